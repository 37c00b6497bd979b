import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_SETTINGS, settingsFromEnv, type ServerLimits } from '../src/settings';
import { DEMO, login, register, startServer, type TestServer } from './helper';
import { bareToken, http, listen, RawHubClient } from './hubClient';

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


