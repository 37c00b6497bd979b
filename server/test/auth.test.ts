import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_LIFETIME_MS } from '../src/security/tokens';
import { call, DEMO, login, PUBLISH_FORM, register, snapshot, startServer, VEHICLE_FORM, type TestServer } from './helper';
import { OPERATIONS, seededFixture, type Fixture, type Operation } from './operations';

let server: TestServer;
let fixture: Fixture;

beforeAll(async () => {
  server = await startServer();
  fixture = await seededFixture(server, await login(server.app));
});

afterAll(() => server.close());

async function callAs(operation: Operation, auth: string | undefined, verification?: string | null) {
  const params = await operation.params(fixture);
  const body = operation.encoding === 'json' ? { json: params } : operation.encoding === 'form' ? { form: params } : {};
  const query = operation.encoding === 'query' ? Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) : undefined;
  return call(server.app, { method: operation.method, url: operation.path, auth, verification, query, ...body });
}

const signedIn = OPERATIONS.filter((operation) => operation.headers === 'VA');

describe('the verification header', () => {
  it.each(OPERATIONS.map((operation) => [operation.name, operation] as const))(
    '%s answers nothing without it or with another value',
    async (_name, operation) => {
      const before = snapshot(server.app);
      for (const verification of [null, 'tarvolo-xyz', '']) {
        const response = await callAs(operation, fixture.auth, verification);
        expect(response.statusCode).toBe(403);
        expect(response.json()).toEqual({ Message: '请求验证失败' });
      }
      expect(snapshot(server.app)).toBe(before);
    },
  );
});

describe('signed-in operations', () => {
  it.each(signedIn.map((operation) => [operation.name, operation] as const))(
    '%s refuses a missing, empty, wrong or foreign-typed token',
    async (_name, operation) => {
      const before = snapshot(server.app);
      const token = fixture.auth.split(' ')[1];
      for (const auth of [undefined, '', 'bearer', 'bearer not-a-token', `Basic ${token}`, `${fixture.auth}x`]) {
        const response = await callAs(operation, auth);
        expect(response.statusCode).toBe(401);
        expect(response.json()).toEqual({ Message: '未登录或登录已过期' });
      }
      expect(snapshot(server.app)).toBe(before);
    },
  );

  it('refuses every signed-in operation once the token is six days old, and takes it until then', async () => {
    const fresh = await login(server.app);
    server.clock.advance(TOKEN_LIFETIME_MS - 1000);
    expect((await call(server.app, { url: '/api/Driver/GetDriver', auth: fresh })).statusCode).toBe(200);
    server.clock.advance(1000);
    for (const operation of signedIn) {
      const response = await callAs(operation, fresh);
      expect(response.statusCode, operation.name).toBe(401);
      expect(response.json().Message).toBe('未登录或登录已过期');
    }
    fixture.auth = await login(server.app);
  });

  it('takes the token type in any case and the hub\'s bare token through authenticateToken', async () => {
    const [type, token = ''] = fixture.auth.split(' ');
    expect((await call(server.app, { url: '/api/Driver/GetDriver', auth: `Bearer ${token}` })).statusCode).toBe(200);
    const owner = server.app.db.prepare('SELECT id FROM accounts WHERE mobile = ?').pluck().get(DEMO.mobile);
    expect(server.app.authenticateToken(token)).toBe(owner);
    expect(server.app.authenticateToken(`${type} ${token}`)).toBe(owner);
    expect(server.app.authenticateToken('nonsense')).toBeNull();
  });
});

describe('one owner and another', () => {
  let other: string;

  beforeAll(async () => {
    other = await register(server, '15012345678', '另一位车主');
  });

  it('sees none of the other owner\'s vehicles, goods or orders', async () => {
    for (const url of ['/api/Driver/GetDriver', '/api/ProductGoods/GetGoods', '/api/ProductGoods/GetRemovedGoods']) {
      expect((await call(server.app, { url, auth: other })).json(), url).toEqual({ Results: [], Count: 0 });
    }
    for (const state of ['N', 'Y']) {
      const response = await call(server.app, { url: '/api/Driver/GetTranOrder', query: { state }, auth: other });
      expect(response.json()).toEqual({ Results: [], Count: 0 });
    }
  });

  it('cannot read or change the other owner\'s vehicles, goods or orders, and nothing changes', async () => {
    const before = snapshot(server.app);
    const { vehicleId, plate, ownListedGoodsId, ownRemovedGoodsId, waitingOrderIds, underWayOrderId } = fixture;
    const attempts: [string, Parameters<typeof call>[1], number, string][] = [
      ['nearby goods of their vehicle', { url: '/api/Driver/SearchGoods', query: { ID: String(vehicleId), range: '500' } }, 404, '没有找到该车辆'],
      ['their vehicle\'s position', { url: '/api/Driver/GetDriverCurrent', query: { plateNumber: plate } }, 404, '没有找到该车辆'],
      ['their vehicle\'s track', { url: '/api/Driver/GetDriverTrail', query: { plateNumber: plate, requestTime: '2026-05-01 00:00', endTime: '2026-05-01 24:00' } }, 404, '没有找到该车辆'],
      ['set their vehicle empty', { url: '/api/Driver/ArtificialNoLoad', json: { plateNumber: plate } }, 404, '没有找到该车辆'],
      ['set their vehicle full', { url: '/api/Driver/ArtificialFullLoad', json: { plateNumber: plate } }, 404, '没有找到该车辆'],
      ['take goods with their vehicle', { url: '/api/Driver/Launch', json: { DriverID: String(vehicleId), GoodsID: fixture.nearbyGoodsId } }, 404, '没有找到该车辆'],
      ['take down their goods', { url: '/api/ProductGoods/RemoveGoods', json: { ID: ownListedGoodsId } }, 404, '没有找到该货物'],
      ['put up their goods', { url: '/api/ProductGoods/reActiveGoods', json: { ID: ownRemovedGoodsId } }, 404, '没有找到该货物'],
      ['confirm their order', { url: '/api/Order/ReceiveOrder', json: { ID: waitingOrderIds[0] } }, 404, '没有找到该订单'],
      ['cancel their order', { url: '/api/Order/RefuseOrder', json: { ID: waitingOrderIds[1] } }, 404, '没有找到该订单'],
      ['complete their order', { url: '/api/Order/CompleteOrder', json: { ID: underWayOrderId } }, 404, '没有找到该订单'],
    ];
    for (const [what, request, status, message] of attempts) {
      const response = await call(server.app, { ...request, auth: other });
      expect(response.statusCode, what).toBe(status);
      expect(response.json().Message, what).toBe(message);
    }
    expect(snapshot(server.app)).toBe(before);
  });

  it('may register the same plate number as another owner, and publish goods the other may take', async () => {
    const added = await call(server.app, { url: '/api/Driver/PostDriver', form: { ...VEHICLE_FORM, PlateNumber: fixture.plate }, auth: other });
    expect(added.statusCode).toBe(200);
    const published = await call(server.app, { url: '/api/ProductGoods/PostGoods', form: PUBLISH_FORM, auth: other });
    expect(published.statusCode).toBe(200);
    const taken = await call(server.app, {
      url: '/api/Driver/Launch',
      json: { DriverID: String(fixture.vehicleId), GoodsID: published.json().ID },
      auth: fixture.auth,
    });
    expect(taken.statusCode).toBe(200);
    // The order is the carrier's: the shipper does not see it among their own orders.
    const theirs = await call(server.app, { url: '/api/Driver/GetTranOrder', query: { state: 'N' }, auth: other });
    expect(theirs.json().Count).toBe(0);
  });
});
