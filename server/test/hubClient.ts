// A bare client of the hub protocol for the server's tests: plain HTTP and WebSockets (ws), one request at a time,
// so that each test says exactly what goes over the wire.
import type { FastifyInstance } from 'fastify';
import { request, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';

export const CONNECTION_DATA = JSON.stringify([{ name: 'employee' }]);

export interface Negotiated {
  ConnectionToken: string;
  ConnectionId: string;
  [field: string]: unknown;
}

/** The address of a server listening on loopback. */
export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/** The bare token of an `Authorization` value. */
export const bareToken = (authorization: string): string => authorization.slice(authorization.indexOf(' ') + 1);

export interface Answer {
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
  json<T = unknown>(): Promise<T>;
}

interface RequestInit {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/** The answer's head, its body still to come. */
export function open(url: string, init: RequestInit = {}): Promise<IncomingMessage> {
  // A connection of its own per request: a dropped request then drops nothing but itself, and nothing stays open.
  return new Promise((resolve, reject) => {
    const sent = request(url, { method: init.method ?? 'GET', headers: init.headers, signal: init.signal, agent: false });
    sent.once('response', resolve);
    sent.once('error', reject);
    sent.end(init.body);
  });
}

/** A request as fetch makes it, over a connection of its own. */
export async function http(url: string, init: RequestInit = {}): Promise<Answer> {
  const response = await open(url, init);
  const text = new Promise<string>((resolve, reject) => {
    let body = '';
    response.setEncoding('utf8');
    response.on('data', (chunk: string) => (body += chunk));
    response.once('end', () => resolve(body));
    response.once('error', reject);
  });
  return {
    status: response.statusCode ?? 0,
    headers: { get: (name) => [response.headers[name.toLowerCase()] ?? null].flat().join(', ') || null },
    text: () => text,
    json: async <T>() => JSON.parse(await text) as T,
  };
}

export class RawHubClient {
  token = '';

  constructor(
    readonly base: string,
    readonly bearer: string,
  ) {}

  /** The query string the clients send: transport first, then protocol, the custom query, token and hub. */
  query(transport: string | null, extra: Record<string, string> = {}): string {
    const pairs: [string, string][] = [];
    if (transport) pairs.push(['transport', transport]);
    pairs.push(['clientProtocol', '2.1'], ['Bearer', this.bearer]);
    if (this.token) pairs.push(['connectionToken', this.token]);
    pairs.push(['connectionData', CONNECTION_DATA], ...Object.entries(extra));
    return pairs.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
  }

  async negotiate(): Promise<Negotiated> {
    const response = await http(`${this.base}/signalr/negotiate?${this.query(null)}`);
    if (response.status !== 200) throw new Error(`negotiate answered ${response.status}`);
    const body = (await response.json()) as Negotiated;
    this.token = body.ConnectionToken;
    return body;
  }

  get(path: string, transport: string | null, extra?: Record<string, string>): Promise<Answer> {
    return http(`${this.base}/signalr/${path}?${this.query(transport, extra)}`);
  }

  post(path: string, transport: string, form?: Record<string, string>, signal?: AbortSignal): Promise<Answer> {
    const body = form ? new URLSearchParams(form).toString() : undefined;
    const headers: Record<string, string> = body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
    return http(`${this.base}/signalr/${path}?${this.query(transport)}`, { method: 'POST', body, headers, signal });
  }

  async start(transport: string): Promise<unknown> {
    return (await this.get('start', transport)).json();
  }

  /** A WebSocket on connect (or reconnect), with its frames collected from the first. */
  async socket(path: 'connect' | 'reconnect' = 'connect', extra: Record<string, string> = {}): Promise<FrameSocket> {
    const url = `${this.base.replace(/^http/, 'ws')}/signalr/${path}?${this.query('webSockets', extra)}&tid=3`;
    const socket = new FrameSocket(new WebSocket(url));
    await socket.opened;
    return socket;
  }
}

/** A WebSocket whose text frames queue up until a test takes them. */
export class FrameSocket {
  readonly frames: string[] = [];
  readonly opened: Promise<void>;
  readonly closed: Promise<number>;
  #waiting: (() => void)[] = [];

  constructor(readonly ws: WebSocket) {
    this.opened = new Promise((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('unexpected-response', (request, response) => {
        request.destroy();
        reject(new Error(`refused with ${response.statusCode}`));
      });
      ws.once('error', reject);
    });
    this.closed = new Promise((resolve) => ws.once('close', (code) => resolve(code)));
    ws.on('message', (data) => {
      this.frames.push(data.toString());
      for (const wake of this.#waiting.splice(0)) wake();
    });
  }

  /** The next frame, parsed. */
  async next(timeoutMs = 2000): Promise<Record<string, unknown>> {
    const deadline = Date.now() + timeoutMs;
    while (this.frames.length === 0) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('no frame came');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.#waiting.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return JSON.parse(this.frames.shift() as string) as Record<string, unknown>;
  }

  send(value: unknown): void {
    this.ws.send(JSON.stringify(value));
  }

  close(): Promise<number> {
    this.ws.close();
    return this.closed;
  }

  /** Drops the connection without a closing handshake, as a phone losing its network does. */
  drop(): Promise<number> {
    this.ws.terminate();
    return this.closed;
  }
}
