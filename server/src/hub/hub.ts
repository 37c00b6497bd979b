import { ApiError } from '../errors';
import type { Clock } from '../time';
import { HubConnection } from './connection';
import type { ConnectionIdentity } from './connectionTokens';
import { HUB_NAME, type ClientCall, type HubInvocation, type InvocationResult, type TransportName } from './protocol';

export interface HubStats {
  connections: number;
  /** accounts with at least one connection */
  accounts: number;
  /** connections with a transport attached now */
  attached: number;
}

export interface HubBounds {
  /** connections one account may hold; a new one ends the oldest */
  perAccount: number;
  /** connections from one address group; past it a new one is refused */
  perAddress: number;
}

export const TOO_MANY_CONNECTIONS = '连接过多，请稍后再试';

/** The hub "employee": its connections, by id and by account, and what it sends them. */
export class Hub {
  readonly #connections = new Map<string, HubConnection>();
  readonly #byAccount = new Map<number, Set<HubConnection>>();
  readonly #byAddress = new Map<string, number>();
  readonly #addressOf = new WeakMap<HubConnection, string>();
  // Accounts whose transports are refused for now (development and test mode: a network that stays away).
  readonly #held = new Set<number>();

  /** `tokenLive` says whether an access token (by its hash) is still issued and unexpired. */
  constructor(
    readonly now: Clock,
    private readonly tokenLive: (tokenHash: string) => boolean = () => true,
    private readonly bounds: HubBounds = { perAccount: Infinity, perAddress: Infinity },
  ) {}

  /** Refuses, before anything is set up, a new connection from an address group that holds its share. */
  checkRoom(identity: ConnectionIdentity, address: string): void {
    if (!this.find(identity) && (this.#byAddress.get(address) ?? 0) >= this.bounds.perAddress) {
      throw new ApiError(429, TOO_MANY_CONNECTIONS);
    }
  }

  connectionCount(): number {
    return this.#connections.size;
  }

  stats(): HubStats {
    let attached = 0;
    for (const connection of this.#connections.values()) if (connection.attached) attached += 1;
    return { connections: this.#connections.size, accounts: this.#byAccount.size, attached };
  }

  find(identity: ConnectionIdentity): HubConnection | undefined {
    const connection = this.#connections.get(identity.connectionId);
    return connection?.accountId === identity.accountId ? connection : undefined;
  }

  /**
   * The connection of a verified token. One this process does not hold (it timed out, or the server restarted) is
   * taken up again where the client's cursor says, as the protocol's reconnect expects.
   */
  obtain(identity: ConnectionIdentity, transport: TransportName, messageId?: unknown, tokenHash = '', address = ''): HubConnection {
    const known = this.find(identity);
    if (known) {
      known.tokenHash = tokenHash;
      return known;
    }
    this.checkRoom(identity, address);
    // The owner's newest connection is the one in use; the oldest is most likely a page long gone.
    const held = this.#byAccount.get(identity.accountId);
    if (held && held.size >= this.bounds.perAccount) {
      const [oldest] = held;
      if (oldest) this.remove(oldest);
    }
    const cursor = typeof messageId === 'string' && /^\d{1,15}$/.test(messageId) ? Number(messageId) : 0;
    const connection = new HubConnection(identity.connectionId, identity.accountId, transport, this.now(), cursor);
    connection.tokenHash = tokenHash;
    this.#connections.set(connection.id, connection);
    this.#addressOf.set(connection, address);
    this.#byAddress.set(address, (this.#byAddress.get(address) ?? 0) + 1);
    let own = this.#byAccount.get(connection.accountId);
    if (!own) this.#byAccount.set(connection.accountId, (own = new Set()));
    own.add(connection);
    return connection;
  }

  remove(connection: HubConnection, shuttingDown = false): void {
    connection.close(shuttingDown);
    if (this.#connections.get(connection.id) !== connection) return;
    this.#connections.delete(connection.id);
    const address = this.#addressOf.get(connection) ?? '';
    const left = (this.#byAddress.get(address) ?? 1) - 1;
    if (left > 0) this.#byAddress.set(address, left);
    else this.#byAddress.delete(address);
    const own = this.#byAccount.get(connection.accountId);
    own?.delete(connection);
    if (own?.size === 0) this.#byAccount.delete(connection.accountId);
  }

  /** Ends at once the connections of an account whose tokens have ended (a password change revoked them all). */
  endDeadTokens(accountId: number): void {
    for (const connection of [...(this.#byAccount.get(accountId) ?? [])]) {
      if (!this.tokenLive(connection.tokenHash)) this.remove(connection);
    }
  }

  /**
   * Ends the streams of an account's connections, which stay to be reconnected, and while `hold` refuses its
   * transports: a dropped network, for tests.
   */
  dropStreams(accountId: number, hold: boolean): number {
    if (hold) this.#held.add(accountId);
    else this.#held.delete(accountId);
    const own = [...(this.#byAccount.get(accountId) ?? [])];
    for (const connection of own) connection.close();
    return own.length;
  }

  release(accountId: number): void {
    this.#held.delete(accountId);
  }

  isHeld(accountId: number): boolean {
    return this.#held.has(accountId);
  }

  /** Calls a client method on every connection of one account; answers how many connections it reached. */
  sendToAccount(accountId: number, method: string, args: unknown[]): number {
    const own = this.#byAccount.get(accountId);
    if (!own) return 0;
    const call: ClientCall = { H: HUB_NAME, M: method, A: args };
    const text = JSON.stringify(call);
    const now = this.now();
    for (const connection of own) connection.push(text, now);
    return own.size;
  }

  /**
   * Keep-alives, expired polls, and the end of connections whose transport has been gone too long or whose access
   * token has ended (revoked by a password change, or expired): an open stream must not outlive its token.
   */
  heartbeat(): void {
    const now = this.now();
    const live = new Map<string, boolean>();
    for (const connection of [...this.#connections.values()]) {
      const hash = connection.tokenHash;
      if (!live.has(hash)) live.set(hash, this.tokenLive(hash));
      if (!live.get(hash) || !connection.heartbeat(now)) this.remove(connection);
    }
  }

  /** A client's call of a server method. */
  invoke(_connection: ConnectionIdentity, call: HubInvocation): InvocationResult {
    if (call.H.toLowerCase() !== HUB_NAME) return { I: call.I, E: `'${call.H}' Hub could not be resolved.` };
    switch (call.M.toLowerCase()) {
      // The clients declare Send; nothing in this system calls it, and it must not let one owner speak to another.
      case 'send':
        return { I: call.I };
      default:
        return { I: call.I, E: `'${call.M}' method could not be resolved.` };
    }
  }

  /** Ends every connection: the server is going down. */
  close(): void {
    for (const connection of [...this.#connections.values()]) this.remove(connection, true);
  }
}
