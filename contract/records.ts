// The records of the wire other than goods: vehicles, orders, positions, accounts and the version.
import { Type, type Static } from 'typebox';
import { nullableNumber, nullableText, recordId } from './schema';

export const vehicleRecord = Type.Object({
  ID: recordId,
  PlateNumber: nullableText(),
  /** metres */
  Length: Type.Optional(nullableNumber()),
  /** tonnes */
  LoadWeight: Type.Optional(nullableNumber()),
  /** "满载" or "空载"; any other text is shown as it comes */
  State: nullableText(),
  DriverName: nullableText(),
  DriverMobile: nullableText(),
});
export type VehicleRecord = Static<typeof vehicleRecord>;

export const orderRecord = Type.Object({
  ID: recordId,
  /** "待司机接单", "进行中", "已完成", or another state shown as it comes */
  State: nullableText(),
  ProductDescribe: nullableText(),
  Length: Type.Optional(nullableNumber()),
  Tonnage: Type.Optional(nullableNumber()),
  ProductOwnerName: nullableText(),
  ProductOwnerMobile: nullableText(),
  DriverName: nullableText(),
  DriverMobile: nullableText(),
  PlateNumber: nullableText(),
  OLocation: nullableText(),
  OLocationAddress: nullableText(),
  DLocation: nullableText(),
  DLocationAddress: nullableText(),
  OrderCreateTime: nullableText(),
  /** empty while the order is not finished */
  OrderFinishTime: nullableText(),
});
export type OrderRecord = Static<typeof orderRecord>;

/** `Results` of the current-position query; absent when no position is known. */
export const currentPosition = Type.Object({
  /** degrees */
  Lng: Type.Number(),
  /** degrees */
  Lat: Type.Number(),
  Ptime: Type.String(),
  /** the place in words; may be empty */
  Pos: nullableText(),
  /** km/h */
  Gspeed: Type.Optional(nullableNumber()),
});
export type CurrentPosition = Static<typeof currentPosition>;

export const currentPositionAnswer = Type.Object({ Results: Type.Optional(currentPosition) });

/** A row of the track query, in the order of travel. */
export const trackPoint = Type.Object({
  Lng: Type.Number(),
  Lat: Type.Number(),
  /** "yyyy-MM-dd HH:mm:ss"; without it the app draws the points alone */
  Ptime: Type.Optional(Type.String()),
  /** km/h, when the device sent it */
  Gspeed: Type.Optional(nullableNumber()),
});
export type TrackPoint = Static<typeof trackPoint>;

/** The whole body of a successful login or registration. */
export const loginResult = Type.Object({
  UserMobile: Type.String(),
  UserRealName: Type.String(),
  Access_token: Type.String(),
  Token_type: Type.String(),
});
export type LoginResult = Static<typeof loginResult>;

/** `Results` of the version query. */
export const versionResult = Type.Object({ APIVersion: Type.String(), VersionAddr: Type.String() });
export type VersionResult = Static<typeof versionResult>;

export const versionAnswer = Type.Object({ Results: Type.Optional(versionResult) });
