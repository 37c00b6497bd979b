import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { randomUUID } from 'node:crypto';
import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { ApiError, MESSAGES } from '../errors';
import { accessTokenLive } from '../repositories/accounts';
import { addressGroup } from '../security/addressGroup';
import { accessTokenOf, hashToken } from '../security/tokens';
import type { Stream } from './connection';
import { ConnectionTokens, type ConnectionIdentity } from './connectionTokens';
import { Hub } from './hub';
import { asksForOurHub, isTransport, negotiation, parseInvocation, TRANSPORTS, type TransportName } from './protocol';

declare module 'fastify' {
  interface FastifyInstance {
    /** The real-time hub at /signalr: its connections and what it sends them. */
    hub: Hub;
  }
}

export const HUB_PATH = '/signalr';
/** How often the heartbeat looks at every connection; keep-alives and time-outs are counted on the app's clock. */
const HEARTBEAT_MS = 2_000;
/** Client frames are hub calls of a few hundred bytes. */
const MAX_FRAME_BYTES = 64 * 1024;
const WRONG_CONNECTION = '连接不属于当前账号';

type Query = Record<string, string | string[] | undefined>;
type Form = Record<string, string | undefined>;

interface Admitted {
  identity: ConnectionIdentity;
  tokenHash: string;
  transport: TransportName;
  query: Query;
  /** the caller's address group */
  address: string;
}

const text = (value: string | string[] | undefined): string | undefined => (typeof value === 'string' ? value : undefined);

// The app runs under an origin of its own in the phone's web view; the clients then send credentials, which
// needs the origin echoed rather than "*". The hub reads no cookie, so no origin gains anything by it.
function corsHeaders(request: FastifyRequest): Record<string, string> {
  const origin = request.headers.origin;
  if (typeof origin !== 'string') return {};
  return { 'access-control-allow-origin': origin, 'access-control-allow-credentials': 'true', vary: 'Origin' };
}

