import rateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import type { onRequestHookHandler, preHandlerHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import type { Socket } from 'node:net';
import { ApiError } from '../errors';

declare module 'fastify' {
  interface FastifyInstance {
    /** Hooks of every write a visitor may make unsigned: per source address, then from all addresses together. */
    visitorWriteLimits: onRequestHookHandler[];
    /** How fast one signed-in account may publish goods (a preHandler: it needs the account). */
    publishLimit: preHandlerHookHandler;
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

    // The package runs one of its limits per request, so each limit comes from a registration of its own.
    const limiter = async (options: RateLimitOptions) => {
      let hook: onRequestHookHandler | undefined;
      await app.register(async (scope) => {
        await scope.register(rateLimit, { global: false, errorResponseBuilder: () => new ApiError(429, TOO_MANY_REQUESTS) });
        hook = scope.rateLimit(options);
      });
      return hook as onRequestHookHandler;
    };
    app.decorate('visitorWriteLimits', [
      await limiter({ max: limits.writesPerAddress, timeWindow: MINUTE }),
      await limiter({ max: limits.writesOverall, timeWindow: MINUTE, keyGenerator: () => 'everyone' }),
    ]);
    app.decorate(
      'publishLimit',
      (await limiter({
        max: limits.goodsPerHour,
        timeWindow: 60 * MINUTE,
        keyGenerator: (request) => `account ${request.accountId ?? request.ip}`,
        errorResponseBuilder: () => new ApiError(429, '发布货源过于频繁，请稍后再试'),
      })) as unknown as preHandlerHookHandler,
    );
  },
  { name: 'limits', dependencies: ['core'], fastify: '5.x' },
);
