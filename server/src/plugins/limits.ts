import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import type { Socket } from 'node:net';
import { ApiError } from '../errors';
import { countHit } from '../repositories/counters';
import { addressGroup } from '../security/addressGroup';

declare module 'fastify' {
  interface FastifyInstance {
    /** Hooks of every write a visitor may make unsigned: per source address group. */
    visitorWriteLimits: onRequestHookHandler[];
    /** How fast one signed-in account may publish goods; counts every try, also those the schema refuses. */
    publishLimit: onRequestHookHandler;
  }
}

export const TOO_MANY_REQUESTS = '请求过于频繁，请稍后再试';
const MINUTE = 60_000;

/** Refuses a connection beyond the limit of its address at once, before it holds a file descriptor for long. */
function boundConnectionsPerAddress(server: { on(event: 'connection', listener: (socket: Socket) => void): void }, limit: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limit) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

export const limitsPlugin = fp(
  async (app) => {
    const { limits } = app.settings;
    boundConnectionsPerAddress(app.server, limits.connectionsPerAddress);

    // The counts are in the database: a restart or a second server on the same folder goes on counting.
    const counted =
      (name: string, max: number, windowMs: number, keyOf: (request: FastifyRequest) => string, message = TOO_MANY_REQUESTS): onRequestHookHandler =>
      async (request) => {
        if (countHit(app.db, `${name}\n${keyOf(request)}`, windowMs, app.now()).count > max) throw new ApiError(429, message);
      };
    // No limit is shared by all visitors: one client could spend it for everybody. Real overload is shed by the
    // hash queue (503) instead.
    app.decorate('visitorWriteLimits', [counted('writes', limits.writesPerAddress, MINUTE, (request) => addressGroup(request.ip))]);
    app.decorate(
      'publishLimit',
      counted('publish', limits.goodsPerHour, 60 * MINUTE, (request) => String(request.accountId), '发布货源过于频繁，请稍后再试'),
    );

    // Signed-in calls: a bound on what one account has in flight and asks per minute, so that one owner cannot
    // slow everybody. These are load bounds of this process, kept in memory.
    const inFlight = new Map<number, number>();
    const perMinute = new Map<number, { count: number; windowStart: number }>();
    const counting = new WeakSet<FastifyRequest>();
    const done = async (request: FastifyRequest) => {
      if (!counting.delete(request) || request.accountId === null) return;
      const left = (inFlight.get(request.accountId) ?? 1) - 1;
      if (left <= 0) inFlight.delete(request.accountId);
      else inFlight.set(request.accountId, left);
    };
    app.addHook('onRequest', async (request) => {
      const account = request.accountId;
      if (account === null) return;
      const now = app.now();
      let minute = perMinute.get(account);
      if (!minute || now - minute.windowStart >= MINUTE) {
        if (perMinute.size > 10_000) for (const [key, entry] of perMinute) if (now - entry.windowStart >= MINUTE) perMinute.delete(key);
        perMinute.set(account, (minute = { count: 0, windowStart: now }));
      }
      minute.count += 1;
      const busy = inFlight.get(account) ?? 0;
      if (minute.count > limits.requestsPerMinutePerAccount || busy >= limits.requestsInFlightPerAccount) {
        throw new ApiError(429, TOO_MANY_REQUESTS);
      }
      inFlight.set(account, busy + 1);
      counting.add(request);
    });
    app.addHook('onResponse', done);
    app.addHook('onRequestAbort', done);
  },
  { name: 'limits', dependencies: ['core', 'database', 'auth'], fastify: '5.x' },
);
