import { afterEach, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_SETTINGS, settingsFromEnv, type ServerLimits } from '../src/settings';
import { call, DEMO, login, PUBLISH_FORM, register, startServer, VEHICLE_FORM, type TestServer } from './helper';
import { bareToken, CONNECTION_DATA, http, listen, RawHubClient } from './hubClient';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('malformed WebSocket frames', () => {
  it.each([
    ['invalid UTF-8', Buffer.from([0xff, 0xfe, 0xfd]), 1007],
    ['a frame over 64 KiB', Buffer.alloc(64 * 1024 + 1, 0x61), 1009],
  ])('%s ends that connection alone', async (_name, frame, code) => {
    server = await startServer();
    const base = await listen(server.app);
    const client = new RawHubClient(base, bareToken(await login(server.app)));
    await client.negotiate();
    const bad = await client.socket();
    const other = new RawHubClient(base, client.bearer);
    await other.negotiate();
    const good = await other.socket();
    bad.ws.send(frame, { binary: false });
    expect(await bad.closed).toBe(code);
    expect((await http(`${base}/api/Version/GetVersion?type=D`, { headers: { RequestVerificationToken: 'tarvolo-dev' } })).status).toBe(200);
    expect(good.ws.readyState).toBe(WebSocket.OPEN);
    await good.close();
  });
});



const limitsOf = (limits: Partial<ServerLimits>): ServerLimits => ({ ...settingsFromEnv({ SERVER_MODE: 'test' }).limits, ...limits });

function guess(app: FastifyInstance, remoteAddress: string, password = 'wrong-password', cookie?: string, account = DEMO.mobile) {
  return app.inject({
    method: 'POST',
    url: '/api/Login',
    remoteAddress,
    headers: { RequestVerificationToken: 'tarvolo-dev', 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    payload: { Account: account, Password: password },
  });
}

const statusesOf = async (answers: Promise<{ statusCode: number }>[]) => (await Promise.all(answers)).map((answer) => answer.statusCode);
const count = (statuses: number[], status: number) => statuses.filter((one) => one === status).length;

describe('guesses at one account', () => {
  it('judges at most the account bound from many addresses, and lets a device that signed in before through', async () => {
    server = await startServer({ limits: limitsOf({ loginFailuresPerAccount: 10 }) });
    const { app } = server;
    const owner = await guess(app, '10.9.9.9', DEMO.password);
    const cookie = String(owner.headers['set-cookie']).split(';')[0] as string;
    expect(cookie).toMatch(/^tarvolo_device=[\w-]{20,}$/);
    const attack = Array.from({ length: 12 }, (_, a) => Array.from({ length: 5 }, () => guess(app, `10.1.0.${a}`))).flat();
    const statuses = await statusesOf(attack);
    expect([count(statuses, 400), count(statuses, 429)]).toEqual([10, 50]);
    // A stranger's right password waits out the hour; the owner's device does not.
    expect((await guess(app, '10.2.0.1', DEMO.password)).statusCode).toBe(429);
    expect((await guess(app, '10.2.0.2', DEMO.password, cookie)).statusCode).toBe(200);
    expect((await guess(app, '10.2.0.3', DEMO.password, 'tarvolo_device=made-up-made-up-made-up-1')).statusCode).toBe(429);
    server.clock.advance(60 * 60_000);
    expect((await guess(app, '10.2.0.1', DEMO.password)).statusCode).toBe(200);
  });

  it('keeps the newest 20 devices of an account, a device that signs in again among them', async () => {
    server = await startServer();
    const { app } = server;
    const first = String((await guess(app, '10.7.0.1', DEMO.password)).headers['set-cookie']).split(';')[0] as string;
    for (let n = 0; n < 25; n++) {
      server.clock.advance(1000);
      await guess(app, '10.7.0.2', DEMO.password);
      if (n % 10 === 0) expect((await guess(app, '10.7.0.1', DEMO.password, first)).headers['set-cookie']).toBeUndefined();
    }
    expect(app.db.prepare('SELECT count(*) FROM known_devices').pluck().get()).toBe(20);
    expect((await guess(app, '10.7.0.1', DEMO.password, first)).headers['set-cookie']).toBeUndefined();
  });

  it('counts the addresses of one IPv6 /64 as one', async () => {
    server = await startServer();
    const statuses = await statusesOf(Array.from({ length: 6 }, (_, n) => guess(server!.app, `2001:db8:5:6:${n}::1`)));
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429]);
    expect((await guess(server.app, '2001:db8:5:7::1')).statusCode).toBe(400);
  });

  it('lets everybody else in while one client spends its writes on wrong logins', async () => {
    server = await startServer({ limits: { ...DEFAULT_SETTINGS.limits } });
    const other = { mobile: '13700001111', password: 'secret123' };
    await register(server, other.mobile, '李四', other.password);
    const attack = Array.from({ length: 60 }, (_, a) => Array.from({ length: 10 }, () => guess(server!.app, `10.3.${a}.1`))).flat();
    const statuses = await statusesOf(attack);
    expect(count(statuses, 200)).toBe(0);
    expect((await guess(server.app, '10.4.0.1', other.password, undefined, other.mobile)).statusCode).toBe(200);
    const code = await server.app.inject({
      method: 'POST',
      url: '/api/SendValiCode',
      remoteAddress: '10.4.0.2',
      headers: { RequestVerificationToken: 'tarvolo-dev', 'content-type': 'application/json' },
      payload: { PhoneNumber: '13700002222' },
    });
    expect(code.statusCode).toBe(200);
  });
});

