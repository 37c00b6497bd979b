// Wire records of the application server as the app reads them. Types only: the records the server sends come
// from the schemas of contract/, and nothing of them but their types may enter the app's bundle.

export type { RecordId } from '../../contract/schema';
export type {
  CurrentPosition,
  LoginResult,
  OrderRecord,
  TrackPoint,
  VehicleRecord,
  VersionResult,
} from '../../contract/records';
export type { PushRegistration } from '../../contract/platform';
import type { CreateAnswer as CreatedRecord, RecordId } from '../../contract/schema';
import type { CurrentPosition, VersionResult } from '../../contract/records';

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

/** Body of the create operations; the platform's server may leave `ID` out, which the app reads as failure. */
export type CreateAnswer = Partial<CreatedRecord>;

export type VersionAnswer = Envelope<VersionResult>;

/** A row of the listed, removed and nearby goods. */
export type { GoodsRow as GoodsRecord } from '../../contract/goods';

export type CurrentPositionAnswer = Envelope<CurrentPosition>;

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
