import { mkdirSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, settingsFromEnv, type ServerLimits } from '../src/settings';
import { maskedUrl } from '../src/app';
import { distanceKm } from '../src/geo';
import { call, DEMO, login, PUBLISH_FORM, register, startServer, VEHICLE_FORM, type TestServer } from './helper';
import { bareToken, listen, open, RawHubClient } from './hubClient';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function serverWith(limits: Partial<ServerLimits>, more: Parameters<typeof startServer>[0] = {}): Promise<TestServer> {
  const settings = settingsFromEnv({ SERVER_MODE: 'test' });
  server = await startServer({ limits: { ...settings.limits, ...limits }, ...more });
  return server;
}

const wrongLogin = (app: TestServer['app'], password = 'wrong-password', remoteAddress = '127.0.0.1') =>
  app.inject({
    method: 'POST',
    url: '/api/Login',
    remoteAddress,
    headers: { RequestVerificationToken: 'tarvolo-dev', 'content-type': 'application/json' },
    payload: { Account: DEMO.mobile, Password: password },
  });

describe('the login lock under parallel guesses', () => {
  it('judges at most five of 100 guesses sent at once, and refuses the right password that comes last', async () => {
    const { app } = await serverWith({});
    const guesses = Array.from({ length: 99 }, () => wrongLogin(app));
    const last = wrongLogin(app, DEMO.password);
    const answers = await Promise.all([...guesses, last]);
    const statuses = answers.map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status === 400)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(95);
    expect(statuses.at(-1)).toBe(429);
    expect(answers.at(-1)?.json()).toEqual({ Message: '登录失败次数过多，请1分钟后再试' });
  });

  it('locks the account for the guessing address only, and lets many right logins of one address through', async () => {
    const { app } = await serverWith({});
    for (let n = 0; n < 5; n++) expect((await wrongLogin(app, 'wrong', '10.0.0.9')).statusCode).toBe(400);
    expect((await wrongLogin(app, DEMO.password, '10.0.0.9')).statusCode).toBe(429);
    const elsewhere = await Promise.all(Array.from({ length: 20 }, () => wrongLogin(app, DEMO.password)));
    expect(elsewhere.map((answer) => answer.statusCode)).toEqual(Array(20).fill(200));
  });
});

describe('addresses are checked by the route they reach', () => {
  it('asks the verification header and the body type of every spelling that reaches a route', async () => {
    server = await startServer();
    const auth = await login(server.app);
    const refused = [
      await call(server.app, { url: '/%61pi/Login', json: { Account: DEMO.mobile, Password: DEMO.password }, verification: null }),
      await call(server.app, { url: '/%61pi/Driver/GetDriver', auth, verification: null }),
    ];
    expect(refused.map((answer) => [answer.statusCode, answer.json()])).toEqual(Array(2).fill([403, { Message: '请求验证失败' }]));
    const form = await call(server.app, { url: '/%61pi/Login', form: { Account: DEMO.mobile, Password: DEMO.password } });
    expect(form.statusCode).toBe(415);
    expect((await call(server.app, { url: '/%61pi/Driver/GetDriver', auth })).statusCode).toBe(200);
  });

  it('answers other spellings of an API address with a JSON 404, not the app', async () => {
    server = await startServer();
    for (const url of ['/API/Login', '/api/driver/getdriver', '/%41pi/Driver/GetDriver', '/Api/nothing']) {
      const answer = await call(server.app, { url });
      expect([url, answer.statusCode, answer.json()]).toEqual([url, 404, { Message: '请求的地址不存在' }]);
    }
  });
});

/** A raw connection that sends the head of a request and then its body one byte at a time, never finishing. */
function slowClient(base: string): { socket: Socket; closed: Promise<void> } {
  const { port } = new URL(base);
  const socket = connect(Number(port), '127.0.0.1');
  socket.on('error', () => undefined);
  socket.write('POST /api/Login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{');
  socket.resume();
  return { socket, closed: new Promise((resolve) => socket.once('close', () => resolve())) };
}

