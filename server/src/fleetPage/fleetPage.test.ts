import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_MAP_KEY } from '../maps/plugin';
import { startServer, type TestServer } from '../../test/helper';
import type { FleetPageConfig } from './page';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

function configOf(html: string): FleetPageConfig {
  const json = /<script type="application\/json" id="fleet-config">([^<]*)<\/script>/.exec(html)?.[1];
  if (!json) throw new Error('no page configuration');
  return JSON.parse(json) as FleetPageConfig;
}

describe('/dev/fleet', () => {
  it('serves the page with the demo number pre-filled, the map loader address and the published demo password as a hint', async () => {
    server = await startServer({ seed: false });
    const page = await server.app.inject({ url: '/dev/fleet' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(configOf(page.body)).toMatchObject({
      mobile: '13800138000',
      passwordHint: '演示账号密码：tarvolo123',
      verification: 'tarvolo-dev',
      mapLoader: `/maps?v=1.3&key=${DEFAULT_MAP_KEY}`,
      carImage: expect.stringMatching(/^data:image\/png;base64,/),
    });
    const script = await server.app.inject({ url: '/dev/fleet/page.js' });
    expect(script.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(script.body).toContain('addNewMessageToPage');
  });

  it('keeps a demo password other than the published one off the page and out of its script', async () => {
    server = await startServer({ seed: false, demoMobile: '13912345678', demoPassword: 'not-published-9' });
    const page = await server.app.inject({ url: '/dev/fleet' });
    expect(configOf(page.body)).toMatchObject({ mobile: '13912345678', passwordHint: '演示账号密码见 DEMO_PASSWORD' });
    const script = await server.app.inject({ url: '/dev/fleet/page.js' });
    for (const body of [page.body, script.body]) expect(body).not.toContain('not-published-9');
  });

  it('is not served in production mode', async () => {
    server = await startServer({ seed: false, mode: 'production' });
    for (const url of ['/dev/fleet', '/dev/fleet/page.js']) expect((await server.app.inject({ url })).statusCode).toBe(404);
  });
});
