import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_LIFETIME_MS } from '../src/security/tokens';
import { call, login, register, startServer, VEHICLE_FORM, type TestServer } from './helper';
import WebSocket from 'ws';
import { bareToken, CONNECTION_DATA, FrameSocket, http, listen, open, RawHubClient } from './hubClient';

let server: TestServer;
let base: string;
let demoAuth: string;

beforeAll(async () => {
  server = await startServer();
  base = await listen(server.app);
  demoAuth = await login(server.app);
});

afterAll(() => server.close());

const hub = () => server.app.hub;

async function connected(auth = demoAuth): Promise<RawHubClient> {
  const client = new RawHubClient(base, bareToken(auth));
  await client.negotiate();
  return client;
}

/** A position report of one of the owner's vehicles, as its device sends it; answers the seven pushed arguments. */
async function report(auth: string, fields: Record<string, unknown>): Promise<unknown[]> {
  const response = await call(server.app, { url: '/dev/positions', auth, json: fields });
  expect(response.statusCode, response.body).toBe(200);
  return response.json<{ Results: unknown[] }>().Results;
}

const positionCall = (args: unknown[]) => ({ H: 'employee', M: 'addNewMessageToPage', A: args });

/** The server saw the transport come or go. */
const settled = (attached: number) => expect.poll(() => hub().stats().attached).toBe(attached);