describe('slow and many connections', () => {
  it('closes a connection whose request does not arrive whole within the request time-out', async () => {
    const { app } = await serverWith({ requestTimeoutMs: 300 });
    const base = await listen(app);
    const clients = Array.from({ length: 20 }, () => slowClient(base));
    await Promise.all(clients.map((client) => client.closed));
    expect(clients.every((client) => client.socket.destroyed)).toBe(true);
    expect((await fetch(`${base}/api/Version/GetVersion?type=D`, { headers: { RequestVerificationToken: 'tarvolo-dev' } })).status).toBe(200);
  });

  it('refuses connections from one address beyond its bound, and takes new ones when others close', async () => {
    const { app } = await serverWith({ connectionsPerAddress: 3 });
    const base = await listen(app);
    const held = Array.from({ length: 3 }, () => slowClient(base));
    const extra = slowClient(base);
    await extra.closed;
    expect(held.some((client) => client.socket.destroyed)).toBe(false);
    held[0]?.socket.destroy();
    await held[0]?.closed;
    await expect.poll(async () => (await fetch(`${base}/nothing.txt`).catch(() => null))?.status).toBe(404);
    for (const client of held) client.socket.destroy();
  });

  it('keeps a held long poll and an open WebSocket past the request time-out', async () => {
    const { app } = await serverWith({ requestTimeoutMs: 200 });
    const base = await listen(app);
    const auth = await login(app);
    const streaming = new RawHubClient(base, bareToken(auth));
    await streaming.negotiate();
    const socket = await streaming.socket();
    const polling = new RawHubClient(base, bareToken(auth));
    await polling.negotiate();
    await polling.post('connect', 'longPolling');
    await polling.start('longPolling');
    const held = polling.post('poll', 'longPolling', { messageId: '0' });
    await expect.poll(() => app.hub.stats().attached).toBe(2);
    // A slow client cut off shows that the time-out has been applied since both were opened.
    await slowClient(base).closed;
    expect(socket.ws.readyState).toBe(socket.ws.OPEN);
    const demoOwner = app.db.prepare('SELECT id FROM accounts WHERE mobile = ?').get(DEMO.mobile) as { id: number };
    app.hub.sendToAccount(demoOwner.id, 'updatePosition', ['still here']);
    expect(await (await held).json()).toMatchObject({ C: '1' });
    expect(await socket.next()).toMatchObject({ S: 1 });
    expect(JSON.stringify(await socket.next())).toContain('still here');
    await socket.close();
  });
});

describe('hub connections end with their token', () => {
  it('closes the WebSocket and the event stream of a token once a password change ends it', async () => {
    server = await startServer();
    const mobile = '13700001234';
    const auth = await register(server, mobile);
    const base = await listen(server.app);
    const wsClient = new RawHubClient(base, bareToken(auth));
    await wsClient.negotiate();
    const socket = await wsClient.socket();
    const sseClient = new RawHubClient(base, bareToken(auth));
    await sseClient.negotiate();
    const stream = await open(`${base}/signalr/connect?${sseClient.query('serverSentEvents')}&tid=1`);
    const streamEnded = new Promise((resolve) => stream.once('close', resolve));
    stream.resume();
    server.app.hub.heartbeat();
    expect(server.app.hub.connectionCount()).toBe(2);

    server.clock.advance(60_000);
    await call(server.app, { url: '/api/SendModifyPasswordValiCode', json: { PhoneNumber: mobile } });
    const code = (await server.app.inject({ url: `/dev/sms/${mobile}` })).json<{ code: string }>().code;
    const changed = await call(server.app, { url: '/api/ModifyPassword', json: { UserName: mobile, Password: 'another-9', Validatecode: code } });
    expect(changed.statusCode).toBe(200);
    await socket.closed;
    await streamEnded;
    expect(server.app.hub.connectionCount()).toBe(0);
  });

  it('closes them within a heartbeat when the token expires', async () => {
    server = await startServer();
    const base = await listen(server.app);
    const client = new RawHubClient(base, bareToken(await login(server.app)));
    await client.negotiate();
    const socket = await client.socket();
    server.clock.advance(6 * 24 * 3_600_000);
    server.app.hub.heartbeat();
    await socket.closed;
  });
});

