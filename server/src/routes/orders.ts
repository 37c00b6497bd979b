import type { FastifyPluginAsync } from 'fastify';
import type { ListAnswer, OrderRecord, RecordId } from '../../../src/api/records';
import { findGoods } from '../repositories/goods';
import { createOrder, findOwnOrderState, listOrders, moveOrder, ORDER_STATES, type OrderState } from '../repositories/orders';
import { findOwnVehicle } from '../repositories/vehicles';
import { ApiError, NO_SUCH_VEHICLE } from '../errors';
import { ownerOf } from '../plugins/auth';
import { NO_SUCH_GOODS } from './goods';
import { toId, toPage } from '../input';
import { answers, createAnswer, emptyAnswer, idValue, jsonBody, listAnswer, orderRecord, pageIndexParam, query } from './schemas';

const ALREADY_TAKEN = '该货物已被接单';

function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export const orderRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { DriverID: RecordId | string; GoodsID: RecordId | string } }>('/api/Driver/Launch', {
    config: { signedIn: true, bodyEncoding: 'json' },
    schema: { body: jsonBody({ DriverID: idValue, GoodsID: idValue }), response: answers(createAnswer) },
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

  app.get<{ Querystring: { state: 'N' | 'Y'; pageIndex?: string } }>('/api/Driver/GetTranOrder', {
    config: { signedIn: true },
    schema: {
      querystring: query({ state: { type: 'string', enum: ['N', 'Y'] }, pageIndex: pageIndexParam }, ['state']),
      response: answers(listAnswer(orderRecord)),
    },
    handler: async (request): Promise<ListAnswer<OrderRecord>> => {
      const finished = request.query.state === 'Y';
      const page = listOrders(app.db, ownerOf(request), finished, toPage(request.query.pageIndex));
      return { Results: page.rows, Count: page.count };
    },
  });

  function actionRoute(path: string, from: OrderState, to: OrderState, refusal: string): void {
    app.post<{ Body: { ID: RecordId | string } }>(path, {
      config: { signedIn: true, bodyEncoding: 'json' },
      schema: { body: jsonBody({ ID: idValue }), response: answers(emptyAnswer) },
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
