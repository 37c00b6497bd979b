import Fastify, { type FastifyInstance } from 'fastify';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadGazetteer } from './gazetteer';
import { DEFAULT_MAP_KEY, mapKeyFromEnv, mapsPlugin } from './plugin';

let app: FastifyInstance;
const KEY = DEFAULT_MAP_KEY;

beforeAll(async () => {
  app = Fastify();
  await app.register(mapsPlugin, { key: KEY });
});
afterAll(() => app.close());

const get = async (url: string, headers: Record<string, string> = {}) => app.inject({ url, headers });
const json = async (url: string) => (await get(url)).json<Record<string, unknown>>();
const area = (code: string) => {
  const g = loadGazetteer();
  const found = [...g.provinces, ...g.prefectures, ...g.counties].find((a) => a.code === code);
  if (!found) throw new Error(code);
  return found;
};

describe('the loader address /maps', () => {
  it('answers the right key with the SDK as JavaScript that any page may load', async () => {
    const reply = await get(`/maps?v=1.3&key=${KEY}&callback=ready`, { host: 'maps.example:8100' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(reply.body).toMatch(/^\(function\(__AMAP_CONFIG__\)\{/);
    expect(reply.body).toContain(`({"base":"http://maps.example:8100/maps","key":"${KEY}","version":"1.3","callback":"ready"});`);
  });

  it.each([
    ['a wrong key', `/maps?v=1.3&key=${'0'.repeat(32)}`],
    ['no key', '/maps?v=1.3'],
    ['a repeated key', `/maps?v=1.3&key=${KEY}&key=${KEY}`],
  ])('answers %s with a script that defines no AMap', async (_case, url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/javascript; charset=utf-8');
    const window: Record<string, unknown> = {};
    runInNewContext(reply.body, { window, console: { error: () => {} } });
    expect(window).toEqual({});
    expect(reply.body).not.toContain('__AMAP_CONFIG__');
  });

  it('keeps what the request carries from breaking out of the script', async () => {
    const reply = await get(`/maps?key=${KEY}&callback=${encodeURIComponent('a();alert(1)')}`, { host: 'x</script><script>alert(1)//' });
    expect(reply.body).not.toContain('</script>');
    expect(reply.body).toContain('"callback":null');
  });

  it('takes its key from MAP_KEY, which must look like a vendor key', () => {
    expect(mapKeyFromEnv({})).toBe(DEFAULT_MAP_KEY);
    expect(mapKeyFromEnv({ MAP_KEY: 'ab'.repeat(16) })).toBe('ab'.repeat(16));
    expect(() => mapKeyFromEnv({ MAP_KEY: 'secret' })).toThrow(/MAP_KEY/);
  });
});

describe('forward geocoding', () => {
  // The addresses as the publish screen writes them: province, city and county names, then the detail address.
  it.each([
    ['北京市北京市延庆县妫水北街1号', '110229', '北京市延庆县', '区县'],
    ['北京市东城区', '110101', '北京市东城区', '区县'],
    ['河南省河南省直辖行政单位济源市', '419001', '河南省济源市', '区县'],
    ['广东省东莞市东莞市', '441901', '广东省东莞市', '区县'],
    ['澳门澳门澳门', '820001', '澳门', '区县'],
    ['新疆维吾尔自治区新疆省直辖行政单位石河子市', '659001', '新疆维吾尔自治区石河子市', '区县'],
    ['郑州市二七区', '410103', '河南省郑州市二七区', '区县'],
    ['河南省郑州市建设路', '410100', '河南省郑州市', '市'],
    ['河南', '41', '河南省', '省'],
  ])('%s is %s', async (address, code, formatted, level) => {
    const answer = await json(`/maps/v3/geocode/geo?key=${KEY}&address=${encodeURIComponent(address)}`);
    const place = area(code);
    expect(answer).toMatchObject({ status: '1', info: 'OK', count: '1' });
    expect((answer.geocodes as unknown[])[0]).toMatchObject({
      formatted_address: formatted,
      level,
      location: `${place.lng},${place.lat}`,
    });
  });

  it('gives every area of a name that stands alone, and nothing for a name it does not know', async () => {
    const both = await json(`/maps/v3/geocode/geo?key=${KEY}&address=${encodeURIComponent('朝阳区')}`);
    expect((both.geocodes as { adcode: string }[]).map((g) => g.adcode)).toEqual(['110105', '220104']);
    expect(await json(`/maps/v3/geocode/geo?key=${KEY}&address=${encodeURIComponent('火星基地')}`)).toMatchObject({
      status: '1',
      count: '0',
      geocodes: [],
    });
  });

  it('answers a batch in order, with an empty entry where an address is unknown', async () => {
    const answer = await json(`/maps/v3/geocode/geo?key=${KEY}&batch=true&address=${encodeURIComponent('河南省|火星|澳门')}`);
    expect((answer.geocodes as { adcode: string }[]).map((g) => g.adcode)).toEqual(['410000', '', '820000']);
    expect(answer.count).toBe('2');
  });

  it('refuses a wrong key and a missing address as the vendor does', async () => {
    expect(await json(`/maps/v3/geocode/geo?key=nope&address=x`)).toEqual({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' });
    expect(await json(`/maps/v3/geocode/geo?key=${KEY}`)).toMatchObject({ status: '0', info: 'INVALID_PARAMS' });
    expect(await json(`/maps/v3/geocode/geo?key=${KEY}&address=${'很'.repeat(2001)}`)).toMatchObject({ info: 'INVALID_PARAMS' });
  });
});

describe('reverse geocoding', () => {
  it.each([
    ['419001', '河南省济源市'],
    ['110229', '北京市延庆县'],
    ['441901', '广东省东莞市'],
    ['410184', '河南省郑州市新郑市'],
  ])('names the county whose seat is nearest: %s is %s', async (code, formatted) => {
    const place = area(code);
    const answer = await json(`/maps/v3/geocode/regeo?key=${KEY}&location=${place.lng + 0.001},${place.lat - 0.001}`);
    expect(answer).toMatchObject({ status: '1', info: 'OK', regeocode: { formatted_address: formatted, addressComponent: { adcode: code } } });
  });

  it('answers a batch, and a point far from every county with an empty address', async () => {
    const jiyuan = area('419001');
    const answer = await json(`/maps/v3/geocode/regeo?key=${KEY}&batch=true&location=${jiyuan.lng},${jiyuan.lat}|0,0`);
    expect((answer.regeocodes as { formatted_address: string }[]).map((r) => r.formatted_address)).toEqual(['河南省济源市', '']);
  });

  it.each(['', 'abc', '200,10', '116.4', '116.4,39.9,1'])('refuses the location "%s"', async (location) => {
    expect(await json(`/maps/v3/geocode/regeo?key=${KEY}&location=${location}`)).toMatchObject({ status: '0', info: 'INVALID_PARAMS' });
  });
});

describe('the map data', () => {
  it('serves the base layer and the seats in view to any page', async () => {
    const base = await get('/maps/base-layer');
    expect(base.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(base.headers['access-control-allow-origin']).toBe('*');
    expect(base.json<{ areas: unknown[] }>().areas).toHaveLength(34);

    const around = await json(`/maps/places?key=${KEY}&bounds=112,34,114,35.5&counties=false`);
    const names = (around.places as [string, number, number, number][]).map(([name, , , rank]) => [name, rank]);
    expect(names).toEqual(expect.arrayContaining([['郑州市', 1]]));
    expect(names.every(([, rank]) => rank === 1)).toBe(true);
    const closer = await json(`/maps/places?key=${KEY}&bounds=112,34,114,35.5&counties=true`);
    expect((closer.places as [string][]).map(([name]) => name)).toEqual(expect.arrayContaining(['郑州市', '济源市']));
    expect(await json(`/maps/places?key=${KEY}&bounds=1,2,3`)).toMatchObject({ info: 'INVALID_PARAMS' });
  });

  it('answers other addresses under /maps with 404', async () => {
    expect((await get('/maps/main.js')).statusCode).toBe(404);
  });
});

describe('geocoding failures on purpose', () => {
  it('fail the addresses that hold a given text, or all of them, only where the development routes are on', async () => {
    const dev = Fastify();
    await dev.register(mapsPlugin, { key: KEY, devRoutes: true });
    const geocode = async (address: string) =>
      (await dev.inject({ url: `/maps/v3/geocode/geo?key=${KEY}&address=${encodeURIComponent(address)}` })).json<{ status: string; info: string }>();
    const fail = (body: object) => dev.inject({ method: 'PUT', url: '/dev/maps/geocode-failures', payload: body });

    expect((await fail({ containing: ['无人区'] })).statusCode).toBe(200);
    expect(await geocode('河南省郑州市金水区无人区1号')).toMatchObject({ status: '0', info: 'SERVICE_NOT_AVAILABLE' });
    expect(await geocode('河南省郑州市金水区')).toMatchObject({ status: '1', info: 'OK' });
    await fail({ all: true });
    expect(await geocode('河南省郑州市金水区')).toMatchObject({ status: '0' });
    await fail({});
    expect(await geocode('河南省郑州市金水区')).toMatchObject({ status: '1' });
    expect((await fail({ containing: [''] })).statusCode).toBe(400);
    await dev.close();

    const refused = await app.inject({ method: 'PUT', url: '/dev/maps/geocode-failures', payload: { all: true } });
    expect(refused.statusCode).toBe(404);
  });
});