describe('password hashing', () => {
  it('refuses logins past the queue with 503 and a message, and judges the rest', async () => {
    const { app } = await serverWith({ hashConcurrency: 1, hashQueue: 2 });
    const answers = await Promise.all(Array.from({ length: 6 }, () => wrongLogin(app, DEMO.password)));
    const statuses = answers.map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(3);
    expect(statuses.filter((status) => status === 503)).toHaveLength(3);
    expect(answers.find((answer) => answer.statusCode === 503)?.json()).toEqual({ Message: '当前登录的人太多，请稍后再试' });
  });

  it('checks the code of a registration before its password costs a hash', async () => {
    const { app } = await serverWith({ hashConcurrency: 1, hashQueue: 1 });
    const registrations = Array.from({ length: 30 }, (_, n) =>
      call(app, {
        url: '/api/Reg',
        json: { UserName: `1370000${String(n).padStart(4, '0')}`, Password: 'secret123', UserRealName: '王', Validatecode: '123456' },
      }),
    );
    // Made-up codes pass through a queue of one at once: none waits behind a hash, so none is turned away.
    const answers = await Promise.all(registrations);
    expect(answers.map((answer) => answer.json<{ Message: string }>().Message)).toEqual(Array(30).fill('验证码已失效，请重新获取'));
  });
});

describe('rate limits', () => {
  it('limits unsigned writes per address group, with 429 and a message, and never for a fresh address', async () => {
    const { app } = await serverWith({ writesPerAddress: 3 });
    const send = (n: number, remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/api/SendValiCode',
        remoteAddress,
        headers: { RequestVerificationToken: 'tarvolo-dev', 'content-type': 'application/json' },
        payload: { PhoneNumber: `1390000${String(n).padStart(4, '0')}` },
      });
    const first = [await send(1, '10.0.0.1'), await send(2, '10.0.0.1'), await send(3, '10.0.0.1'), await send(4, '10.0.0.1')];
    expect(first.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 429]);
    expect(first[3]?.json()).toEqual({ Message: '请求过于频繁，请稍后再试' });
    const sameNetwork = [await send(5, '2001:db8:1:2::1'), await send(6, '2001:db8:1:2:ffff::9'), await send(7, '2001:db8:1:2::3'), await send(8, '2001:db8:1:2::4')];
    expect(sameNetwork.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 429]);
    const others = await Promise.all(Array.from({ length: 20 }, (_, n) => send(10 + n, `10.0.1.${n}`)));
    expect(others.map((answer) => answer.statusCode)).toEqual(Array(20).fill(200));
  });

  it('limits how many goods one account publishes per hour, counting the tries the schema refuses', async () => {
    const { app } = await serverWith({ goodsPerHour: 2 });
    const auth = await login(app);
    const publish = (form: Record<string, string | number> = PUBLISH_FORM) => call(app, { url: '/api/ProductGoods/PostGoods', auth, form });
    expect([(await publish({ ...PUBLISH_FORM, OLatitude: 'x' })).statusCode, (await publish()).statusCode]).toEqual([400, 200]);
    const refused = await publish();
    expect([refused.statusCode, refused.json()]).toEqual([429, { Message: '发布货源过于频繁，请稍后再试' }]);
  });
});

describe('answer headers', () => {
  it('forbid sniffing and framing everywhere, caching on the API, and give index.html a policy of its own inline parts', async () => {
    const dataDir = (await import('node:fs')).mkdtempSync(join((await import('node:os')).tmpdir(), 'tarvolo-static-'));
    const staticDir = join(dataDir, 'app');
    mkdirSync(staticDir);
    const inline = 'window.started = Date.now();';
    writeFileSync(join(staticDir, 'index.html'), `<!doctype html><html><head><script>${inline}</script></head><body></body></html>`);
    server = await startServer({ staticDir, appMapLoaderUrl: 'https://maps.example.com/maps?v=1.3' });
    const page = await server.app.inject({ url: '/trailerAll' });
    const api = await call(server.app, { url: '/api/Version/GetVersion?type=D' });
    for (const answer of [page, api]) {
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['x-frame-options']).toBe('DENY');
      expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(answer.headers).not.toHaveProperty('strict-transport-security');
    }
    expect(api.headers['cache-control']).toBe('no-store');
    const { createHash } = await import('node:crypto');
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain(`script-src 'self' 'sha256-${createHash('sha256').update(inline).digest('base64')}' https://maps.example.com`);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain('connect-src \'self\' https://maps.example.com wss://maps.example.com');
    expect(policy).toContain("worker-src 'self'");
  });
});

