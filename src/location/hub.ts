// The app's connection to the server's real-time hub, which speaks the classic hub protocol (2.x), through
// signalr-no-jquery. The screen that opens a feed owns it and stops it when it is left.
import { hubConnection } from 'signalr-no-jquery';
import { session } from '@/session/session';
import { serverUrl } from '@/api/api';

import { HUB_NAME, POSITION_METHOD, SEND_METHOD, type PositionCall } from '../../contract/hub';

export { HUB_NAME, POSITION_METHOD, SEND_METHOD };

/** A position report as the server pushes it. */
export type PositionPush = (...call: PositionCall) => void;

export type HubTransport = 'webSockets' | 'serverSentEvents' | 'longPolling';

export interface HubOptions {
  /** The transports to try, in order; by default the client picks the best the web view has. */
  transport?: HubTransport | HubTransport[];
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
  let stopped = false;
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
    },
  };
}
