// The server client `api`: one operation per endpoint, in the server's own wire names.
import { session } from '@/session/session';
import { global } from '@/core/settings';
import { getWithQuery, postForm, postJson, type Fields } from './http';
import type {
  CreateAnswer,
  CurrentPositionAnswer,
  GoodsRecord,
  ListAnswer,
  LoginResult,
  OrderRecord,
  PublishRecord,
  RecordId,
  TrackPoint,
  VehicleRecord,
  VehicleToAdd,
  VersionAnswer,
} from './records';

/** The server's address and verification value, for every call and the hub; the defaults are the built-in settings. */
export const apiConfig = {
  hostApi: global.hostApi,
  requestVerificationToken: global.token.requestVerificationToken,
};

export function configureApi(settings: Partial<typeof apiConfig>): void {
  Object.assign(apiConfig, settings);
}

/** The address of a server path. */
export function serverUrl(path: string): string {
  return apiConfig.hostApi + path;
}

/** Header set V, or VA when `signedIn`: the `Authorization` value is the session's at the time of the call. */
export function serverHeaders(signedIn: boolean): Record<string, string> {
  const headers: Record<string, string> = { RequestVerificationToken: apiConfig.requestVerificationToken };
  if (signedIn) headers.Authorization = session.loginInfo.tokenWhole;
  return headers;
}

interface Call<P> {
  params: P;
}

// The two header sets: verification alone, or verification and the session's authorisation.
const V = false;
const VA = true;

const get = <T>(path: string, query: Fields, signedIn: boolean) => getWithQuery<T>(serverUrl(path), query, serverHeaders(signedIn));
const json = <T>(path: string, body: Record<string, unknown>, signedIn: boolean) =>
  postJson<T>(serverUrl(path), body, serverHeaders(signedIn));
const form = <T>(path: string, body: Fields, signedIn: boolean) => postForm<T>(serverUrl(path), body, serverHeaders(signedIn));

/** The publish record's fields in the order in which they go on the wire. */
export const PUBLISH_FIELDS = [
  'Describe',
  'Contact',
  'ContactWay',
  'Length',
  'Tonnage',
  'OLocationAddress',
  'OLocationProvince',
  'OLocationCity',
  'OLocationCounty',
  'OLongitude',
  'OLatitude',
  'DLocationAddress',
  'DLocationProvince',
  'DLocationCity',
  'DLocationCounty',
  'DLongitude',
  'DLatitude',
  'ExpectedFreight',
  'Appointment',
] as const satisfies readonly (keyof PublishRecord)[];

export const VEHICLE_FIELDS = ['DriverName', 'DriverMobile', 'PlateNumber', 'Length', 'LoadWeight'] as const satisfies readonly (keyof VehicleToAdd)[];

function inOrder<R extends object>(record: R, fields: readonly (keyof R & string)[]): Fields {
  return Object.fromEntries(fields.map((field) => [field, record[field] as Fields[string]]));
}

type Paged = Call<{ pageIndex: number }>;
type ById = Call<{ id: RecordId }>;
type ByPlate = Call<{ plateNumber: string }>;

