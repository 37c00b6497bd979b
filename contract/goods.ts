// The goods record: the owner's listed and removed goods, and goods near a vehicle.
import { Type, type Static } from 'typebox';
import { nullableNumber, nullableText, recordId } from './schema';

export const goodsFields = {
  ID: recordId,
  /** "yyyy-MM-dd HH:mm:ss" */
  Appointment: nullableText(),
  Describe: nullableText(),
  /** metres */
  Length: Type.Optional(nullableNumber()),
  /** tonnes */
  Tonnage: Type.Optional(nullableNumber()),
  Contact: nullableText(),
  ContactWay: nullableText(),
  /** province, city and county written together */
  OLocation: nullableText(),
  OLocationAddress: nullableText(),
  DLocation: nullableText(),
  DLocationAddress: nullableText(),
  /** yuan; null means the freight is to be agreed */
  ExpectedFreight: Type.Optional(nullableNumber()),
};

export const goodsRecord = Type.Object(goodsFields);
export type GoodsRecord = Static<typeof goodsRecord>;

export const nearbyGoodsRecord = Type.Object({
  ...goodsFields,
  /** kilometres, at most 2 decimals */
  Distance: Type.Number(),
  /** degrees; the origin's point, where the server gives it */
  OLongitude: Type.Optional(Type.Number()),
  OLatitude: Type.Optional(Type.Number()),
});
export type NearbyGoodsRecord = Static<typeof nearbyGoodsRecord>;

/** A row of any goods list: the nearby list's fields are there only in its rows. */
export type GoodsRow = GoodsRecord & Partial<Omit<NearbyGoodsRecord, keyof GoodsRecord>>;
