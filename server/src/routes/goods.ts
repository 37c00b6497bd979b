import type { FastifyPluginAsync } from 'fastify';
import type { GoodsRecord, ListAnswer, PublishRecord, RecordId } from '../../../src/api/records';
import { addGoods, findGoods, goodsNear, listOwnGoods, setGoodsStatus, type GoodsStatus, type Place } from '../repositories/goods';
import { latestPosition } from '../repositories/positions';
import { findOwnVehicle } from '../repositories/vehicles';
import { ApiError, NO_SUCH_VEHICLE } from '../errors';
import { ownerOf } from '../plugins/auth';
import { isCalendarDate } from '../time';
import { coordinate, filled, mobile, optionalAmount, toId, toPage } from '../input';
import { GOODS_AMOUNT_LIMITS, GOODS_NUMBER_TEXT, GOODS_TEXT_LIMITS } from './goodsLimits';
import {
  answers,
  createAnswer,
  emptyAnswer,
  formBody,
  goodsRecord,
  idValue,
  jsonBody,
  listAnswer,
  nearbyGoodsRecord,
  pageIndexParam,
  query,
  text,
} from './schemas';

type PublishForm = Record<keyof PublishRecord, string>;

export const NO_SUCH_GOODS = '没有找到该货物';
export const MAX_RANGE_KM = 2000;

function limited(value: string, field: string, label: string, max: number): string {
  const trimmed = filled(value, field);
  if (trimmed.length > max) throw new ApiError(400, `${label}不能超过${max}个字`);
  return trimmed;
}

function place(body: PublishForm, end: 'O' | 'D'): Place {
  const field = (name: string) => `${end}${name}` as keyof PublishForm;
  const province = field('LocationProvince');
  const city = field('LocationCity');
  const county = field('LocationCounty');
  return {
    province: limited(body[province], province, '省份', GOODS_TEXT_LIMITS.area),
    city: limited(body[city], city, '城市', GOODS_TEXT_LIMITS.area),
    county: limited(body[county], county, '区县', GOODS_TEXT_LIMITS.area),
    address: body[field('LocationAddress')].trim(),
    lng: coordinate(body[field('Longitude')], field('Longitude'), 180),
    lat: coordinate(body[field('Latitude')], field('Latitude'), 90),
  };
}

