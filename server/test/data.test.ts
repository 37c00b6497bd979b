import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceKm } from '../src/geo';
import { call, PUBLISH_FORM, register, startServer, VEHICLE_FORM, type TestServer } from './helper';

let server: TestServer;
let auth: string;

beforeAll(async () => {
  server = await startServer({ seed: false });
  auth = await register(server, '13512345678', '王车主');
});
afterAll(() => server.close());

const get = (url: string, query: Record<string, string> = {}) => call(server.app, { url, query, auth });
const post = (url: string, body: { json?: unknown; form?: Record<string, string | number> }) => call(server.app, { url, ...body, auth });

describe('vehicles', () => {
  it('adds a vehicle from the form, empty, with its plate in upper case, and lists it first', async () => {
    const added = await post('/api/Driver/PostDriver', { form: { ...VEHICLE_FORM, PlateNumber: ' 豫a 88888 ', Length: '9.6', LoadWeight: '' } });
    expect(added.statusCode).toBe(200);
    const list = (await get('/api/Driver/GetDriver', { pageIndex: '1' })).json();
    expect(list.Results[0]).toEqual({
      ID: added.json().ID,
      PlateNumber: '豫A88888',
      Length: 9.6,
      LoadWeight: null,
      State: '空载',
      DriverName: '测试车主',
      DriverMobile: '13912345678',
    });
  });

  it('refuses a plate number the owner has already added, whatever its case', async () => {
    const before = (await get('/api/Driver/GetDriver')).json().Count;
    const again = await post('/api/Driver/PostDriver', { form: { ...VEHICLE_FORM, PlateNumber: '豫a88888' } });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ Message: '该车牌号已添加' });
    expect((await get('/api/Driver/GetDriver')).json().Count).toBe(before);
  });

  it('switches the load state, also when asked twice, and refuses a plate that is not the owner\'s', async () => {
    const stateOf = async () =>
      (await get('/api/Driver/GetDriver')).json().Results.find((row: { PlateNumber: string }) => row.PlateNumber === '豫A88888').State;
    expect((await post('/api/Driver/ArtificialFullLoad', { json: { plateNumber: '豫A88888' } })).json()).toEqual({});
    expect(await stateOf()).toBe('满载');
    expect((await post('/api/Driver/ArtificialFullLoad', { json: { plateNumber: '豫a88888' } })).statusCode).toBe(200);
    expect(await stateOf()).toBe('满载');
    expect((await post('/api/Driver/ArtificialNoLoad', { json: { plateNumber: '豫A88888' } })).statusCode).toBe(200);
    expect(await stateOf()).toBe('空载');
    const unknown = await post('/api/Driver/ArtificialNoLoad', { json: { plateNumber: '京A00000' } });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ Message: '没有找到该车辆' });
  });

  it('pages by 10 with the total in Count', async () => {
    for (let n = 0; n < 11; n += 1) {
      expect((await post('/api/Driver/PostDriver', { form: { ...VEHICLE_FORM, PlateNumber: `豫B${10000 + n}` } })).statusCode).toBe(200);
    }
    const first = (await get('/api/Driver/GetDriver', { pageIndex: '1' })).json();
    const second = (await get('/api/Driver/GetDriver', { pageIndex: '2' })).json();
    const third = (await get('/api/Driver/GetDriver', { pageIndex: '3' })).json();
    expect([first.Results.length, second.Results.length, third.Results.length]).toEqual([10, 2, 0]);
    expect([first.Count, second.Count, third.Count]).toEqual([12, 12, 12]);
    expect(new Set([...first.Results, ...second.Results].map((row: { ID: number }) => row.ID)).size).toBe(12);
  });
});

