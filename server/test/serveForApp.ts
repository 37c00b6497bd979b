// A fresh, seeded server for the app's unit tests, in a process of its own (the app's tests run in a page-like
// environment, where the server's modules do not load). It says its port, then every request it answered with
// its status and parsed body, on standard output, one line each.
import type { AddressInfo } from 'node:net';
import { startServer } from './helper';

const server = await startServer();
server.app.addHook('onResponse', async (request, reply) => {
  const seen = { call: `${request.method} ${request.url.split('?')[0]}`, status: reply.statusCode, body: request.body };
  process.stdout.write(`request ${JSON.stringify(seen)}\n`);
});
// The server's clock stands still unless a test moves it (past the SMS throttle, say).
server.app.post<{ Querystring: { ms: string } }>('/test-clock', async (request) => {
  server.clock.advance(Number(request.query.ms));
  return {};
});
await server.app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`listening ${(server.app.server.address() as AddressInfo).port}\n`);
// It ends with its standard input, so that it goes when the test process goes, however that ends.
process.stdin.resume();
process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
