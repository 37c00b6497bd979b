import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { accountOfAccessToken } from '../repositories/accounts';
import { ApiError, MESSAGES } from '../errors';
import { accessTokenOf } from '../security/tokens';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The account id of an issued, unexpired access token, or null. Takes the bare token or a whole
     * `Authorization` value ("bearer <token>").
     */
    authenticateToken(value: string): number | null;
    /** Calls `listener` with the account whenever every access token of an account has been ended. */
    onTokensEnded(listener: (accountId: number) => void): void;
    /** Says that every access token of the account has just been revoked (after the transaction that did it). */
    tokensEnded(accountId: number): void;
  }
  interface FastifyRequest {
    /** The signed-in account of a route with `config.signedIn`; null elsewhere. */
    accountId: number | null;
  }
  interface FastifyContextConfig {
    /** The route needs `Authorization` with an issued, unexpired token. */
    signedIn?: boolean;
  }
}

/** The signed-in account of a route marked `signedIn`. */
export function ownerOf(request: FastifyRequest): number {
  if (request.accountId === null) throw new ApiError(401, MESSAGES.notSignedIn);
  return request.accountId;
}

export const authPlugin = fp(
  async (app) => {
    app.decorate('authenticateToken', (value: string): number | null => {
      const token = accessTokenOf(value);
      return token ? accountOfAccessToken(app.db, token, app.now()) : null;
    });
    const listeners: ((accountId: number) => void)[] = [];
    app.decorate('onTokensEnded', (listener: (accountId: number) => void) => void listeners.push(listener));
    app.decorate('tokensEnded', (accountId: number) => {
      for (const listener of listeners) listener(accountId);
    });
    app.decorateRequest('accountId', null);

    app.addHook('onRequest', async (request) => {
      if (!request.routeOptions.config.signedIn) return;
      const header = request.headers.authorization;
      const accountId = typeof header === 'string' ? app.authenticateToken(header) : null;
      if (accountId === null) throw new ApiError(401, MESSAGES.notSignedIn);
      request.accountId = accountId;
    });
  },
  { name: 'auth', dependencies: ['core', 'database', 'wire'], fastify: '5.x' },
);
