import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { orderRecord } from '../../../contract/records';
import { findGoods } from '../repositories/goods';
import { createOrder, findOwnOrderState, listOrders, moveOrder, ORDER_STATES, type OrderState } from '../repositories/orders';
import { findOwnVehicle } from '../repositories/vehicles';
import { ApiError, NO_SUCH_VEHICLE } from '../errors';
import { ownerOf } from '../plugins/auth';
import { NO_SUCH_GOODS } from './goods';
import { toId, toPage } from '../input';
import { answers, createAnswer, emptyAnswer, listAnswer, pageIndexValue, recordIdValue } from './schemas';

const ALREADY_TAKEN = '该货物已被接单';

function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/api/Driver/Launch', {
    config: { signedIn: true, bodyEncoding: 'json' },
    schema: { body: Type.Object({ DriverID: recordIdValue, GoodsID: recordIdValue }), response: answers(createAnswer) },
    handler: async (request) => {
      const owner = ownerOf(request);
      const vehicleId = toId(request.body.DriverID);
      const goodsId = toId(request.body.GoodsID);
      const take = app.db.transaction(() => {
        if (!findOwnVehicle(app.db, owner, vehicleId)) throw new ApiError(404, NO_SUCH_VEHICLE);
        const goods = findGoods(app.db, goodsId);
        if (!goods) throw new ApiError(404, NO_SUCH_GOODS);
        if (goods.ownerId === owner) throw new ApiError(409, '不能承接自己发布的货物');
        if (goods.status !== 'listed') throw new ApiError(409, '该货物已下架');
        if (goods.taken) throw new ApiError(409, ALREADY_TAKEN);
        return createOrder(app.db, goodsId, vehicleId, app.now());
      });
      try {
        return { ID: take.immediate() };
      } catch (error) {
        // Another connection to the same database took the goods between our check and our insert.
        if (isUniqueViolation(error)) throw new ApiError(409, ALREADY_TAKEN);
        throw error;
      }
    },
  });

  app.get('/api/Driver/GetTranOrder', {
    config: { signedIn: true },
    schema: {
      querystring: Type.Object({ state: Type.Union([Type.Literal('N'), Type.Literal('Y')]), pageIndex: Type.Optional(pageIndexValue) }),
      response: answers(listAnswer(orderRecord)),
    },
    handler: async (request) => {
      const finished = request.query.state === 'Y';
      const page = listOrders(app.db, ownerOf(request), finished, toPage(request.query.pageIndex));
      return { Results: page.rows, Count: page.count };
    },
  });

  function actionRoute(path: string, from: OrderState, to: OrderState, refusal: string): void {
    app.post(path, {
      config: { signedIn: true, bodyEncoding: 'json' },
      schema: { body: Type.Object({ ID: recordIdValue }), response: answers(emptyAnswer) },
      handler: async (request) => {
        const owner = ownerOf(request);
        const orderId = toId(request.body.ID);
        app.db
          .transaction(() => {
            const state = findOwnOrderState(app.db, owner, orderId);
            if (!state) throw new ApiError(404, '没有找到该订单');
            if (state !== from || !moveOrder(app.db, orderId, from, to, app.now())) throw new ApiError(409, refusal);
          })
          .immediate();
        return {};
      },
    });
  }
  actionRoute('/api/Order/ReceiveOrder', ORDER_STATES.waiting, ORDER_STATES.underWay, '只有待司机接单的订单可以确认');
  actionRoute('/api/Order/RefuseOrder', ORDER_STATES.waiting, ORDER_STATES.cancelled, '只有待司机接单的订单可以取消');
  actionRoute('/api/Order/CompleteOrder', ORDER_STATES.underWay, ORDER_STATES.completed, '只有进行中的订单可以结单');
};