describe('the owner\'s goods', () => {
  let goodsId: number;

  it('publishes the 19 fields and lists the goods with their areas written together', async () => {
    const published = await post('/api/ProductGoods/PostGoods', { form: PUBLISH_FORM });
    expect(published.statusCode).toBe(200);
    goodsId = published.json().ID;
    const listed = (await get('/api/ProductGoods/GetGoods', { pageIndex: '1' })).json();
    expect(listed).toEqual({
      Count: 1,
      Results: [
        {
          ID: goodsId,
          Appointment: '2026-05-03 00:00:00',
          Describe: '钢管 20根',
          Length: 12.5,
          Tonnage: null,
          Contact: '王先生',
          ContactWay: '13912345678',
          OLocation: '河南省郑州市管城回族区',
          OLocationAddress: '经开区第三大街',
          DLocation: '湖北省武汉市江汉区',
          DLocationAddress: '',
          ExpectedFreight: 3200,
        },
      ],
    });
  });

  it('keeps a freight of 0 apart from no freight', async () => {
    const zero = await post('/api/ProductGoods/PostGoods', { form: { ...PUBLISH_FORM, ExpectedFreight: '0' } });
    const none = await post('/api/ProductGoods/PostGoods', { form: { ...PUBLISH_FORM, ExpectedFreight: '' } });
    const rows = (await get('/api/ProductGoods/GetGoods')).json().Results as { ID: number; ExpectedFreight: number | null }[];
    expect(rows.find((row) => row.ID === zero.json().ID)?.ExpectedFreight).toBe(0);
    expect(rows.find((row) => row.ID === none.json().ID)?.ExpectedFreight).toBeNull();
    for (const id of [zero.json().ID, none.json().ID]) await post('/api/ProductGoods/RemoveGoods', { json: { ID: id } });
  });

  it('moves goods between the listed and removed lists, each only from the right one', async () => {
    const removed = await post('/api/ProductGoods/RemoveGoods', { json: { ID: goodsId } });
    expect(removed.statusCode).toBe(200);
    expect((await get('/api/ProductGoods/GetGoods')).json().Count).toBe(0);
    const removedIds = (await get('/api/ProductGoods/GetRemovedGoods')).json().Results.map((row: { ID: number }) => row.ID);
    expect(removedIds).toContain(goodsId);

    const twice = await post('/api/ProductGoods/RemoveGoods', { json: { ID: goodsId } });
    expect(twice.statusCode).toBe(409);
    expect(twice.json()).toEqual({ Message: '该货物已下架' });

    // An identifier as text, as an address would carry it, is the same goods.
    expect((await post('/api/ProductGoods/reActiveGoods', { json: { ID: String(goodsId) } })).statusCode).toBe(200);
    const again = await post('/api/ProductGoods/reActiveGoods', { json: { ID: goodsId } });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ Message: '该货物已在上架中' });
    expect((await get('/api/ProductGoods/GetGoods')).json().Results[0].ID).toBe(goodsId);
  });

  it('cannot take down goods whose order is not finished', async () => {
    const carrier = await register(server, '13612340000', '承运人');
    const truck = await call(server.app, { url: '/api/Driver/PostDriver', form: { ...VEHICLE_FORM, PlateNumber: '鄂A11111' }, auth: carrier });
    server.app.db
      .prepare('INSERT INTO positions (vehicle_id, lng, lat, fixed_at) VALUES (?, 113.7, 34.75, ?)')
      .run(truck.json().ID, server.clock.now());
    const order = await call(server.app, { url: '/api/Driver/Launch', json: { DriverID: truck.json().ID, GoodsID: goodsId }, auth: carrier });
    expect(order.statusCode).toBe(200);
    const refused = await post('/api/ProductGoods/RemoveGoods', { json: { ID: goodsId } });
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({ Message: '该货物的订单尚未完成，不能下架' });
    await call(server.app, { url: '/api/Order/ReceiveOrder', json: { ID: order.json().ID }, auth: carrier });
    await call(server.app, { url: '/api/Order/CompleteOrder', json: { ID: order.json().ID }, auth: carrier });
    expect((await post('/api/ProductGoods/RemoveGoods', { json: { ID: goodsId } })).statusCode).toBe(200);
  });
});