/** An HTTP answer written on a socket that asked for an upgrade, which then ends. */
function refuse(socket: Duplex, status: number, message: string): void {
  const body = JSON.stringify({ Message: message });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

interface RouteOptions {
  hub: Hub;
  tokens: ConnectionTokens;
}

const hubRoutes: FastifyPluginAsync<RouteOptions> = async (app, { hub, tokens }) => {
  app.addHook('onSend', async (request, reply) => {
    reply.headers(corsHeaders(request));
  });
  app.options(`${HUB_PATH}/*`, async (request, reply) => {
    const asked = request.headers['access-control-request-headers'];
    reply
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', typeof asked === 'string' ? asked : 'Content-Type')
      .header('access-control-max-age', '600')
      .code(204);
  });

  /** The signed-in account of the `Bearer` query parameter (the bare access token), with the token's hash. */
  function signedIn(query: Query): { accountId: number; tokenHash: string } {
    const bearer = text(query.Bearer);
    const accountId = bearer ? app.authenticateToken(bearer) : null;
    if (accountId === null || !bearer) throw new ApiError(401, MESSAGES.notSignedIn);
    return { accountId, tokenHash: hashToken(accessTokenOf(bearer) ?? '') };
  }
  const accountOf = (query: Query): number => signedIn(query).accountId;

  /** Every request after negotiate: a transport, a signed token of the caller's own account, our hub. */
  function admit(query: Query, transports: readonly TransportName[], ip: string): Admitted {
    const { accountId, tokenHash } = signedIn(query);
    if (hub.isHeld(accountId)) throw new ApiError(503, MESSAGES.badParameters);
    const transport = text(query.transport);
    if (!isTransport(transport) || !transports.includes(transport) || !asksForOurHub(text(query.connectionData))) {
      throw new ApiError(400, MESSAGES.badParameters);
    }
    const identity = tokens.read(text(query.connectionToken));
    if (!identity) throw new ApiError(400, MESSAGES.badParameters);
    if (identity.accountId !== accountId) throw new ApiError(403, WRONG_CONNECTION);
    return { identity, tokenHash, transport, query, address: addressGroup(ip) };
  }

  // WebSockets are upgraded here, outside the routes, so that an upgrade anywhere else is refused at once rather
  // than left hanging on a route that has no use for it.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  function onUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    const url = new URL(request.url ?? '/', 'http://hub');
    const resuming = url.pathname === `${HUB_PATH}/reconnect`;
    if (!resuming && url.pathname !== `${HUB_PATH}/connect`) return refuse(socket, 404, MESSAGES.notFound);
    let admitted: Admitted;
    try {
      admitted = admit(Object.fromEntries(url.searchParams), ['webSockets'], request.socket.remoteAddress ?? '');
      hub.checkRoom(admitted.identity, admitted.address);
    } catch (error) {
      const refusal = error instanceof ApiError ? error : new ApiError(400, MESSAGES.badParameters);
      return refuse(socket, refusal.statusCode, refusal.message);
    }
    sockets.handleUpgrade(request, socket, head, (ws) => onSocket(ws, admitted, resuming));
  }
  app.server.on('upgrade', onUpgrade);

  const heartbeat = setInterval(() => hub.heartbeat(), HEARTBEAT_MS);
  // Held polls and open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    clearInterval(heartbeat);
    app.server.off('upgrade', onUpgrade);
    hub.close();
    // Each socket has been asked to close; a client that does not answer is not waited for.
    for (const ws of sockets.clients) ws.terminate();
    sockets.close();
  });

  function onSocket(socket: WebSocket, { identity, tokenHash, query, address }: Admitted, resuming: boolean): void {
    const connection = hub.obtain(identity, 'webSockets', text(query.messageId), tokenHash, address);
    const stream: Stream = {
      transport: 'webSockets',
      write: (frame) => socket.send(frame),
      end: () => socket.close(1000),
    };
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      const call = parseInvocation(data.toString());
      if (call) socket.send(JSON.stringify(hub.invoke(identity, call)));
    });
    // On a malformed frame (bad UTF-8, over the size limit) ws closes this socket itself with 1007 or 1009; without
    // a listener its error would end the process.
    socket.on('error', () => undefined);
    socket.on('close', () => connection.detachStream(stream, hub.now()));
    connection.attachStream(stream, hub.now(), resuming ? connection.cursorOf(text(query.messageId)) : null);
  }

  function onEventStream(resuming: boolean) {
    return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
      const { identity, tokenHash, query, address } = admit(request.query as Query, ['serverSentEvents'], request.ip);
      const connection = hub.obtain(identity, 'serverSentEvents', text(query.messageId), tokenHash, address);
      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache',
        ...corsHeaders(request),
      });
      raw.write('data: initialized\n\n');
      const stream: Stream = {
        transport: 'serverSentEvents',
        write: (frame) => {
          if (!raw.destroyed) raw.write(`data: ${frame}\n\n`);
        },
        end: () => raw.end(),
      };
      raw.on('error', () => raw.destroy());
      raw.on('close', () => connection.detachStream(stream, hub.now()));
      connection.attachStream(stream, hub.now(), resuming ? connection.cursorOf(text(query.messageId)) : null);
    };
  }

  // Long polling: the connect answers the init frame at once; polls (and reconnects) are held until there is news.
  async function poll(request: FastifyRequest, reply: FastifyReply): Promise<string> {
    const { identity, tokenHash, address } = admit(request.query as Query, ['longPolling'], request.ip);
    const messageId = ((request.body ?? {}) as Form).messageId;
    const connection = hub.obtain(identity, 'longPolling', messageId, tokenHash, address);
    const after = connection.cursorOf(messageId);
    const frame = await new Promise<string>((resolve) => {
      reply.raw.on('close', () => {
        connection.dropPoll(resolve, hub.now());
        resolve('');
      });
      connection.poll(after, hub.now(), resolve);
    });
    reply.type('application/json; charset=utf-8');
    return frame;
  }

  const json = (reply: FastifyReply) => reply.type('application/json; charset=utf-8');

  app.get(`${HUB_PATH}/negotiate`, async (request, reply) => {
    const query = request.query as Query;
    const accountId = accountOf(query);
    if (!asksForOurHub(text(query.connectionData))) throw new ApiError(400, MESSAGES.badParameters);
    const connectionId = randomUUID();
    json(reply);
    return JSON.stringify(negotiation(HUB_PATH, connectionId, tokens.issue({ connectionId, accountId })));
  });

  app.get(`${HUB_PATH}/ping`, async (request, reply) => {
    accountOf(request.query as Query);
    json(reply);
    return '{"Response":"pong"}';
  });

  app.get(`${HUB_PATH}/connect`, onEventStream(false));
  app.get(`${HUB_PATH}/reconnect`, onEventStream(true));

  app.post(`${HUB_PATH}/connect`, async (request, reply) => {
    const { identity, tokenHash, address } = admit(request.query as Query, ['longPolling'], request.ip);
    json(reply);
    return hub.obtain(identity, 'longPolling', undefined, tokenHash, address).connectPolling(hub.now());
  });
  app.post(`${HUB_PATH}/poll`, poll);
  app.post(`${HUB_PATH}/reconnect`, poll);

  app.get(`${HUB_PATH}/start`, async (request, reply) => {
    admit(request.query as Query, TRANSPORTS, request.ip);
    json(reply);
    return '{"Response":"started"}';
  });

  app.post(`${HUB_PATH}/send`, async (request, reply) => {
    const { identity } = admit(request.query as Query, TRANSPORTS, request.ip);
    const data = ((request.body ?? {}) as Form).data;
    const call = typeof data === 'string' ? parseInvocation(data) : null;
    if (!call) throw new ApiError(400, MESSAGES.badParameters);
    json(reply);
    return JSON.stringify(hub.invoke(identity, call));
  });

  app.post(`${HUB_PATH}/abort`, async (request, reply) => {
    const { identity } = admit(request.query as Query, TRANSPORTS, request.ip);
    const connection = hub.find(identity);
    if (connection) hub.remove(connection);
    return reply.code(200).send('');
  });
};

export const hubPlugin = fp(
  async (app) => {
    const { hubConnectionsPerAccount: perAccount, hubConnectionsPerAddress: perAddress } = app.settings.limits;
    const hub = new Hub(app.now, (tokenHash) => accessTokenLive(app.db, tokenHash, app.now()), { perAccount, perAddress });
    app.decorate('hub', hub);
    app.onTokensEnded((accountId) => hub.endDeadTokens(accountId));
    await app.register(hubRoutes, { hub, tokens: new ConnectionTokens() });
  },
  { name: 'hub', dependencies: ['core', 'database', 'auth', 'wire'], fastify: '5.x' },
);
