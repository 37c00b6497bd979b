import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { goodsRecord, nearbyGoodsRecord } from '../../../contract/goods';
import { GOODS_AMOUNT_LIMITS, GOODS_NUMBER_TEXT, GOODS_TEXT_LIMITS, MAX_RANGE_KM } from '../../../contract/limits';
import { addGoods, findGoods, goodsNear, listOwnGoods, setGoodsStatus, type GoodsStatus, type Place } from '../repositories/goods';
import { latestPosition } from '../repositories/positions';
import { findOwnVehicle } from '../repositories/vehicles';
import { ApiError, NO_SUCH_VEHICLE } from '../errors';
import { ownerOf } from '../plugins/auth';
import { isCalendarDate } from '../time';
import { coordinate, filled, mobile, optionalAmount, toId, toPage } from '../input';
import { answers, createAnswer, emptyAnswer, formOf, listAnswer, pageIndexValue, recordIdValue, textOf, trimmedText } from './schemas';

export const NO_SUCH_GOODS = '没有找到该货物';

const placeText = trimmedText(GOODS_TEXT_LIMITS.area);
const numberText = textOf(GOODS_NUMBER_TEXT);

const publishForm = formOf({
  Describe: trimmedText(GOODS_TEXT_LIMITS.Describe),
  Contact: trimmedText(GOODS_TEXT_LIMITS.Contact),
  ContactWay: textOf(20),
  Length: numberText,
  Tonnage: numberText,
  OLocationAddress: textOf(GOODS_TEXT_LIMITS.OLocationAddress),
  OLocationProvince: placeText,
  OLocationCity: placeText,
  OLocationCounty: placeText,
  OLongitude: numberText,
  OLatitude: numberText,
  DLocationAddress: textOf(GOODS_TEXT_LIMITS.DLocationAddress),
  DLocationProvince: placeText,
  DLocationCity: placeText,
  DLocationCounty: placeText,
  DLongitude: numberText,
  DLatitude: numberText,
  ExpectedFreight: numberText,
  Appointment: textOf(10),
});
type PublishForm = Static<typeof publishForm>;

const ownListQuery = Type.Object({ pageIndex: Type.Optional(pageIndexValue) });
const goodsIdBody = Type.Object({ ID: recordIdValue });
const searchQuery = Type.Object({
  ID: Type.String({ pattern: '^[1-9][0-9]{0,14}$' }),
  range: Type.String({ pattern: '^[1-9][0-9]{0,3}$' }),
  pageIndex: Type.Optional(pageIndexValue),
});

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

export const goodsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  function ownList(path: string, status: GoodsStatus): void {
    app.get(path, {
      config: { signedIn: true },
      schema: { querystring: ownListQuery, response: answers(listAnswer(goodsRecord)) },
      handler: async (request) => {
        const page = listOwnGoods(app.db, ownerOf(request), status, toPage(request.query.pageIndex));
        return { Results: page.rows, Count: page.count };
      },
    });
  }
  ownList('/api/ProductGoods/GetGoods', 'listed');
  ownList('/api/ProductGoods/GetRemovedGoods', 'removed');

  app.post('/api/ProductGoods/PostGoods', {
    config: { signedIn: true, bodyEncoding: 'form' },
    // After the account is known, before the body is checked: every try counts.
    onRequest: app.publishLimit,
    schema: { body: publishForm, response: answers(createAnswer) },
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
    app.post(path, {
      config: { signedIn: true, bodyEncoding: 'json' },
      schema: { body: goodsIdBody, response: answers(emptyAnswer) },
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

  app.get('/api/Driver/SearchGoods', {
    config: { signedIn: true },
    schema: { querystring: searchQuery, response: answers(listAnswer(nearbyGoodsRecord)) },
    handler: async (request) => {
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
