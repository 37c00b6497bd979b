// The fixed figures and frames of the classic hub protocol, as a 2.2 server speaks it (protocol version 1.5).

import { HUB_NAME } from '../../../contract/hub';

export { HUB_NAME };
export const PROTOCOL_VERSION = '1.5';

/** The 2.2 defaults: keep-alive a third of the disconnect timeout, the client's keep-alive timeout twice that. */
export const TIMING = {
  keepAliveMs: 10_000,
  disconnectMs: 30_000,
  /** how long a long poll is held when there is nothing to say */
  connectionMs: 110_000,
  transportConnectMs: 5_000,
  /** streaming transports get this much more than the disconnect timeout before the connection is dropped */
  streamGraceMs: 5_000,
} as const;

export const TRANSPORTS = ['webSockets', 'serverSentEvents', 'longPolling'] as const;
export type TransportName = (typeof TRANSPORTS)[number];

export function isTransport(value: unknown): value is TransportName {
  return typeof value === 'string' && (TRANSPORTS as readonly string[]).includes(value);
}

export interface Negotiation {
  Url: string;
  ConnectionToken: string;
  ConnectionId: string;
  KeepAliveTimeout: number;
  DisconnectTimeout: number;
  ConnectionTimeout: number;
  TryWebSockets: boolean;
  ProtocolVersion: string;
  TransportConnectTimeout: number;
  LongPollDelay: number;
}

export function negotiation(url: string, connectionId: string, connectionToken: string): Negotiation {
  // `availableTransports` must never appear here: the client would take the server for the other protocol family.
  return {
    Url: url,
    ConnectionToken: connectionToken,
    ConnectionId: connectionId,
    KeepAliveTimeout: (TIMING.keepAliveMs * 2) / 1000,
    DisconnectTimeout: TIMING.disconnectMs / 1000,
    ConnectionTimeout: TIMING.connectionMs / 1000,
    TryWebSockets: true,
    ProtocolVersion: PROTOCOL_VERSION,
    TransportConnectTimeout: TIMING.transportConnectMs / 1000,
    LongPollDelay: 0,
  };
}

/** A server-to-client hub call, as it stands in a persistent response's `M`. */
export interface ClientCall {
  H: string;
  M: string;
  A: unknown[];
}

/** A client-to-server hub call. */
export interface HubInvocation {
  H: string;
  M: string;
  A: unknown[];
  I: string;
}

export type InvocationResult = { I: string; R?: unknown } | { I: string; E: string };

/** The hub names of a `connectionData` value; null when it is no such list. */
export function hubNamesOf(connectionData: unknown): string[] | null {
  if (typeof connectionData !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(connectionData);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length === 0) return null;
  const names: string[] = [];
  for (const entry of parsed) {
    const name = (entry as { name?: unknown } | null)?.name;
    if (typeof name !== 'string') return null;
    names.push(name);
  }
  return names;
}

/** Whether the connection asks for our hub and nothing else; clients send the name lower-cased. */
export function asksForOurHub(connectionData: unknown): boolean {
  const names = hubNamesOf(connectionData);
  return names !== null && names.every((name) => name.toLowerCase() === HUB_NAME);
}

/** Reads a client's hub call; null for anything else. `I` comes as a number from the clients and goes back as text. */
export function parseInvocation(text: string): HubInvocation | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object') return null;
  const { H, M, A, I } = parsed as Record<string, unknown>;
  if (typeof H !== 'string' || typeof M !== 'string' || (typeof I !== 'number' && typeof I !== 'string')) return null;
  return { H, M, A: Array.isArray(A) ? A : [], I: String(I) };
}

/** The persistent response that opens a transport: the init flag and an (always present) empty `M`. */
export function initFrame(cursor: number): string {
  return `{"C":"${cursor}","S":1,"M":[]}`;
}

/** A persistent response carrying messages already written as JSON. */
export function messagesFrame(cursor: number, messages: readonly string[], shuttingDown = false): string {
  return `{"C":"${cursor}",${shuttingDown ? '"T":1,' : ''}"M":[${messages.join(',')}]}`;
}

export const KEEP_ALIVE_FRAME = '{}';
