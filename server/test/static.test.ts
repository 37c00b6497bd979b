import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helper';

let server: TestServer;
const SCRIPT = `export const screens = ${JSON.stringify(Array.from({ length: 400 }, (_, n) => `screen-${n}`))};\n`;
const AREA = JSON.stringify([{ value: '41', text: '河南省', sub: Array.from({ length: 200 }, (_, n) => ({ value: String(n), text: `区${n}` })) }]);

beforeAll(async () => {
  const probe = await startServer({ seed: false });
  const dist = join(probe.dataDir, 'dist');
  await probe.close();
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'json'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tarvolo车主</title><div id="app"></div>');
  writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js'), SCRIPT);
  writeFileSync(join(dist, 'json', 'area'), AREA);
  server = await startServer({ seed: false, staticDir: dist });
});
afterAll(() => server.close());

describe('the built app', () => {
  it('serves hashed assets compressed, with brotli or gzip, cached for a year', async () => {
    for (const [encoding, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const response = await server.app.inject({ url: '/assets/index-Ab12Cd34.js', headers: { 'accept-encoding': encoding } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(response.headers['content-type']).toMatch(/javascript/);
      expect(decode(response.rawPayload).toString()).toBe(SCRIPT);
      expect(response.rawPayload.length).toBeLessThan(SCRIPT.length / 2);
    }
  });

  it('serves index.html and every screen address with no-cache, so a new build shows at once', async () => {
    for (const url of ['/', '/index.html', '/trailerAll', '/goodsNearest/12', '/trailerLocation/%E8%B1%ABA73K52?x=1']) {
      const response = await server.app.inject({ url });
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['content-type'], url).toMatch(/^text\/html/);
      expect(response.headers['cache-control'], url).toBe('no-cache');
      expect(response.body, url).toContain('<div id="app"></div>');
    }
  });

  it('serves the area data as JSON, compressed', async () => {
    const response = await server.app.inject({ url: '/json/area', headers: { 'accept-encoding': 'gzip' } });
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(response.rawPayload).toString())).toEqual(JSON.parse(AREA));
  });

  it('answers 404 JSON for unknown API paths, missing assets and files, not the app', async () => {
    for (const url of ['/api/Nothing', '/api', '/assets/index-gone.js', '/favicon.ico', '/dev/sms']) {
      const response = await server.app.inject({ url });
      expect(response.statusCode, url).toBe(404);
      expect(response.json(), url).toEqual({ Message: '请求的地址不存在' });
    }
    const post = await server.app.inject({ method: 'POST', url: '/trailerAll' });
    expect(post.statusCode).toBe(404);
  });
});

describe('cross-origin calls from the phone\'s web view', () => {
  it('answers the preflight of an API call without the verification header, and marks API answers', async () => {
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/Driver/GetDriver?pageIndex=1',
      headers: { origin: 'http://localhost', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,requestverificationtoken' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('requestverificationtoken');
    const refused = await server.app.inject({ url: '/api/Driver/GetDriver', headers: { origin: 'http://localhost' } });
    expect(refused.statusCode).toBe(403);
    expect(refused.headers['access-control-allow-origin']).toBe('*');
  });
});
