// The wire catalogue: every operation the app calls, with what it sends and what comes back.
import type { TestServer } from './helper';
import { DEMO, PUBLISH_FORM, VEHICLE_FORM } from './helper';
import { goodsRecord } from '../../contract/goods';
import { currentPosition, loginResult, orderRecord, vehicleRecord } from '../../contract/records';

export type Params = Record<string, string | number>;

export interface Fixture {
  server: TestServer;
  /** `Authorization` of the demo owner */
  auth: string;
  vehicleId: number;
  plate: string;
  nearbyGoodsId: number;
  ownListedGoodsId: number;
  ownRemovedGoodsId: number;
  waitingOrderIds: [number, number];
  underWayOrderId: number;
  newMobile: string;
  /** the last SMS code sent to `newMobile`, read from the development outbox */
  code(): Promise<string>;
}

export type Answer =
  | 'empty'
  | 'create'
  | 'login'
  | 'version'
  | 'vehicles'
  | 'goods'
  | 'nearbyGoods'
  | 'orders'
  | 'current'
  | 'track';

export interface Operation {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  headers: 'V' | 'VA';
  encoding: 'query' | 'json' | 'form';
  params(fixture: Fixture): Params | Promise<Params>;
  answer: Answer;
  /** runs before the call in the contract run, to bring the data where the call needs it */
  before?(fixture: Fixture): void;
}

export const OPERATIONS: Operation[] = [
  { name: 'getVersion', method: 'GET', path: '/api/Version/GetVersion', headers: 'V', encoding: 'query', params: () => ({ type: 'D' }), answer: 'version' },
  { name: 'login', method: 'POST', path: '/api/Login', headers: 'V', encoding: 'json', params: () => ({ Account: DEMO.mobile, Password: DEMO.password }), answer: 'login' },
  { name: 'sendValiCode', method: 'POST', path: '/api/SendValiCode', headers: 'V', encoding: 'json', params: (f) => ({ PhoneNumber: f.newMobile }), answer: 'empty' },
  {
    name: 'register', method: 'POST', path: '/api/Reg', headers: 'V', encoding: 'json', answer: 'login',
    params: async (f) => ({ UserName: f.newMobile, Password: 'secret123', UserRealName: '新用户', Validatecode: await f.code(), SIMID: '' }),
  },
  {
    name: 'sendModifyPasswordValiCode', method: 'POST', path: '/api/SendModifyPasswordValiCode', headers: 'V', encoding: 'json', answer: 'empty',
    params: (f) => ({ PhoneNumber: f.newMobile }),
    before: (f) => f.server.clock.advance(61_000),
  },
  {
    name: 'modifyPassword', method: 'POST', path: '/api/ModifyPassword', headers: 'V', encoding: 'json', answer: 'empty',
    params: async (f) => ({ UserName: f.newMobile, Password: 'another123', Validatecode: await f.code() }),
  },
  { name: 'getGoods', method: 'GET', path: '/api/ProductGoods/GetGoods', headers: 'VA', encoding: 'query', params: () => ({ pageIndex: '1' }), answer: 'goods' },
  { name: 'GetRemovedGoods', method: 'GET', path: '/api/ProductGoods/GetRemovedGoods', headers: 'VA', encoding: 'query', params: () => ({ pageIndex: '1' }), answer: 'goods' },
  { name: 'postGoods', method: 'POST', path: '/api/ProductGoods/PostGoods', headers: 'VA', encoding: 'form', params: () => PUBLISH_FORM, answer: 'create' },
  { name: 'removeGoods', method: 'POST', path: '/api/ProductGoods/RemoveGoods', headers: 'VA', encoding: 'json', params: (f) => ({ ID: f.ownListedGoodsId }), answer: 'empty' },
  { name: 'reActiveGoods', method: 'POST', path: '/api/ProductGoods/reActiveGoods', headers: 'VA', encoding: 'json', params: (f) => ({ ID: f.ownRemovedGoodsId }), answer: 'empty' },
  { name: 'getDriver', method: 'GET', path: '/api/Driver/GetDriver', headers: 'VA', encoding: 'query', params: () => ({ pageIndex: '1' }), answer: 'vehicles' },
  { name: 'postDriver', method: 'POST', path: '/api/Driver/PostDriver', headers: 'VA', encoding: 'form', params: () => VEHICLE_FORM, answer: 'create' },
  { name: 'getTranOrder', method: 'GET', path: '/api/Driver/GetTranOrder', headers: 'VA', encoding: 'query', params: () => ({ state: 'N', pageIndex: '1' }), answer: 'orders' },
  { name: 'searchGoods', method: 'GET', path: '/api/Driver/SearchGoods', headers: 'VA', encoding: 'query', params: (f) => ({ ID: String(f.vehicleId), range: '500', pageIndex: '1' }), answer: 'nearbyGoods' },
  { name: 'launch', method: 'POST', path: '/api/Driver/Launch', headers: 'VA', encoding: 'json', params: (f) => ({ DriverID: String(f.vehicleId), GoodsID: f.nearbyGoodsId }), answer: 'create' },
  { name: 'completeOrder', method: 'POST', path: '/api/Order/CompleteOrder', headers: 'VA', encoding: 'json', params: (f) => ({ ID: f.underWayOrderId }), answer: 'empty' },
  { name: 'getDriverCurrent', method: 'GET', path: '/api/Driver/GetDriverCurrent', headers: 'VA', encoding: 'query', params: (f) => ({ plateNumber: f.plate }), answer: 'current' },
  { name: 'artificialNoLoad', method: 'POST', path: '/api/Driver/ArtificialNoLoad', headers: 'VA', encoding: 'json', params: (f) => ({ plateNumber: f.plate }), answer: 'empty' },
  { name: 'artificialFullLoad', method: 'POST', path: '/api/Driver/ArtificialFullLoad', headers: 'VA', encoding: 'json', params: (f) => ({ plateNumber: f.plate }), answer: 'empty' },
  {
    name: 'getDriverTrail', method: 'GET', path: '/api/Driver/GetDriverTrail', headers: 'VA', encoding: 'query', answer: 'track',
    params: (f) => ({ pageIndex: '1', plateNumber: f.plate, pageSize: '1000', requestTime: '2026-05-01 00:00', endTime: '2026-05-01 24:00' }),
  },
  { name: 'receiveOrder', method: 'POST', path: '/api/Order/ReceiveOrder', headers: 'VA', encoding: 'json', params: (f) => ({ ID: f.waitingOrderIds[0] }), answer: 'empty' },
  { name: 'refuseOrder', method: 'POST', path: '/api/Order/RefuseOrder', headers: 'VA', encoding: 'json', params: (f) => ({ ID: f.waitingOrderIds[1] }), answer: 'empty' },
  {
    name: 'push registration', method: 'POST', path: '/api/RegJPush', headers: 'V', encoding: 'json', answer: 'create',
    params: () => ({
      UserCode: DEMO.mobile,
      DeviceId: 'a1b2c3d4e5f6',
      NewId: '0f1e2d3c_4b5a_6978_8796_a5b4c3d2e1f0',
      deviceType: 'Pixel 7 Android',
      deviceTypeS: 'A',
      app: 'D',
    }),
  },
];

