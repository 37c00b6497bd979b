import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { login, startServer, type TestServer } from './helper';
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