describe('the request log', () => {
  it('masks a Bearer query parameter however its name is spelled', async () => {
    const lines: string[] = [];
    server = await startServer({ logStream: { write: (line) => void lines.push(line) } });
    const token = bareToken(await login(server.app));
    for (const name of ['Bearer=', '%42earer=', 'BEARER=', 'b%65arer=', 'Bearer%3D', 'Bearer[]=', 'Bearer%5B%5D=']) {
      await server.app.inject({ url: `/signalr/negotiate?${name}${token}&connectionData=x` });
    }
    const log = lines.join('');
    expect(log).toContain('/signalr/negotiate?%42earer=***');
    expect(log).not.toContain(token);
    expect(maskedUrl('/x?a=1&%ZZ=secret&bearer=t')).toBe('/x?a=1&%ZZ=***&bearer=***');
  });
});

describe('the demo owner in production', () => {
  it('is not seeded without DEMO_PASSWORD, nor anything else, and signs in with the password given', async () => {
    const production = settingsFromEnv({ SERVER_MODE: 'production' });
    expect(production.demoPassword).toBeNull();
    server = await startServer({ mode: 'production', demoPassword: null });
    const refused = await call(server.app, { url: '/api/Login', json: { Account: DEMO.mobile, Password: DEFAULT_SETTINGS.demoPassword } });
    expect(refused.statusCode).toBe(400);
    const rows = ['accounts', 'vehicles', 'goods', 'orders'].map((table) => server!.app.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get());
    expect(rows).toEqual([0, 0, 0, 0]);
    await server.close();
    server = await startServer({ mode: 'production', demoPassword: 'chosen-secret' });
    expect(await login(server.app, DEMO.mobile, 'chosen-secret')).toMatch(/^bearer /);
  });
});

describe('nearby goods paged in SQL', () => {
  it.each(['300', '2000'])('answers at %s km the pages a full sort by great-circle distance would, with the count of all within range, also after a change', async (range) => {
    server = await startServer({ seed: false });
    const shipper = await register(server, '13600000001');
    const owner = await register(server, '13600000002');
    const { app } = server;
    let seed = 7;
    const random = () => ((seed = (seed * 16_807) % 2_147_483_647) / 2_147_483_647);
    const origins: { id: number; lng: number; lat: number }[] = [];
    for (let n = 0; n < 150; n++) {
      const [lng, lat] = [Number((110 + random() * 8).toFixed(4)), Number((31 + random() * 7).toFixed(4))];
      const posted = await call(app, { url: '/api/ProductGoods/PostGoods', auth: shipper, form: { ...PUBLISH_FORM, OLongitude: lng, OLatitude: lat } });
      origins.push({ id: posted.json<{ ID: number }>().ID, lng, lat });
    }
    const vehicle = (await call(app, { url: '/api/Driver/PostDriver', auth: owner, form: { ...VEHICLE_FORM } })).json<{ ID: number }>().ID;
    const at = { lng: 113.66, lat: 34.8 };
    await app.inject({ method: 'POST', url: '/dev/positions', headers: { authorization: owner }, payload: { plateNumber: VEHICLE_FORM.PlateNumber, ...at } });

    const expected = origins
      .map((origin) => ({ id: origin.id, km: distanceKm(at.lng, at.lat, origin.lng, origin.lat) }))
      .filter(({ km }) => km <= Number(range))
      .sort((a, b) => a.km - b.km || a.id - b.id);
    const search = async () => {
      const seen: { ID: number; Distance: number }[] = [];
      for (let page = 1; page <= Math.ceil(expected.length / 10) + 1; page++) {
        const answer = await call(app, { url: '/api/Driver/SearchGoods', auth: owner, query: { ID: String(vehicle), range, pageIndex: String(page) } });
        const body = answer.json<{ Results: { ID: number; Distance: number }[]; Count: number }>();
        expect(body.Count).toBe(expected.length);
        seen.push(...body.Results);
      }
      expect(seen.map((row) => row.ID)).toEqual(expected.map((row) => row.id));
      expect(seen.map((row) => row.Distance)).toEqual(expected.map((row) => Math.round(row.km * 100) / 100));
    };
    expect(expected.length).toBeGreaterThan(20);
    await search();
    // A goods taken by an order leaves the search and its count at once.
    const [taken] = expected.splice(3, 1);
    const launched = await call(app, { url: '/api/Driver/Launch', auth: owner, json: { DriverID: vehicle, GoodsID: taken?.id } });
    expect(launched.statusCode).toBe(200);
    await search();
  });
});
