import { afterEach, describe, expect, it } from 'vitest';
import { createOrder } from '../src/repositories/orders';
import { call, login, register, startServer, testClock, type TestServer } from './helper';
import { seededFixture } from './operations';

const servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function seeded() {
  const server = await startServer();
  servers.push(server);
  return seededFixture(server, await login(server.app));
}

const liveOrders = (server: TestServer, goodsId: number) =>
  server.app.db.prepare("SELECT count(*) FROM orders WHERE goods_id = ? AND state <> '已取消'").pluck().get(goodsId);

describe('taking an order', () => {
  it('gives one order to two simultaneous calls for the same goods over HTTP', async () => {
    const fixture = await seeded();
    const { app } = fixture.server;
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('no address');
    const other = await register(fixture.server, '15112345678');
    const otherVehicle = await call(app, {
      url: '/api/Driver/PostDriver',
      form: { DriverName: '乙', DriverMobile: '15112345678', PlateNumber: '豫B00001', Length: '', LoadWeight: '' },
      auth: other,
    });
    const launch = (auth: string, vehicle: number | string) =>
      fetch(`http://127.0.0.1:${address.port}/api/Driver/Launch`, {
        method: 'POST',
        headers: { RequestVerificationToken: 'tarvolo-dev', Authorization: auth, 'Content-Type': 'application/json' },
        body: JSON.stringify({ DriverID: String(vehicle), GoodsID: fixture.nearbyGoodsId }),
      }).then(async (response) => ({ status: response.status, body: await response.json() }));
    const answers = await Promise.all([
      launch(fixture.auth, fixture.vehicleId),
      launch(other, otherVehicle.json().ID),
      launch(fixture.auth, fixture.vehicleId),
    ]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409, 409]);
    for (const refused of answers.filter((answer) => answer.status === 409)) {
      expect(refused.body).toEqual({ Message: '该货物已被接单' });
    }
    expect(liveOrders(fixture.server, fixture.nearbyGoodsId)).toBe(1);
  });

  it('gives one order when two servers share the database file', async () => {
    const first = await seeded();
    const second = await startServer({ dataDir: first.server.dataDir, clock: testClock() });
    servers.push(second);
    const body = { DriverID: String(first.vehicleId), GoodsID: first.nearbyGoodsId };
    const answers = await Promise.all([
      call(first.server.app, { url: '/api/Driver/Launch', json: body, auth: first.auth }),
      call(second.app, { url: '/api/Driver/Launch', json: body, auth: first.auth }),
    ]);
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
    expect(liveOrders(first.server, first.nearbyGoodsId)).toBe(1);
    // The database itself refuses a second live order, whichever connection tries.
    expect(() => createOrder(second.app.db, first.nearbyGoodsId, first.vehicleId, Date.now())).toThrow(/UNIQUE/);
  });

  it('lists the new order as waiting for the driver and takes the goods off every nearby list', async () => {
    const fixture = await seeded();
    const { app } = fixture.server;
    const search = () =>
      call(app, { url: '/api/Driver/SearchGoods', query: { ID: String(fixture.vehicleId), range: '500' }, auth: fixture.auth });
    const countBefore = (await search()).json().Count;
    const taken = await call(app, {
      url: '/api/Driver/Launch',
      json: { DriverID: String(fixture.vehicleId), GoodsID: fixture.nearbyGoodsId },
      auth: fixture.auth,
    });
    const orders = await call(app, { url: '/api/Driver/GetTranOrder', query: { state: 'N' }, auth: fixture.auth });
    const newest = orders.json().Results[0];
    expect(newest).toMatchObject({ ID: taken.json().ID, State: '待司机接单', PlateNumber: fixture.plate, OrderFinishTime: '' });
    expect(newest.OrderCreateTime).toBe('2026-05-01 10:00:00');
    expect((await search()).json().Count).toBe(countBefore - 1);

    // Cancelling frees the goods again.
    await call(app, { url: '/api/Order/RefuseOrder', json: { ID: taken.json().ID }, auth: fixture.auth });
    expect((await search()).json().Count).toBe(countBefore);
  });

  it.each([
    ['goods taken down', 'removed', '该货物已下架'],
    ['goods of the owner', 'own', '不能承接自己发布的货物'],
  ])('refuses %s', async (_what, kind, message) => {
    const fixture = await seeded();
    const goodsId = kind === 'own' ? fixture.ownListedGoodsId : fixture.nearbyGoodsId;
    if (kind === 'removed') fixture.server.app.db.prepare("UPDATE goods SET status = 'removed' WHERE id = ?").run(goodsId);
    const response = await call(fixture.server.app, {
      url: '/api/Driver/Launch',
      json: { DriverID: fixture.vehicleId, GoodsID: goodsId },
      auth: fixture.auth,
    });
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ Message: message });
  });
});

describe('order actions', () => {
  type Action = 'ReceiveOrder' | 'RefuseOrder' | 'CompleteOrder';
  const cases: [Action, string, number, string][] = [
    ['ReceiveOrder', '待司机接单', 200, '进行中'],
    ['RefuseOrder', '待司机接单', 200, '已取消'],
    ['CompleteOrder', '进行中', 200, '已完成'],
    ['ReceiveOrder', '进行中', 409, '只有待司机接单的订单可以确认'],
    ['RefuseOrder', '进行中', 409, '只有待司机接单的订单可以取消'],
    ['CompleteOrder', '待司机接单', 409, '只有进行中的订单可以结单'],
    ['ReceiveOrder', '已完成', 409, '只有待司机接单的订单可以确认'],
    ['RefuseOrder', '已取消', 409, '只有待司机接单的订单可以取消'],
    ['CompleteOrder', '已完成', 409, '只有进行中的订单可以结单'],
  ];

  it.each(cases)('%s on an order %s answers %i (%s)', async (action, from, status, outcome) => {
    const fixture = await seeded();
    const { app } = fixture.server;
    const orderId = app.db
      .prepare('SELECT o.id FROM orders o JOIN vehicles v ON v.id = o.vehicle_id JOIN accounts a ON a.id = v.owner_id WHERE o.state = ? AND a.mobile = ? LIMIT 1')
      .pluck()
      .get(from, '13800138000') as number;
    const finishedBefore = app.db.prepare('SELECT finished_at FROM orders WHERE id = ?').pluck().get(orderId);
    const response = await call(app, { url: `/api/Order/${action}`, json: { ID: orderId }, auth: fixture.auth });
    expect(response.statusCode).toBe(status);
    const row = app.db.prepare('SELECT state, finished_at AS finishedAt FROM orders WHERE id = ?').get(orderId) as {
      state: string;
      finishedAt: number | null;
    };
    if (status === 200) {
      expect(row.state).toBe(outcome);
      const list = await call(app, {
        url: '/api/Driver/GetTranOrder',
        query: { state: outcome === '进行中' ? 'N' : 'Y' },
        auth: fixture.auth,
      });
      const record = list.json().Results.find((order: { ID: number }) => order.ID === orderId);
      expect(record.State).toBe(outcome);
      if (outcome === '已完成') expect(record.OrderFinishTime).toBe('2026-05-01 10:00:00');
    } else {
      expect(response.json()).toEqual({ Message: outcome });
      expect(row.state).toBe(from);
      expect(row.finishedAt).toBe(finishedBefore);
    }
  });

  it('answers 404 for an order that does not exist', async () => {
    const fixture = await seeded();
    const response = await call(fixture.server.app, { url: '/api/Order/ReceiveOrder', json: { ID: 999999 }, auth: fixture.auth });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ Message: '没有找到该订单' });
  });
});
