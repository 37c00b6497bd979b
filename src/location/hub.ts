// The app's connection to the server's real-time hub, which speaks the classic hub protocol (2.x), through
// signalr-no-jquery. The screen that opens a feed owns it and stops it when it is left.
import { hubConnection, type HubConnection } from 'signalr-no-jquery';
import { session } from '@/session/session';
import { serverUrl } from '@/api/api';

import { HUB_NAME, POSITION_METHOD, SEND_METHOD, type PositionCall } from '../../contract/hub';

export { HUB_NAME, POSITION_METHOD, SEND_METHOD };

/** A position report as the server pushes it. */
export type PositionPush = (...call: PositionCall) => void;

/** The client's numbers for its states. */
const CONNECTED = 1;
const STATES: Record<number, HubState | undefined> = { 1: 'connected', 2: 'reconnecting', 4: 'disconnected' };

export type HubTransport = 'webSockets' | 'serverSentEvents' | 'longPolling';

export type HubState = 'connected' | 'reconnecting' | 'disconnected';

export interface HubOptions {
  /** The transports to try, in order; by default the client picks the best the web view has. */
  transport?: HubTransport | HubTransport[];
  /** Told of each change of the connection (a start that fails ends as disconnected), until the stop. */
  onState?: (state: HubState) => void;
}

export interface HubFeed {
  /** Settles when the connection is up or has failed; nothing has to wait for it. */
  readonly started: Promise<void>;
  /** The transport in use, once started. */
  readonly transport: string | undefined;
  send(...args: unknown[]): Promise<unknown>;
  /** Ends the connection; later pushes are not delivered. */
  stop(): void;
}

/** Opens a hub connection at the server address with the session's access token and listens for positions. */
export function openHub(onPosition: PositionPush, options: HubOptions = {}): HubFeed {
  const connection = hubConnection(serverUrl('/signalr'), {
    qs: { Bearer: session.loginInfo.token },
    // The address already ends in /signalr; the client would add another.
    useDefaultPath: false,
  });
  const proxy = connection.createHubProxy(HUB_NAME);
  const parse = connection._parseResponse.bind(connection);
  connection._parseResponse = (response) => wellFormedFrame(parse(response));
  const pageListeners = keepPageListeners(connection);
  let stopped = false;
  connection.stateChanged((change) => {
    const state = STATES[change.newState];
    if (!stopped && state) options.onState?.(state);
  });
  // The client keeps every started connection for the page's "unload" and never lets go of it; after the stop,
  // the connection holds nothing of the screen.
  let deliver: PositionPush | undefined = onPosition;
  const onCall = (...args: Parameters<PositionPush>) => deliver?.(...args);
  // The hub delivers calls only to methods registered before the start.
  proxy.on(POSITION_METHOD, onCall);

  const started = new Promise<void>((resolve, reject) => {
    connection
      .start(options.transport ? { transport: options.transport } : {})
      .done(() => resolve())
      .fail((error) => reject(error));
  });
  // The screen takes no action on connection failures, so a start nobody waits for must not count as unhandled.
  started.catch(() => undefined);

  return {
    started,
    get transport() {
      return connection.transport?.name;
    },
    send: (...args) =>
      new Promise((resolve, reject) => {
        proxy.invoke(SEND_METHOD, ...args).done(resolve).fail(reject);
      }),
    stop() {
      if (stopped) return;
      stopped = true;
      deliver = undefined;
      connection.stop();
      proxy.off(POSITION_METHOD, onCall);
      for (const [type, listener] of pageListeners.splice(0)) window.removeEventListener(type, listener);
    },
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** Whether a message of a frame is a call of a client method of our hub, in the shape the client reads. */
function isHubCall(message: unknown): boolean {
  return (
    isRecord(message) &&
    typeof message.H === 'string' &&
    message.H.toLowerCase() === HUB_NAME &&
    typeof message.M === 'string' &&
    Array.isArray(message.A)
  );
}

/**
 * A frame as the hub client can read it without throwing: the client dereferences the hub of every message, walks
 * `M` as a list and reads `I` of a progress or a result. What the client could not read is dropped; a frame with
 * nothing left becomes an empty one, as a keep-alive.
 */
export function wellFormedFrame(frame: unknown): unknown {
  if (!isRecord(frame)) return frame;
  const { P, I, M } = frame;
  const readable = { ...frame };
  if (P !== undefined && !(isRecord(P) && (typeof P.I === 'string' || typeof P.I === 'number'))) return {};
  if (I !== undefined && typeof I !== 'string' && typeof I !== 'number') return {};
  if (M !== undefined) readable.M = Array.isArray(M) ? M.filter(isHubCall) : [];
  return readable;
}

type PageListener = [type: string, listener: EventListenerOrEventListenerObject];

/**
 * The client binds a window "unload" (and in some browsers "beforeunload") listener whenever a connection comes
 * up, in the same turn, and never unbinds it: each holds its connection. Keep them so that the stop lets go.
 */
function keepPageListeners(connection: HubConnection): PageListener[] {
  const kept: PageListener[] = [];
  connection.stateChanged((change) => {
    if (change.newState !== CONNECTED) return;
    const add = window.addEventListener;
    window.addEventListener = function (this: Window, type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) {
      if (type === 'unload' || type === 'beforeunload') kept.push([type, listener]);
      add.call(this, type, listener, options);
    } as typeof window.addEventListener;
    queueMicrotask(() => (window.addEventListener = add));
  });
  return kept;
}
