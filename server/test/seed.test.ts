import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { call, DEMO, login, startServer, type TestServer } from './helper';

const servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function seeded(overrides: Parameters<typeof startServer>[0] = {}) {
  const server = await startServer(overrides);
  servers.push(server);
  return server;
}

describe('the demo data', () => {
  it('makes every screen of the demo owner look real', async () => {
    const server = await seeded();
    const auth = await login(server.app);
    const get = async (url: string, query: Record<string, string> = {}) => (await call(server.app, { url, query, auth })).json();

    const vehicles = await get('/api/Driver/GetDriver');
    expect(vehicles.Count).toBeGreaterThan(10);
    expect(vehicles.Count).toBeLessThanOrEqual(20);
    const all = [...vehicles.Results, ...(await get('/api/Driver/GetDriver', { pageIndex: '2' })).Results];
    expect(new Set(all.map((vehicle: { State: string }) => vehicle.State))).toEqual(new Set(['满载', '空载']));

    const first = vehicles.Results[0];
    const nearby = await get('/api/Driver/SearchGoods', { ID: String(first.ID), range: '500' });
    expect(nearby.Count).toBeGreaterThan(30);
    const close = await get('/api/Driver/SearchGoods', { ID: String(first.ID), range: '100' });
    expect(close.Count).toBeGreaterThan(5);
    expect(close.Count).toBeLessThan(nearby.Count);
    const freights: (number | null)[] = [];
    for (let page = 1; page <= Math.ceil(nearby.Count / 10); page += 1) {
      const rows = (await get('/api/Driver/SearchGoods', { ID: String(first.ID), range: '500', pageIndex: String(page) })).Results;
      freights.push(...rows.map((goods: { ExpectedFreight: number | null }) => goods.ExpectedFreight));
    }
    expect(freights).toHaveLength(nearby.Count);
    expect(freights).toContain(null);
    expect(freights.some((freight) => typeof freight === 'number')).toBe(true);

    expect((await get('/api/ProductGoods/GetGoods')).Count).toBeGreaterThan(0);
    expect((await get('/api/ProductGoods/GetRemovedGoods')).Count).toBeGreaterThan(0);

    const open = (await get('/api/Driver/GetTranOrder', { state: 'N' })).Results.map((order: { State: string }) => order.State);
    const done = (await get('/api/Driver/GetTranOrder', { state: 'Y' })).Results.map((order: { State: string }) => order.State);
    expect(new Set(open)).toEqual(new Set(['待司机接单', '进行中']));
    expect(done).toContain('已完成');

    const current = await get('/api/Driver/GetDriverCurrent', { plateNumber: first.PlateNumber });
    expect(current.Results.Pos).not.toBe('');
    const silent = all.filter((vehicle: { PlateNumber: string }) => vehicle.PlateNumber === '晋A6P390');
    expect(await get('/api/Driver/GetDriverCurrent', { plateNumber: silent[0].PlateNumber })).toEqual({});
  });

  it('is seeded on the first start only, with the demo account of the settings', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvolo-seed-'));
    const first = await seeded({ dataDir, demoMobile: '13900001111', demoPassword: 'open-sesame' });
    await login(first.app, '13900001111', 'open-sesame');
    const before = first.app.db.prepare('SELECT count(*) FROM goods').pluck().get();
    await first.close();
    servers.splice(0);

    const again = await seeded({ dataDir });
    expect(again.app.db.prepare('SELECT count(*) FROM goods').pluck().get()).toBe(before);
    const response = await call(again.app, { url: '/api/Login', json: { Account: DEMO.mobile, Password: DEMO.password } });
    expect(response.statusCode).toBe(400);
    await again.close();
    servers.splice(0);
    rmSync(dataDir, { recursive: true, force: true });
  });
});