/** Fields of the records of the wire, exactly as the server sends them: every field of each record's schema. */
export const RECORD_FIELDS = {
  vehicle: Object.keys(vehicleRecord.properties),
  goods: Object.keys(goodsRecord.properties),
  order: Object.keys(orderRecord.properties),
  current: Object.keys(currentPosition.properties),
  login: Object.keys(loginResult.properties),
};

/** The fixture of a freshly seeded server: the demo owner's first vehicle and the data around it. */
export async function seededFixture(server: TestServer, auth: string): Promise<Fixture> {
  const db = server.app.db;
  const one = <T>(sql: string, ...params: unknown[]): T => db.prepare(sql).pluck().get(...params) as T;
  const owner = one<number>('SELECT id FROM accounts WHERE mobile = ?', DEMO.mobile);
  const vehicle = db.prepare('SELECT id, plate_number AS plate FROM vehicles WHERE owner_id = ? AND plate_number = ?').get(owner, '豫A73K52') as {
    id: number;
    plate: string;
  };
  const waiting = db
    .prepare("SELECT o.id FROM orders o JOIN vehicles v ON v.id = o.vehicle_id WHERE v.owner_id = ? AND o.state = '待司机接单' ORDER BY o.id")
    .pluck()
    .all(owner) as number[];
  const newMobile = '13712345678';
  return {
    server,
    auth,
    vehicleId: vehicle.id,
    plate: vehicle.plate,
    nearbyGoodsId: one(
      `SELECT g.id FROM goods g WHERE g.owner_id <> ? AND g.status = 'listed' AND g.o_city = '郑州市'
       AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.goods_id = g.id) ORDER BY g.id LIMIT 1`,
      owner,
    ),
    ownListedGoodsId: one("SELECT id FROM goods WHERE owner_id = ? AND status = 'listed' ORDER BY id LIMIT 1", owner),
    ownRemovedGoodsId: one("SELECT id FROM goods WHERE owner_id = ? AND status = 'removed' ORDER BY id LIMIT 1", owner),
    waitingOrderIds: [waiting[0] ?? 0, waiting[1] ?? 0],
    underWayOrderId: one(
      "SELECT o.id FROM orders o JOIN vehicles v ON v.id = o.vehicle_id WHERE v.owner_id = ? AND o.state = '进行中' ORDER BY o.id LIMIT 1",
      owner,
    ),
    newMobile,
    code: async () => (await server.app.inject({ url: `/dev/sms/${newMobile}` })).json<{ code: string }>().code,
  };
}