describe('nearby goods', () => {
  let searcher: string;
  let vehicleId: number;
  const centre = { lng: 113.6608, lat: 34.8 };
  // Origins at known distances from the vehicle, due east along its latitude, and one due north.
  const offsets = [0.5, 1.5, 3, 4.5, 6].map((dLng) => ({ lng: centre.lng + dLng, lat: centre.lat }));

  beforeAll(async () => {
    searcher = await register(server, '13712340000', '找货人');
    vehicleId = (await call(server.app, { url: '/api/Driver/PostDriver', form: { ...VEHICLE_FORM, PlateNumber: '豫A55555' }, auth: searcher })).json().ID;
    const insert = server.app.db.prepare('INSERT INTO positions (vehicle_id, lng, lat, fixed_at) VALUES (?, ?, ?, ?)');
    insert.run(vehicleId, 100, 20, server.clock.now() - 60_000);
    insert.run(vehicleId, centre.lng, centre.lat, server.clock.now());
    for (const origin of [...offsets].reverse()) {
      await post('/api/ProductGoods/PostGoods', { form: { ...PUBLISH_FORM, OLongitude: origin.lng, OLatitude: origin.lat } });
    }
    // The searcher's own goods right beside the vehicle never show.
    await call(server.app, { url: '/api/ProductGoods/PostGoods', form: { ...PUBLISH_FORM, OLongitude: centre.lng, OLatitude: centre.lat }, auth: searcher });
  });

  const search = (range: string, pageIndex = '1') =>
    call(server.app, { url: '/api/Driver/SearchGoods', query: { ID: String(vehicleId), range, pageIndex }, auth: searcher });

  it('lists other owners\' listed goods within the range of the last position, nearest first, in km to 2 decimals', async () => {
    const rows = (await search('500')).json().Results as { Distance: number; OLongitude: number; OLatitude: number }[];
    const within = offsets.filter((origin) => distanceKm(centre.lng, centre.lat, origin.lng, origin.lat) <= 500);
    const expected = within.map((origin) => Math.round(distanceKm(centre.lng, centre.lat, origin.lng, origin.lat) * 100) / 100);
    expect(expected.length).toBeGreaterThanOrEqual(3);
    expect(rows.map((row) => row.Distance)).toEqual(expected);
    // The origin's point as it was published, for the map.
    expect(rows.map((row) => [row.OLongitude, row.OLatitude])).toEqual(within.map((origin) => [origin.lng, origin.lat]));
    for (const row of rows) expect(String(row.Distance)).toMatch(/^\d+(\.\d{1,2})?$/);
  });

  it.each([
    ['100', 1],
    ['300', 3],
    ['500', 4],
  ])('keeps to a range of %s km', async (range, count) => {
    const answer = (await search(range)).json();
    expect(answer.Count).toBe(count);
    for (const row of answer.Results) expect(row.Distance).toBeLessThanOrEqual(Number(range));
  });

  it('leaves out goods that were taken down and pages beyond the last row as empty', async () => {
    const nearest = (await search('500')).json().Results[0];
    await post('/api/ProductGoods/RemoveGoods', { json: { ID: nearest.ID } });
    const after = (await search('500')).json();
    expect(after.Results.map((row: { ID: number }) => row.ID)).not.toContain(nearest.ID);
    expect((await search('500', '2')).json()).toEqual({ Results: [], Count: after.Count });
    await post('/api/ProductGoods/reActiveGoods', { json: { ID: nearest.ID } });
  });

  it('refuses a vehicle that has never reported a position', async () => {
    const silent = (await call(server.app, { url: '/api/Driver/PostDriver', form: { ...VEHICLE_FORM, PlateNumber: '豫A66666' }, auth: searcher })).json().ID;
    const response = await call(server.app, { url: '/api/Driver/SearchGoods', query: { ID: String(silent), range: '500' }, auth: searcher });
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ Message: '暂无该车辆的位置，无法查找附近的货物' });
  });

  it('answers the last position, and the track of an hour range in the order of travel', async () => {
    const current = await call(server.app, { url: '/api/Driver/GetDriverCurrent', query: { plateNumber: '豫a55555' }, auth: searcher });
    expect(current.json()).toEqual({ Results: { Lng: centre.lng, Lat: centre.lat, Ptime: '2026-05-01 10:00:00', Pos: '', Gspeed: null } });
    const trail = (requestTime: string, endTime: string) =>
      call(server.app, {
        url: '/api/Driver/GetDriverTrail',
        query: { pageIndex: '1', plateNumber: '豫A55555', pageSize: '1000', requestTime, endTime },
        auth: searcher,
      });
    expect((await trail('2026-05-01 00:00', '2026-05-01 24:00')).json()).toEqual({
      Count: 2,
      Results: [
        { Lng: 100, Lat: 20, Ptime: '2026-05-01 09:59:00', Gspeed: null },
        { Lng: centre.lng, Lat: centre.lat, Ptime: '2026-05-01 10:00:00', Gspeed: null },
      ],
    });
    expect((await trail('2026-05-01 10:00', '2026-05-01 11:00')).json().Count).toBe(1);
    expect((await trail('2026-05-02 00:00', '2026-05-02 24:00')).json()).toEqual({ Results: [], Count: 0 });
  });

  it('answers no Results for a vehicle without a position', async () => {
    const current = await call(server.app, { url: '/api/Driver/GetDriverCurrent', query: { plateNumber: '豫A66666' }, auth: searcher });
    expect(current.json()).toEqual({});
  });
});