export const goodsRoutes: FastifyPluginAsync = async (app) => {
  function ownList(path: string, status: GoodsStatus): void {
    app.get<{ Querystring: { pageIndex?: string } }>(path, {
      config: { signedIn: true },
      schema: { querystring: query({ pageIndex: pageIndexParam }, []), response: answers(listAnswer(goodsRecord)) },
      handler: async (request): Promise<ListAnswer<GoodsRecord>> => {
        const page = listOwnGoods(app.db, ownerOf(request), status, toPage(request.query.pageIndex));
        return { Results: page.rows, Count: page.count };
      },
    });
  }
  ownList('/api/ProductGoods/GetGoods', 'listed');
  ownList('/api/ProductGoods/GetRemovedGoods', 'removed');

  const detail = text(GOODS_TEXT_LIMITS.OLocationAddress);
  const area = text(GOODS_TEXT_LIMITS.area);
  const number = text(GOODS_NUMBER_TEXT);
  app.post<{ Body: PublishForm }>('/api/ProductGoods/PostGoods', {
    config: { signedIn: true, bodyEncoding: 'form' },
    // After the account is known, before the body is checked: every try counts.
    onRequest: app.publishLimit,
    schema: {
      body: formBody({
        Describe: text(400),
        Contact: text(40),
        ContactWay: text(20),
        Length: number,
        Tonnage: number,
        OLocationAddress: detail,
        OLocationProvince: area,
        OLocationCity: area,
        OLocationCounty: area,
        OLongitude: number,
        OLatitude: number,
        DLocationAddress: detail,
        DLocationProvince: area,
        DLocationCity: area,
        DLocationCounty: area,
        DLongitude: number,
        DLatitude: number,
        ExpectedFreight: number,
        Appointment: text(10),
      }),
      response: answers(createAnswer),
    },
    handler: async (request) => {
      const owner = ownerOf(request);
      const body = request.body;
      const appointment = filled(body.Appointment, 'Appointment');
      if (!isCalendarDate(appointment)) throw new ApiError(400, '预约装车时间格式不正确');
      const goods = {
        description: limited(body.Describe, 'Describe', '货物描述', GOODS_TEXT_LIMITS.Describe),
        contact: limited(body.Contact, 'Contact', '联系人', GOODS_TEXT_LIMITS.Contact),
        contactWay: mobile(body.ContactWay, 'ContactWay'),
        length: optionalAmount(body.Length, 'Length', GOODS_AMOUNT_LIMITS.Length),
        tonnage: optionalAmount(body.Tonnage, 'Tonnage', GOODS_AMOUNT_LIMITS.Tonnage),
        origin: place(body, 'O'),
        destination: place(body, 'D'),
        expectedFreight: optionalAmount(body.ExpectedFreight, 'ExpectedFreight', GOODS_AMOUNT_LIMITS.ExpectedFreight, true),
        appointment: `${appointment} 00:00:00`,
      };
      const id = app.db.transaction(() => addGoods(app.db, owner, goods, app.now())).immediate();
      return { ID: id };
    },
  });

  function moveRoute(path: string, from: GoodsStatus, to: GoodsStatus, alreadyThere: string): void {
    app.post<{ Body: { ID: RecordId | string } }>(path, {
      config: { signedIn: true, bodyEncoding: 'json' },
      schema: { body: jsonBody({ ID: idValue }), response: answers(emptyAnswer) },
      handler: async (request) => {
        const owner = ownerOf(request);
        const goodsId = toId(request.body.ID);
        app.db
          .transaction(() => {
            const goods = findGoods(app.db, goodsId);
            if (!goods || goods.ownerId !== owner) throw new ApiError(404, NO_SUCH_GOODS);
            if (goods.status !== from) throw new ApiError(409, alreadyThere);
            if (to === 'removed' && goods.inTransit) throw new ApiError(409, '该货物的订单尚未完成，不能下架');
            setGoodsStatus(app.db, goodsId, to, app.now());
          })
          .immediate();
        return {};
      },
    });
  }
  moveRoute('/api/ProductGoods/RemoveGoods', 'listed', 'removed', '该货物已下架');
  moveRoute('/api/ProductGoods/reActiveGoods', 'removed', 'listed', '该货物已在上架中');

  app.get<{ Querystring: { ID: string; range: string; pageIndex?: string } }>('/api/Driver/SearchGoods', {
    config: { signedIn: true },
    schema: {
      querystring: query(
        { ID: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' }, range: { type: 'string', pattern: '^[1-9][0-9]{0,3}$' }, pageIndex: pageIndexParam },
        ['ID', 'range'],
      ),
      response: answers(listAnswer(nearbyGoodsRecord)),
    },
    handler: async (request): Promise<ListAnswer<GoodsRecord>> => {
      const owner = ownerOf(request);
      const range = Number(request.query.range);
      if (range > MAX_RANGE_KM) throw new ApiError(400, `范围不能超过${MAX_RANGE_KM}公里`);
      const vehicle = findOwnVehicle(app.db, owner, toId(request.query.ID));
      if (!vehicle) throw new ApiError(404, NO_SUCH_VEHICLE);
      const position = latestPosition(app.db, vehicle.id);
      if (!position) throw new ApiError(409, '暂无该车辆的位置，无法查找附近的货物');
      const point = { lng: position.Lng, lat: position.Lat };
      const page = goodsNear(app.db, owner, point, range, toPage(request.query.pageIndex));
      return { Results: page.rows, Count: page.count };
    },
  });
};
