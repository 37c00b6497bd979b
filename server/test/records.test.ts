import type { TObject } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goodsRecord, nearbyGoodsRecord } from '../../contract/goods';
import { currentPosition, orderRecord, trackPoint, vehicleRecord } from '../../contract/records';
import { goodsNear, listOwnGoods } from '../src/repositories/goods';
import { listOrders } from '../src/repositories/orders';
import { latestPosition, trackBetween } from '../src/repositories/positions';
import { listVehicles } from '../src/repositories/vehicles';
import { DEMO, startServer, type TestServer } from './helper';

let server: TestServer;
let owner: number;
let vehicle: number;

beforeAll(async () => {
  server = await startServer();
  const one = (sql: string, ...params: unknown[]) => server.app.db.prepare(sql).pluck().get(...params) as number;
  owner = one('SELECT id FROM accounts WHERE mobile = ?', DEMO.mobile);
  vehicle = one("SELECT id FROM vehicles WHERE owner_id = ? AND plate_number = '豫A73K52'", owner);
});
afterAll(() => server.close());

// The serializer drops a column whose alias the schema does not name, and fails on a required field the query
// does not give: each row of a query must carry the schema's fields, and none other.
describe('the SQL aliases of each record', () => {
  it.each<[string, TObject, () => object[]]>([
    ['vehicles', vehicleRecord, () => listVehicles(server.app.db, owner, 1).rows],
    ['listed goods', goodsRecord, () => listOwnGoods(server.app.db, owner, 'listed', 1).rows],
    ['nearby goods', nearbyGoodsRecord, () => goodsNear(server.app.db, owner, { lng: 113.62, lat: 34.75 }, 500, 1).rows],
    ['orders', orderRecord, () => listOrders(server.app.db, owner, false, 1).rows],
    ['current position', currentPosition, () => [latestPosition(server.app.db, vehicle) ?? {}]],
    ['track', trackPoint, () => trackBetween(server.app.db, vehicle, 0, Number.MAX_SAFE_INTEGER, 1, 10).rows],
  ])('%s', (_name, schema, rows) => {
    const fields = Object.keys(schema.properties);
    const required = schema.required ?? [];
    const found = rows();
    expect(found.length).toBeGreaterThan(0);
    for (const row of found) {
      expect(fields).toEqual(expect.arrayContaining(Object.keys(row)));
      expect(Object.keys(row)).toEqual(expect.arrayContaining([...required]));
    }
  });
});
