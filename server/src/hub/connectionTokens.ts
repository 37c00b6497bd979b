import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface ConnectionIdentity {
  connectionId: string;
  accountId: number;
}

/**
 * Connection tokens "<connection id>:<account id>:<MAC>", signed with a secret of this process: a client can neither
 * make one up nor move one to another account. They die with the process, as the connections do.
 */
export class ConnectionTokens {
  readonly #secret = randomBytes(32);

  issue(identity: ConnectionIdentity): string {
    const body = `${identity.connectionId}:${identity.accountId}`;
    return `${body}:${this.#mac(body)}`;
  }

  read(token: unknown): ConnectionIdentity | null {
    if (typeof token !== 'string' || token.length > 200) return null;
    const match = /^([0-9a-f-]{36}):([1-9]\d{0,15})$/.exec(token.slice(0, token.lastIndexOf(':')));
    if (!match) return null;
    const sent = Buffer.from(token.slice(token.lastIndexOf(':') + 1));
    const expected = Buffer.from(this.#mac(match[0]));
    if (sent.length !== expected.length || !timingSafeEqual(sent, expected)) return null;
    return { connectionId: match[1] ?? '', accountId: Number(match[2]) };
  }

  #mac(body: string): string {
    return createHmac('sha256', this.#secret).update(body).digest('base64url');
  }
}
