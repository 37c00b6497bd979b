// The network watcher `$network`: the connection type now, and "$network:offline" and
// "$network:online" at the next turn after the device loses or regains its connection.
import { whenPlatformReady } from '@/native/app';
import { hasConnectionInfo, NO_CONNECTION, readConnectionType, watchConnection } from '@/native/network';
import { emitEvent, removeAllListeners } from '@/core/events';
import { hasNativeBridge } from '@/native/platform';
import { afterFirstScreen, whenFirstScreenQuiet } from './afterFirstScreen';

export function createNetworkWatcher() {
  let connectionType = 'unknown';
  let watchingOffline = true;
  let watchingOnline = true;
  let stopWatching: (() => void) | undefined;

  const onChange = (type: string) => {
    const wasOffline = connectionType === NO_CONNECTION;
    connectionType = type;
    const isOffline = type === NO_CONNECTION;
    if (isOffline && !wasOffline && watchingOffline) setTimeout(() => emitEvent('$network:offline', type), 0);
    if (!isOffline && wasOffline && watchingOnline) setTimeout(() => emitEvent('$network:online', type), 0);
  };

  const stopWhenUnused = () => {
    if (watchingOffline || watchingOnline) return;
    stopWatching?.();
    stopWatching = undefined;
  };

  /** Completes once the first connection type is known; at once without connection information. */
  const ready = whenPlatformReady().then(async () => {
    if (!hasConnectionInfo()) return;
    // In a browser the first call fetches the connection plugin's code: not while the first screen is drawn.
    await (hasNativeBridge() ? afterFirstScreen() : whenFirstScreenQuiet());
    stopWatching = watchConnection(onChange);
    try {
      connectionType = await readConnectionType();
    } catch {
      // The type stays unknown until the first change.
    }
  });

  return {
    ready,
    /** Whether the platform tells the connection at all. */
    hasConnectionInfo,
    getNetwork: (): string => connectionType,
    isOnline: (): boolean => connectionType !== NO_CONNECTION,
    isOffline: (): boolean => connectionType === NO_CONNECTION,
    clearOfflineWatch(): void {
      watchingOffline = false;
      removeAllListeners('$network:offline');
      stopWhenUnused();
    },
    clearOnlineWatch(): void {
      watchingOnline = false;
      removeAllListeners('$network:online');
      stopWhenUnused();
    },
  };
}

export type NetworkWatcher = ReturnType<typeof createNetworkWatcher>;

let instance: NetworkWatcher | undefined;

/** The one watcher, created on first use. */
export function useNetwork(): NetworkWatcher {
  return (instance ??= createNetworkWatcher());
}

export const $network: NetworkWatcher = new Proxy({} as NetworkWatcher, {
  get: (_target, key) => Reflect.get(useNetwork(), key),
});
