import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, login, register, startServer, type TestServer } from './helper';
import { bareToken, listen, open, RawHubClient, type Answer, type FrameSocket } from './hubClient';

const CONNECTIONS = 500;

let server: TestServer;
let base: string;
let owners: string[];

beforeAll(async () => {
  server = await startServer();
  base = await listen(server.app);
  owners = [await login(server.app)];
  for (let n = 1; n <= 4; n += 1) owners.push(await register(server, `1390000010${n}`));
  for (const auth of owners.slice(1)) {
    await call(server.app, {
      url: '/api/Driver/PostDriver',
      auth,
      form: { DriverName: '测试车主', DriverMobile: '13912345678', PlateNumber: '豫A73K52', Length: '', LoadWeight: '' },
    });
  }
});

afterAll(() => server.close());

const hub = () => server.app.hub;
const timers = () => process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;

interface Polling {
  client: RawHubClient;
  cursor: string;
  drop: AbortController;
  answer: Promise<Answer>;
}

function poll(polling: Polling): void {
  polling.drop = new AbortController();
  polling.answer = polling.client.post('poll', 'longPolling', { messageId: polling.cursor }, polling.drop.signal);
  // Dropped polls fail on the client's side; the test looks at the server's.
  polling.answer.catch(() => undefined);
}

describe('connections', () => {
  it(`come and go by the ${CONNECTIONS} over both transports and leave no connection, owner or timer behind`, async () => {
    const timersBefore = timers();
    const clients = await Promise.all(
      Array.from({ length: CONNECTIONS }, async (_, n) => {
        const client = new RawHubClient(base, bareToken(owners[n % owners.length] as string));
        await client.negotiate();
        return client;
      }),
    );
    const half = CONNECTIONS / 2;
    const sockets: FrameSocket[] = await Promise.all(clients.slice(0, half).map((client) => client.socket()));
    const polls: Polling[] = await Promise.all(
      clients.slice(half).map(async (client) => {
        const connect = (await (await client.post('connect', 'longPolling')).json()) as { C: string };
        const polling = { client, cursor: connect.C } as Polling;
        poll(polling);
        return polling;
      }),
    );
    await expect.poll(() => hub().stats(), { timeout: 10_000 }).toEqual({
      connections: CONNECTIONS,
      accounts: owners.length,
      attached: CONNECTIONS,
    });
    // The hub holds no timer per connection: hundreds of connections add none.
    expect(timers() - timersBefore).toBeLessThan(5);

    // One report per owner reaches every connection of that owner.
    for (const auth of owners) {
      const response = await call(server.app, { url: '/dev/positions', auth, json: { plateNumber: '豫A73K52', lng: 113.7, lat: 34.8 } });
      expect(response.statusCode).toBe(200);
    }
    for (const socket of sockets) {
      await socket.next(); // init
      expect(await socket.next()).toMatchObject({ C: '1', M: [{ M: 'addNewMessageToPage' }] });
    }
    for (const polling of polls) {
      const answer = (await (await polling.answer).json()) as { C: string; M: unknown[] };
      expect(answer.M).toHaveLength(1);
      polling.cursor = answer.C;
      poll(polling);
    }
    await expect.poll(() => hub().stats().attached).toBe(CONNECTIONS);

    // Sockets: a fifth closed with abort, two fifths dropped, two fifths dropped again after a reconnect.
    const fifth = sockets.length / 5;
    const stopped = sockets.slice(0, fifth);
    await Promise.all(stopped.map(async (socket, n) => {
      await socket.close();
      await clients[n]!.post('abort', 'webSockets');
    }));
    await Promise.all(sockets.slice(fifth).map((socket) => socket.drop()));
    const reconnected = await Promise.all(
      clients.slice(3 * fifth, half).map((client) => client.socket('reconnect', { messageId: '1' })),
    );
    await Promise.all(reconnected.map((socket) => socket.drop()));
    // Polls: half given up by the client, half stopped with abort.
    const given = polls.slice(0, polls.length / 2);
    const aborted = polls.slice(polls.length / 2);
    for (const polling of given) polling.drop.abort();
    await Promise.all(aborted.map((polling) => polling.client.post('abort', 'longPolling')));
    await Promise.allSettled(polls.map((polling) => polling.answer));

    await expect.poll(() => hub().stats().attached, { timeout: 10_000 }).toBe(0);
    expect(hub().connectionCount()).toBe(CONNECTIONS - stopped.length - aborted.length);
    // Nobody comes back within the disconnect timeout and its grace.
    server.clock.advance(35_000);
    hub().heartbeat();
    expect(hub().stats()).toEqual({ connections: 0, accounts: 0, attached: 0 });
    expect(timers() - timersBefore).toBeLessThan(5);
  });
});

describe('closing the server', () => {
  it('ends held polls, streams and sockets at once, and stops the heartbeat', async () => {
    // The heartbeat, the hub's 2 s interval. The process's count of timers is no measure of it, since timers of
    // one duration share an entry there.
    const intervals = vi.spyOn(globalThis, 'setInterval');
    const own = await startServer();
    const beat = intervals.mock.calls.findIndex(([, ms]) => ms === 2_000);
    const heartbeat = intervals.mock.results[beat]?.value as ReturnType<typeof setInterval> | undefined;
    intervals.mockRestore();
    expect(heartbeat).toBeDefined();
    const ownBase = await listen(own.app);
    const token = bareToken(await login(own.app));
    const socketClient = new RawHubClient(ownBase, token);
    await socketClient.negotiate();
    const socket = await socketClient.socket();
    const streamClient = new RawHubClient(ownBase, token);
    await streamClient.negotiate();
    const stream = await open(`${ownBase}/signalr/connect?${streamClient.query('serverSentEvents')}`);
    let streamed = '';
    stream.on('data', (chunk: Buffer) => (streamed += chunk.toString()));
    const streamEnded = new Promise((resolve) => stream.once('end', resolve));
    const pollClient = new RawHubClient(ownBase, token);
    await pollClient.negotiate();
    await pollClient.post('connect', 'longPolling');
    const held = pollClient.post('poll', 'longPolling', { messageId: '0' });
    await expect.poll(() => own.app.hub.stats().attached).toBe(3);

    const cleared = vi.spyOn(globalThis, 'clearInterval');
    await own.close();
    expect(cleared).toHaveBeenCalledWith(heartbeat);
    cleared.mockRestore();
    // A long-polling client is told the host is going away and comes back later.
    expect(await (await held).json()).toEqual({ C: '0', T: 1, M: [] });
    expect(await socket.closed).toBeGreaterThan(0);
    await streamEnded;
    expect(streamed).toContain('data: initialized');
    expect(own.app.hub.connectionCount()).toBe(0);
  });
});
