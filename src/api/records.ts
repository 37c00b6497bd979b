// Wire records of the application server, shared by the app and the local server.
// Types only: this file must stay free of imports and runtime code.

/** Identifiers of vehicles, goods and orders, as the server gives them. */
export type RecordId = number;

/** The fields a server answer may use; which operation fills which is fixed per operation. */
export interface Envelope<R = unknown> {
  Results?: R;
  Count?: number;
  ID?: RecordId;
  Message?: string;
}

/** Body of every paged list operation: one page of rows and the total over all pages. */
export interface ListAnswer<T> {
  Results?: T[];
  Count?: number;
}

/** Body of the create operations; a non-empty `ID` is the sign of success. */
export interface CreateAnswer {
  ID?: RecordId;
}

/** The whole body of a successful login or registration. */
export interface LoginResult {
  UserMobile: string;
  UserRealName: string;
  Access_token: string;
  Token_type: string;
}

/** `Results` of the version query. */
export interface VersionResult {
  APIVersion: string;
  VersionAddr: string;
}

export type VersionAnswer = Envelope<VersionResult>;

/** A row of the owner's vehicles. */
export interface VehicleRecord {
  ID: RecordId;
  PlateNumber: string;
  /** metres */
  Length?: number | null;
  /** tonnes */
  LoadWeight?: number | null;
  /** "满载" or "空载"; any other text is shown as it comes */
  State: string;
  DriverName: string;
  DriverMobile: string;
}

/** A row of the listed, removed and nearby goods. */
export interface GoodsRecord {
  ID: RecordId;
  /** "yyyy-MM-dd HH:mm:ss" */
  Appointment: string;
  Describe: string;
  /** metres */
  Length?: number | null;
  /** tonnes */
  Tonnage?: number | null;
  Contact: string;
  ContactWay: string;
  /** province, city and county written together */
  OLocation: string;
  OLocationAddress: string;
  DLocation: string;
  DLocationAddress: string;
  /** yuan; null means the freight is to be agreed */
  ExpectedFreight?: number | null;
  /** kilometres, at most 2 decimals; nearby goods only */
  Distance?: number;
  /** the origin's point in degrees, where the server gives it (nearby goods of the local server) */
  OLongitude?: number;
  OLatitude?: number;
}

/** A row of the orders in progress and the completed orders. */
export interface OrderRecord {
  ID: RecordId;
  /** "待司机接单", "进行中", "已完成", or another state shown as it comes */
  State: string;
  ProductDescribe: string;
  Length?: number | null;
  Tonnage?: number | null;
  ProductOwnerName: string;
  ProductOwnerMobile: string;
  DriverName: string;
  DriverMobile: string;
  PlateNumber: string;
  OLocation: string;
  OLocationAddress: string;
  DLocation: string;
  DLocationAddress: string;
  OrderCreateTime: string;
  /** empty while the order is not finished */
  OrderFinishTime: string;
}

/** `Results` of the current-position query; absent when no position is known. */
export interface CurrentPosition {
  /** degrees */
  Lng: number;
  /** degrees */
  Lat: number;
  Ptime: string;
  /** the place in words; may be empty */
  Pos: string;
  /** km/h */
  Gspeed?: number | null;
}

export type CurrentPositionAnswer = Envelope<CurrentPosition>;

/** A row of the track query, in the order of travel. */
export interface TrackPoint {
  Lng: number;
  Lat: number;
}

/**
 * Form body of the publish operation; the fields are sent in this order.
 * Optional numbers are sent as empty values when absent.
 */
export interface PublishRecord {
  Describe: string;
  Contact: string;
  ContactWay: string;
  Length: number | null;
  Tonnage: number | null;
  OLocationAddress: string;
  OLocationProvince: string;
  OLocationCity: string;
  OLocationCounty: string;
  OLongitude: number;
  OLatitude: number;
  DLocationAddress: string;
  DLocationProvince: string;
  DLocationCity: string;
  DLocationCounty: string;
  DLongitude: number;
  DLatitude: number;
  ExpectedFreight: number | null;
  /** "yyyy-MM-dd" */
  Appointment: string;
}

/** Form body of the add-vehicle operation; the fields are sent in this order. */
export interface VehicleToAdd {
  DriverName: string;
  DriverMobile: string;
  /** upper case */
  PlateNumber: string;
  Length: number | null;
  LoadWeight: number | null;
}

/** JSON body of the push registration call, fields in this order. */
export interface PushRegistration {
  UserCode: string;
  DeviceId: string;
  NewId: string;
  deviceType: string;
  deviceTypeS: string;
  app: string;
}