describe('the login counts in the database', () => {
  it('survive a restart and are shared by two servers on one folder', async () => {
    const first = await startServer();
    const { dataDir, clock } = first;
    const statuses = await statusesOf(Array.from({ length: 3 }, () => guess(first.app, '10.5.0.1')));
    expect(statuses).toEqual([400, 400, 400]);
    await first.app.close();
    const a = await startServer({ dataDir, clock });
    const b = await startServer({ dataDir, clock });
    try {
      const both = await statusesOf(Array.from({ length: 20 }, (_, n) => guess(n % 2 ? a.app : b.app, '10.5.0.1')));
      expect([count(both, 400), count(both, 429)]).toEqual([2, 18]);
    } finally {
      await a.close();
      await b.close();
    }
  });
});



/** A stand-in for the operator's SMS gateway on loopback: what it was sent, and the status it answers. */
async function gateway(status = 200) {
  const received: { mobile: string; text: string }[] = [];
  const receiver = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      received.push(JSON.parse(body) as { mobile: string; text: string });
      response.writeHead(status).end();
    });
  });
  await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/sms`;
  return { received, url, close: () => new Promise<void>((resolve) => receiver.close(() => resolve())) };
}

const askCode = (app: FastifyInstance, mobile: string, path = 'SendValiCode') =>
  call(app, { url: `/api/${path}`, json: { PhoneNumber: mobile } });

describe('SMS codes', () => {
  it('leave a production server only through the gateway, and never reach the log', async () => {
    const sms = await gateway();
    const lines: string[] = [];
    server = await startServer({ mode: 'production', seed: false, smsWebhookUrl: sms.url, logStream: { write: (line) => void lines.push(line) } });
    try {
      expect((await askCode(server.app, '13700003333')).statusCode).toBe(200);
      expect(sms.received).toEqual([{ mobile: '13700003333', text: expect.stringMatching(/^验证码\d{6}，/) as string }]);
      const code = /\d{6}/.exec(sms.received[0]?.text ?? '')?.[0] as string;
      expect(lines.join('')).not.toContain(code);
    } finally {
      await sms.close();
    }
  });

  it('answer a clear error when the gateway fails, and leave the number free to ask again', async () => {
    const sms = await gateway(500);
    server = await startServer({ mode: 'production', seed: false, smsWebhookUrl: sms.url, smsResendIntervalS: 55 });
    try {
      const failed = await askCode(server.app, '13700003333');
      expect([failed.statusCode, failed.json()]).toEqual([503, { Message: '验证码发送失败，请稍后再试' }]);
      expect((await askCode(server.app, '13700003333')).json()).toEqual({ Message: '验证码发送失败，请稍后再试' });
      expect(sms.received).toHaveLength(2);
    } finally {
      await sms.close();
    }
  });

  it('go to one number at most the daily cap, and wrong codes per number are capped per day', async () => {
    server = await startServer({ smsResendIntervalS: 0, limits: limitsOf({ smsCodesPerDay: 2, wrongCodesPerDay: 3 }) });
    const mobile = '13700004444';
    const sent = [await askCode(server.app, mobile), await askCode(server.app, mobile, 'SendValiCode'), await askCode(server.app, mobile)];
    expect(sent.map((answer) => answer.statusCode)).toEqual([200, 200, 429]);
    expect(sent[2]?.json()).toEqual({ Message: '今日验证码发送次数已达上限，请明天再试' });
    const register = (code: string) =>
      call(server!.app, { url: '/api/Reg', json: { UserName: mobile, Password: 'secret123', UserRealName: '王', Validatecode: code } });
    const wrong = [await register('000000'), await register('000001'), await register('000002'), await register('000003')];
    expect(wrong.map((answer) => answer.json<{ Message: string }>().Message)).toEqual([
      '验证码不正确',
      '验证码不正确',
      '验证码不正确',
      '验证码错误次数过多，请明天再试',
    ]);
    const right = (await server.app.inject({ url: `/dev/sms/${mobile}` })).json<{ code: string }>().code;
    expect((await register(right)).statusCode).toBe(429);
    server.clock.advance(24 * 3_600_000);
    expect((await askCode(server.app, mobile)).statusCode).toBe(200);
  });
});

describe('direction controls', () => {
  it('are stripped from every stored text, while a password stays as typed', async () => {
    server = await startServer();
    const auth = await login(server.app);
    const controls = '\u200e\u200f\u202a\u202b\u202c\u202d\u202e\u2066\u2067\u2068\u2069';
    const published = await call(server.app, { url: '/api/ProductGoods/PostGoods', auth, form: { ...PUBLISH_FORM, Contact: `李${controls}`, Describe: `\u202e钢管` } });
    expect(published.statusCode).toBe(200);
    const added = await call(server.app, { url: '/api/Driver/PostDriver', auth, form: { ...VEHICLE_FORM, DriverName: `王\u202e五` } });
    expect(added.statusCode).toBe(200);
    const goods = server.app.db.prepare('SELECT contact, description FROM goods WHERE id = ?').get(published.json<{ ID: number }>().ID);
    const vehicle = server.app.db.prepare('SELECT driver_name AS name FROM vehicles WHERE id = ?').get(added.json<{ ID: number }>().ID);
    expect([goods, vehicle]).toEqual([{ contact: '李', description: '钢管' }, { name: '王五' }]);
    await register(server, '13700005555', '赵\u2067六', 'pass\u202eword');
    expect(await login(server.app, '13700005555', 'pass\u202eword')).toMatch(/^bearer /);
    expect(server.app.db.prepare("SELECT real_name FROM accounts WHERE mobile = '13700005555'").pluck().get()).toBe('赵六');
  });
});

/** A long-polling hub connection made over inject from one address; answers the connect's status. */
async function pollingConnection(app: FastifyInstance, auth: string, remoteAddress: string): Promise<number> {
  const query = (more: Record<string, string>) =>
    new URLSearchParams({ clientProtocol: '2.1', Bearer: bareToken(auth), connectionData: CONNECTION_DATA, ...more }).toString();
  const negotiated = await app.inject({ url: `/signalr/negotiate?${query({})}`, remoteAddress });
  const token = negotiated.json<{ ConnectionToken: string }>().ConnectionToken;
  const connect = await app.inject({ method: 'POST', url: `/signalr/connect?${query({ transport: 'longPolling', connectionToken: token })}`, remoteAddress });
  return connect.statusCode;
}

describe('hub connections', () => {
  it('are bounded per account, the oldest ending, and per address group, the newest refused', async () => {
    server = await startServer({ limits: limitsOf({ hubConnectionsPerAccount: 3, hubConnectionsPerAddress: 5 }) });
    const { app } = server;
    const demo = await login(app);
    const statuses = [];
    for (let n = 0; n < 6; n++) statuses.push(await pollingConnection(app, demo, `10.6.0.${n}`));
    expect(statuses).toEqual(Array(6).fill(200));
    expect(app.hub.stats()).toMatchObject({ connections: 3, accounts: 1 });
    const other = await register(server, '13700006666');
    const third = await register(server, '13700007777');
    const fromOne = [];
    for (const auth of [other, other, other, third, third, third]) fromOne.push(await pollingConnection(app, auth, '10.6.1.1'));
    expect(fromOne).toEqual([200, 200, 200, 200, 200, 429]);
    expect(await pollingConnection(app, third, '10.6.1.2')).toBe(200);
  });
});

describe('signed-in requests', () => {
  it('are bounded per account in flight and per minute, leaving other accounts alone', async () => {
    server = await startServer({ limits: limitsOf({ requestsInFlightPerAccount: 2, requestsPerMinutePerAccount: 5 }) });
    const { app } = server;
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    app.get('/api/Test/Held', { config: { signedIn: true } }, async () => {
      await held;
      return {};
    });
    const demo = await login(app);
    const other = await register(server, '13700008888');
    const slow = [call(app, { url: '/api/Test/Held', auth: demo }), call(app, { url: '/api/Test/Held', auth: demo })];
    await new Promise((resolve) => setImmediate(resolve));
    const third = await call(app, { url: '/api/Driver/GetDriver', auth: demo });
    expect([third.statusCode, third.json()]).toEqual([429, { Message: '请求过于频繁，请稍后再试' }]);
    expect((await call(app, { url: '/api/Driver/GetDriver', auth: other })).statusCode).toBe(200);
    release();
    expect((await Promise.all(slow)).map((answer) => answer.statusCode)).toEqual([200, 200]);
    // Five calls in this minute so far (the refused one included): the sixth is refused until the next minute.
    expect((await call(app, { url: '/api/Driver/GetDriver', auth: demo })).statusCode).toBe(200);
    expect((await call(app, { url: '/api/Driver/GetDriver', auth: demo })).statusCode).toBe(200);
    expect((await call(app, { url: '/api/Driver/GetDriver', auth: demo })).statusCode).toBe(429);
    server.clock.advance(60_000);
    expect((await call(app, { url: '/api/Driver/GetDriver', auth: demo })).statusCode).toBe(200);
  });
});

describe('addresses under /api and /signalr in other spellings', () => {
  it('answer a JSON 404, never the app', async () => {
    const staticDir = join(mkdtempSync(join(tmpdir(), 'tarvolo-spellings-')), 'app');
    mkdirSync(staticDir);
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><div id="app"></div>');
    server = await startServer({ staticDir });
    const urls = ['//api/Driver/GetDriver', '/x/../api/Login', '/api;/Login', '/%2561pi/Login', '/SIGNALR/negotiate', '/%252561pi/x'];
    const answers = await Promise.all(urls.map((url) => call(server!.app, { url })));
    expect(answers.map((answer, n) => [urls[n], answer.statusCode, answer.body])).toEqual(
      urls.map((url) => [url, 404, JSON.stringify({ Message: '请求的地址不存在' })]),
    );
    expect((await server.app.inject({ url: '/trailerAll' })).body).toContain('<div id="app">');
  });
});

describe('an unusable DATA_DIR', () => {
  it('ends the start with one line naming the folder and why, and a non-zero exit', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvolo-datadir-'));
    writeFileSync(join(dir, 'file'), '');
    const dataDir = join(dir, 'file', 'data');
    try {
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        env: { ...process.env, SERVER_MODE: 'test', PORT: '0', DATA_DIR: dataDir },
        encoding: 'utf8',
        timeout: 60_000,
      });
      expect([run.status, run.stderr.trim()]).toEqual([1, `Cannot start: DATA_DIR "${dataDir}" cannot hold the database: a part of the path is a file, not a folder.`]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('TRUST_PROXY', () => {
  it.each([
    ['off: every client behind the proxy is the proxy', '', [200, 429]],
    ['naming the proxy: each forwarded client counts alone', '127.0.0.1', [200, 200]],
  ])('%s', async (_name, trustProxy, statuses) => {
    server = await startServer({ trustProxy, limits: limitsOf({ writesPerAddress: 1 }) });
    const send = (client: string, mobile: string) =>
      server!.app.inject({
        method: 'POST',
        url: '/api/SendValiCode',
        remoteAddress: '127.0.0.1',
        headers: { RequestVerificationToken: 'tarvolo-dev', 'content-type': 'application/json', 'x-forwarded-for': client },
        payload: { PhoneNumber: mobile },
      });
    expect([(await send('203.0.113.1', '13700000001')).statusCode, (await send('203.0.113.2', '13700000002')).statusCode]).toEqual(statuses);
  });
});

describe('the count of nearby goods', () => {
  it('follows goods published through another server on the same folder', async () => {
    const a = await startServer();
    const b = await startServer({ dataDir: a.dataDir, clock: a.clock });
    try {
      const demo = await login(a.app);
      const vehicle = (await call(a.app, { url: '/api/Driver/GetDriver', auth: demo })).json<{ Results: { ID: number }[] }>().Results[0]?.ID;
      const count = async () =>
        (await call(a.app, { url: '/api/Driver/SearchGoods', auth: demo, query: { ID: String(vehicle), range: '2000' } })).json<{ Count: number }>().Count;
      const before = await count();
      expect(await count()).toBe(before);
      const shipper = await register(b, '13700009999');
      expect((await call(b.app, { url: '/api/ProductGoods/PostGoods', auth: shipper, form: PUBLISH_FORM })).statusCode).toBe(200);
      expect(await count()).toBe(before + 1);
    } finally {
      await b.close();
      await a.close();
    }
  });
});
