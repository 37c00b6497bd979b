// Whether the device is offline now, as state the frame, the lists and the actions can follow.
import { reactive } from 'vue';
import { hasConnectionInfo, NO_CONNECTION, readConnectionType, watchConnection } from '@/native/network';

export const connection = reactive({ offline: false });

/** What the frame says under the navigation bar while offline. */
export const OFFLINE_BANNER_TEXT = '网络已断开，部分功能不可用';

let following = false;

/** Starts following the device's connection, once; without connection information the device counts as online. */
export async function followConnection(): Promise<void> {
  if (following || !hasConnectionInfo()) return;
  following = true;
  watchConnection((type) => (connection.offline = type === NO_CONNECTION));
  try {
    connection.offline = (await readConnectionType()) === NO_CONNECTION;
  } catch {
    // Unknown until the first change.
  }
}