describe('negotiate', () => {
  it('answers the 2.2 figures and a token for a signed-in owner', async () => {
    const client = new RawHubClient(base, bareToken(demoAuth));
    const answer = await client.negotiate();
    expect(answer).toEqual({
      Url: '/signalr',
      ConnectionToken: expect.any(String),
      ConnectionId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      KeepAliveTimeout: 20,
      DisconnectTimeout: 30,
      ConnectionTimeout: 110,
      TryWebSockets: true,
      ProtocolVersion: '1.5',
      TransportConnectTimeout: 5,
      LongPollDelay: 0,
    });
    expect(answer).not.toHaveProperty('availableTransports');
    // Negotiating keeps nothing on the server.
    expect(hub().connectionCount()).toBe(0);
  });

  it('refuses a missing, unknown or expired access token, and a hub other than employee', async () => {
    const fresh = await login(server.app);
    const negotiate = (query: string) => http(`${base}/signalr/negotiate?clientProtocol=2.1&${query}`);
    const data = `connectionData=${encodeURIComponent(CONNECTION_DATA)}`;
    for (const query of [data, `Bearer=&${data}`, `Bearer=not-a-token&${data}`, `Bearer=${bareToken(fresh)}x&${data}`]) {
      const response = await negotiate(query);
      expect(response.status).toBe(401);
      expect(await response.json()).toEqual({ Message: '未登录或登录已过期' });
    }
    const other = encodeURIComponent(JSON.stringify([{ name: 'chat' }]));
    expect((await negotiate(`Bearer=${bareToken(fresh)}&connectionData=${other}`)).status).toBe(400);
    expect((await negotiate(`Bearer=${bareToken(fresh)}`)).status).toBe(400);

    server.clock.advance(TOKEN_LIFETIME_MS);
    expect((await negotiate(`Bearer=${bareToken(fresh)}&${data}`)).status).toBe(401);
    expect((await http(`${base}/signalr/ping?Bearer=${bareToken(fresh)}`)).status).toBe(401);
    demoAuth = await login(server.app);
    expect(await (await http(`${base}/signalr/ping?Bearer=${bareToken(demoAuth)}`)).json()).toEqual({
      Response: 'pong',
    });
  });

  it('echoes the calling origin with credentials, as cross-origin clients need', async () => {
    const client = new RawHubClient(base, bareToken(demoAuth));
    const response = await http(`${base}/signalr/negotiate?${client.query(null)}`, {
      headers: { origin: 'capacitor://localhost' },
    });
    expect(response.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(response.headers.get('access-control-allow-credentials')).toBe('true');
    const preflight = await http(`${base}/signalr/send`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost', 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
  });
});

describe('every request after negotiate', () => {
  it('needs the caller own signed connection token, a known transport and the hub', async () => {
    const owner = await connected();
    const stranger = await connected(await register(server, '13900000001'));
    const [id, account, mac] = owner.token.split(':') as [string, string, string];
    const cases: [string, (client: RawHubClient) => void, number][] = [
      ['a made-up MAC', (c) => (c.token = `${id}:${account}:${mac.slice(1)}x`), 400],
      ['another account in a real token', (c) => (c.token = `${id}:${Number(account) + 1}:${mac}`), 400],
      ['no token', (c) => (c.token = ''), 400],
      ['the other owner token', (c) => (c.token = stranger.token), 403],
    ];
    for (const [name, spoil, status] of cases) {
      const client = new RawHubClient(base, owner.bearer);
      client.token = owner.token;
      spoil(client);
      for (const response of [
        await client.post('connect', 'longPolling'),
        await client.get('start', 'longPolling'),
        await client.post('poll', 'longPolling', { messageId: '0' }),
        await client.post('send', 'longPolling', { data: '{"H":"employee","M":"Send","A":[],"I":0}' }),
        await client.post('abort', 'longPolling'),
      ]) {
        expect(response.status, name).toBe(status);
      }
    }
    expect((await owner.get('start', 'foreverFrame')).status).toBe(400);
    expect((await new RawHubClient(base, '').get('start', 'longPolling')).status).toBe(401);
    await expect(new RawHubClient(base, 'nobody').socket()).rejects.toThrow('refused with 401');
    // A socket asked for without an upgrade, or an upgrade anywhere but connect and reconnect, is refused too.
    expect((await owner.get('connect', 'webSockets')).status).toBe(400);
    for (const path of ['/signalr/negotiate', '/api/Version/GetVersion?type=D']) {
      await expect(new FrameSocket(new WebSocket(`${base.replace('http', 'ws')}${path}`)).opened).rejects.toThrow('refused with 404');
    }
    expect(hub().connectionCount()).toBe(0);
  });
});

describe('over WebSockets', () => {
  it('starts, receives its own vehicles positions, answers hub calls and keeps alive', async () => {
    const client = await connected();
    const socket = await client.socket();
    expect(await socket.next()).toEqual({ C: '0', S: 1, M: [] });
    expect(await client.start('webSockets')).toEqual({ Response: 'started' });

    const args = await report(demoAuth, {
      plateNumber: '豫a73k52',
      lng: 113.7,
      lat: 34.81,
      speed: 72,
      place: '河南省郑州市',
      time: '2026-05-01 10:00:05',
    });
    expect(args).toEqual([expect.any(Number), 113.7, 34.81, '2026-05-01 10:00:05', 72, '河南省郑州市', '豫A73K52']);
    expect(await socket.next()).toEqual({ C: '1', M: [positionCall(args)] });

    socket.send({ H: 'employee', M: 'Send', A: ['hello', 1], I: 0 });
    expect(await socket.next()).toEqual({ I: '0' });
    socket.send({ H: 'EMPLOYEE', M: 'Shout', A: [], I: 1 });
    expect(await socket.next()).toEqual({ I: '1', E: "'Shout' method could not be resolved." });

    server.clock.advance(9_000);
    hub().heartbeat();
    server.clock.advance(1_000);
    hub().heartbeat();
    expect(await socket.next()).toEqual({});
    expect(socket.frames).toEqual([]);

    await socket.close();
    expect((await client.post('abort', 'webSockets')).status).toBe(200);
    expect(hub().connectionCount()).toBe(0);
  });

  it('gives a reconnecting client what it missed, and takes it back after the server let it go', async () => {
    const client = await connected();
    const socket = await client.socket();
    await socket.next();
    await client.start('webSockets');
    await report(demoAuth, { plateNumber: '豫A73K52', lng: 113.7, lat: 34.8 });
    expect((await socket.next()).C).toBe('1');
    await socket.drop();
    await settled(0);

    const missed = [
      await report(demoAuth, { plateNumber: '豫A73K52', lng: 113.71, lat: 34.81 }),
      await report(demoAuth, { plateNumber: '豫A73K52', lng: 113.72, lat: 34.82 }),
    ];
    const back = await client.socket('reconnect', { messageId: '1' });
    expect(await back.next()).toEqual({ C: '3', M: missed.map(positionCall) });
    await back.drop();
    await settled(0);

    // Dropped for longer than the disconnect timeout and its grace: the connection ends.
    server.clock.advance(34_000);
    hub().heartbeat();
    expect(hub().connectionCount()).toBe(1);
    server.clock.advance(1_000);
    hub().heartbeat();
    expect(hub().connectionCount()).toBe(0);

    // A client that still holds its token reconnects, as after a restart of the server, and is served again.
    const again = await client.socket('reconnect', { messageId: '3' });
    expect(again.frames).toEqual([]);
    const later = await report(demoAuth, { plateNumber: '豫A73K52', lng: 113.73, lat: 34.83 });
    expect(await again.next()).toEqual({ C: '4', M: [positionCall(later)] });
    await again.close();
    await client.post('abort', 'webSockets');
    expect(hub().connectionCount()).toBe(0);
  });
});

describe('over long polling', () => {
  it('connects, holds polls until there is news, answers sends and ends held polls after the connection timeout', async () => {
    const client = await connected();
    const connect = await client.post('connect', 'longPolling');
    expect(await connect.json()).toEqual({ C: '0', S: 1, M: [] });
    expect(await client.start('longPolling')).toEqual({ Response: 'started' });

    const held = client.post('poll', 'longPolling', { messageId: '0' });
    await settled(1);
    const args = await report(demoAuth, { plateNumber: '豫C58Q21', lng: 112.4, lat: 34.67, speed: null });
    expect(args[4]).toBeNull();
    expect(await (await held).json()).toEqual({ C: '1', M: [positionCall(args)] });

    // News that came between two polls is answered at once.
    const between = await report(demoAuth, { plateNumber: '豫C58Q21', lng: 112.3, lat: 34.68 });
    expect(await (await client.post('poll', 'longPolling', { messageId: '1' })).json()).toEqual({
      C: '2',
      M: [positionCall(between)],
    });

    const send = await client.post('send', 'longPolling', { data: JSON.stringify({ H: 'employee', M: 'send', A: ['a b'], I: 4 }) });
    expect(await send.json()).toEqual({ I: '4' });
    expect((await client.post('send', 'longPolling', { data: 'not json' })).status).toBe(400);

    const idle = client.post('poll', 'longPolling', { messageId: '2' });
    await settled(1);
    server.clock.advance(110_000);
    hub().heartbeat();
    expect(await (await idle).json()).toEqual({ C: '2', M: [] });

    // No poll follows: the connection ends after the disconnect timeout.
    server.clock.advance(30_000);
    hub().heartbeat();
    expect(hub().connectionCount()).toBe(0);
  });

  it('lets a dropped poll come back through reconnect with its cursor', async () => {
    const client = await connected();
    await client.post('connect', 'longPolling');
    const dropping = new AbortController();
    const poll = client.post('poll', 'longPolling', { messageId: '0' }, dropping.signal);
    await settled(1);
    dropping.abort();
    await expect(poll).rejects.toThrow();
    await settled(0);
    const args = await report(demoAuth, { plateNumber: '豫C58Q21', lng: 112.2, lat: 34.7 });
    const back = await client.post('reconnect', 'longPolling', { messageId: '0' });
    expect(await back.json()).toEqual({ C: '1', M: [positionCall(args)] });
    await client.post('abort', 'longPolling');
    expect(hub().connectionCount()).toBe(0);
  });
});

describe('over server-sent events', () => {
  it('streams the init frame and the positions', async () => {
    const client = await connected();
    const closing = new AbortController();
    const response = await open(`${base}/signalr/connect?${client.query('serverSentEvents')}&tid=1`, {
      signal: closing.signal,
    });
    expect(response.headers['content-type']).toContain('text/event-stream');
    response.setEncoding('utf8');
    let stream = '';
    response.on('data', (chunk: string) => (stream += chunk));
    const until = (part: string) => expect.poll(() => stream.includes(part)).toBe(true);
    await until('"S":1');
    expect(stream).toBe('data: initialized\n\ndata: {"C":"0","S":1,"M":[]}\n\n');
    await client.start('serverSentEvents');
    const args = await report(demoAuth, { plateNumber: '皖A5T302', lng: 117.3, lat: 31.86 });
    await until('皖A5T302');
    expect(stream.split('\n\n')).toEqual([
      'data: initialized',
      'data: {"C":"0","S":1,"M":[]}',
      `data: ${JSON.stringify({ C: '1', M: [positionCall(args)] })}`,
      '',
    ]);
    response.on('error', () => undefined);
    closing.abort();
    await settled(0);
    await client.post('abort', 'serverSentEvents');
    expect(hub().connectionCount()).toBe(0);
  });
});

describe('whose positions a connection receives', () => {
  it('only those of its own owner vehicles, even where another owner has the same plate', async () => {
    const otherAuth = await register(server, '13900000002');
    const added = await call(server.app, {
      url: '/api/Driver/PostDriver',
      auth: otherAuth,
      form: { ...VEHICLE_FORM, PlateNumber: '豫A73K52' },
    });
    expect(added.statusCode, added.body).toBe(200);

    const demo = await connected();
    const other = await connected(otherAuth);
    const demoSocket = await demo.socket();
    const otherSocket = await other.socket();
    await demoSocket.next();
    await otherSocket.next();

    const demoArgs = await report(demoAuth, { plateNumber: '豫A73K52', lng: 113.7, lat: 34.8 });
    const otherArgs = await report(otherAuth, { plateNumber: '豫A73K52', lng: 116.4, lat: 39.9 });
    expect(await demoSocket.next()).toEqual({ C: '1', M: [positionCall(demoArgs)] });
    expect(await otherSocket.next()).toEqual({ C: '1', M: [positionCall(otherArgs)] });
    expect(demoSocket.frames).toEqual([]);
    expect(otherSocket.frames).toEqual([]);

    // Nobody reports for a vehicle of another owner.
    const foreign = await call(server.app, {
      url: '/dev/positions',
      auth: otherAuth,
      json: { plateNumber: '豫C58Q21', lng: 1, lat: 1 },
    });
    expect(foreign.statusCode).toBe(404);
    expect((await call(server.app, { url: '/dev/positions', json: { plateNumber: '豫C58Q21', lng: 1, lat: 1 } })).statusCode).toBe(401);

    await demoSocket.close();
    await otherSocket.close();
    await demo.post('abort', 'webSockets');
    await other.post('abort', 'webSockets');
    expect(hub().connectionCount()).toBe(0);
  });
});
