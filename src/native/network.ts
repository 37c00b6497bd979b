// The connection the device has now, and its changes. In a plain browser the plugin answers
// from the browser's own online state.
import { Network } from './plugins';
import { isPluginAvailable } from './platform';

/** The kind that means no connection. */
export const NO_CONNECTION = 'none';

export function hasConnectionInfo(): boolean {
  return isPluginAvailable('Network');
}

export async function readConnectionType(): Promise<string> {
  const { connectionType } = await Network.getStatus();
  return connectionType;
}

/** Calls `listener` with the connection type at every change; returns the function that stops it. */
export function watchConnection(listener: (connectionType: string) => void): () => void {
  const handle = Network.addListener('networkStatusChange', (status) => listener(status.connectionType));
  return () => void handle.then((h) => h.remove());
}