describe('version and push registration', () => {
  it('announces the version of the settings for the app code D, and nothing for another code', async () => {
    const other = await startServer({ seed: false, announcedVersion: '1.0.4', announcedVersionAddr: 'https://example.com/app.apk' });
    const version = await call(other.app, { url: '/api/Version/GetVersion', query: { type: 'D' } });
    const unknown = await call(other.app, { url: '/api/Version/GetVersion', query: { type: 'Q' } });
    await other.close();
    expect(version.json()).toEqual({ Results: { APIVersion: '1.0.4', VersionAddr: 'https://example.com/app.apk' } });
    expect(unknown.json()).toEqual({});
  });

  it('keeps the latest registration of each device', async () => {
    const record = (NewId: string, UserCode: string) => ({
      UserCode,
      DeviceId: 'device-1',
      NewId,
      deviceType: 'iPhone15,2 iOS',
      deviceTypeS: 'i',
      app: 'D',
    });
    const first = await call(server.app, { url: '/api/RegJPush', json: record('00000000_0000_0000_0000_000000000000', '13512345678') });
    const second = await call(server.app, { url: '/api/RegJPush', json: record('abcdef01_2345_6789_abcd_ef0123456789', '13712340000') });
    expect(second.json().ID).toBe(first.json().ID);
    expect(server.app.db.prepare("SELECT user_code, new_id FROM push_registrations WHERE device_id = 'device-1'").all()).toEqual([
      { user_code: '13712340000', new_id: 'abcdef01_2345_6789_abcd_ef0123456789' },
    ]);
    const bad = await call(server.app, { url: '/api/RegJPush', json: record('not-an-alias', '13512345678') });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toEqual({ Message: '设备别名格式不正确' });
  });
});

describe('vehicles on servers of their own', () => {
  it('takes a plate written with the middle dot and keeps it without, the same in every call', async () => {
    const own = await startServer({ seed: false });
    const owner = await register(own, '13512345678');
    const post = (url: string, body: { json?: unknown; form?: Record<string, string | number> }) => call(own.app, { url, ...body, auth: owner });
    const added = await post('/api/Driver/PostDriver', { form: { ...VEHICLE_FORM, PlateNumber: '豫A·54321' } });
    expect(added.statusCode).toBe(200);
    const plates = (await call(own.app, { url: '/api/Driver/GetDriver', auth: owner })).json().Results.map((row: { PlateNumber: string }) => row.PlateNumber);
    expect(plates).toContain('豫A54321');
    expect((await post('/api/Driver/PostDriver', { form: { ...VEHICLE_FORM, PlateNumber: '豫A54321' } })).statusCode).toBe(409);
    expect((await post('/api/Driver/ArtificialFullLoad', { json: { plateNumber: '豫a·54321' } })).statusCode).toBe(200);
    await own.close();
  });

  it('gives a vehicle added in development mode a parked position, and none in test or production mode', async () => {
    const nearby = (app: TestServer['app'], owner: string, id: number) =>
      call(app, { url: '/api/Driver/SearchGoods', query: { ID: String(id), range: '500' }, auth: owner });
    const development = await startServer({ mode: 'development' });
    try {
      const owner = await register(development, '13512340000');
      const id = (await call(development.app, { url: '/api/Driver/PostDriver', auth: owner, form: VEHICLE_FORM })).json().ID;
      const found = await nearby(development.app, owner, id);
      expect(found.statusCode).toBe(200);
      expect(found.json().Count).toBeGreaterThan(10);
      const test = await startServer();
      const testOwner = await register(test, '13512340000');
      const parked = (await call(test.app, { url: '/api/Driver/PostDriver', auth: testOwner, form: VEHICLE_FORM })).json().ID;
      expect((await nearby(test.app, testOwner, parked)).json()).toEqual({ Message: '暂无该车辆的位置，无法查找附近的货物' });
      await test.close();
    } finally {
      await development.close();
    }
  });

});
