// The part of signalr-no-jquery (the classic hub client without jQuery) that the app uses; the package has no types.
declare module 'signalr-no-jquery' {
  /** A jQuery-style deferred: callbacks run when it settles. */
  export interface Deferred<T> {
    done(callback: (value: T) => void): Deferred<T>;
    fail(callback: (error: Error) => void): Deferred<T>;
  }

  export interface HubProxy {
    // The hub passes a call's arguments positionally, with whatever types the server sent.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    on(method: string, handler: (...args: any[]) => void): HubProxy;
    off(method: string, handler?: (...args: never[]) => void): HubProxy;
    invoke(method: string, ...args: unknown[]): Deferred<unknown>;
  }

  export interface StartOptions {
    transport?: string | string[];
    waitForPageLoad?: boolean;
  }

  export interface HubConnection {
    createHubProxy(hubName: string): HubProxy;
    start(options?: StartOptions): Deferred<HubConnection>;
    stop(async?: boolean, notifyServer?: boolean): void;
    readonly transport?: { name: string };
    stateChanged(callback: (change: { oldState: number; newState: number }) => void): HubConnection;
    /** Reads a frame as received; replaceable per connection. */
    _parseResponse(response: unknown): unknown;
  }

  export interface HubConnectionOptions {
    qs?: string | Record<string, string>;
    logging?: boolean;
    useDefaultPath?: boolean;
  }

  export function hubConnection(url?: string, options?: HubConnectionOptions): HubConnection;
}