export const api = {
  getVersion: (_call?: Call<Record<string, never>>) => get<VersionAnswer>('/api/Version/GetVersion', { type: 'D' }, V),

  login: ({ params }: Call<{ userName: string; password: string }>) =>
    json<LoginResult>('/api/Login', { Account: params.userName, Password: params.password }, V),

  register: ({ params }: Call<{ userName: string; password: string; userRealName: string; validateCode: string }>) =>
    json<LoginResult>(
      '/api/Reg',
      {
        UserName: params.userName,
        Password: params.password,
        UserRealName: params.userRealName,
        Validatecode: params.validateCode,
        SIMID: '',
      },
      V,
    ),

  sendValiCode: ({ params }: Call<{ userName: string }>) => json<unknown>('/api/SendValiCode', { PhoneNumber: params.userName }, V),

  modifyPassword: ({ params }: Call<{ userName: string; password: string; validateCode: string }>) =>
    json<unknown>(
      '/api/ModifyPassword',
      { UserName: params.userName, Password: params.password, Validatecode: params.validateCode },
      V,
    ),

  sendModifyPasswordValiCode: ({ params }: Call<{ userName: string }>) =>
    json<unknown>('/api/SendModifyPasswordValiCode', { PhoneNumber: params.userName }, V),

  getGoods: ({ params }: Paged) => get<ListAnswer<GoodsRecord>>('/api/ProductGoods/GetGoods', { pageIndex: params.pageIndex }, VA),

  GetRemovedGoods: ({ params }: Paged) =>
    get<ListAnswer<GoodsRecord>>('/api/ProductGoods/GetRemovedGoods', { pageIndex: params.pageIndex }, VA),

  postGoods: ({ params }: Call<PublishRecord>) =>
    form<CreateAnswer>('/api/ProductGoods/PostGoods', inOrder(params, PUBLISH_FIELDS), VA),

  removeGoods: ({ params }: ById) => json<unknown>('/api/ProductGoods/RemoveGoods', { ID: params.id }, VA),

  reActiveGoods: ({ params }: ById) => json<unknown>('/api/ProductGoods/reActiveGoods', { ID: params.id }, VA),

  getDriver: ({ params }: Paged) => get<ListAnswer<VehicleRecord>>('/api/Driver/GetDriver', { pageIndex: params.pageIndex }, VA),

  postDriver: ({ params }: Call<VehicleToAdd>) => form<CreateAnswer>('/api/Driver/PostDriver', inOrder(params, VEHICLE_FIELDS), VA),

  getTranOrder: ({ params }: Call<{ state: 'N' | 'Y'; pageIndex: number }>) =>
    get<ListAnswer<OrderRecord>>('/api/Driver/GetTranOrder', { state: params.state, pageIndex: params.pageIndex }, VA),

  /** `DriverID` is the vehicle's `ID` as the screen's address carries it, a text. */
  launch: ({ params }: Call<{ DriverID: string; GoodsID: RecordId }>) =>
    json<unknown>('/api/Driver/Launch', { DriverID: params.DriverID, GoodsID: params.GoodsID }, VA),

  completeOrder: ({ params }: ById) => json<unknown>('/api/Order/CompleteOrder', { ID: params.id }, VA),

  searchGoods: ({ params }: Call<{ id: RecordId | string; range: string; pageIndex: number }>) =>
    get<ListAnswer<GoodsRecord>>(
      '/api/Driver/SearchGoods',
      { ID: params.id, range: params.range, pageIndex: params.pageIndex },
      VA,
    ),

  getDriverCurrent: ({ params }: ByPlate) =>
    get<CurrentPositionAnswer>('/api/Driver/GetDriverCurrent', { plateNumber: params.plateNumber }, VA),

  artificialNoLoad: ({ params }: ByPlate) => json<unknown>('/api/Driver/ArtificialNoLoad', { plateNumber: params.plateNumber }, VA),

  artificialFullLoad: ({ params }: ByPlate) =>
    json<unknown>('/api/Driver/ArtificialFullLoad', { plateNumber: params.plateNumber }, VA),

  getDriverTrail: ({
    params,
  }: Call<{ pageIndex: number; plateNumber: string; pageSize: number; requestTime: string; endTime: string }>) =>
    get<ListAnswer<TrackPoint>>(
      '/api/Driver/GetDriverTrail',
      {
        pageIndex: params.pageIndex,
        plateNumber: params.plateNumber,
        pageSize: params.pageSize,
        requestTime: params.requestTime,
        endTime: params.endTime,
      },
      VA,
    ),

  receiveOrder: ({ params }: ById) => json<unknown>('/api/Order/ReceiveOrder', { ID: params.id }, VA),

  refuseOrder: ({ params }: ById) => json<unknown>('/api/Order/RefuseOrder', { ID: params.id }, VA),
};

export type Api = typeof api;
