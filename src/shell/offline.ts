// Actions that need the server say at once that the device is offline, instead of waiting for the time-out.
import { connection } from '@/core/connection';
import { jAlert } from '@/kit/feedback';

export const OFFLINE_ACTION_MESSAGE = '当前未联网';

/** True, after saying so, when the device is offline. */
export function refusedOffline(): boolean {
  if (!connection.offline) return false;
  void jAlert.showOnce({ message: OFFLINE_ACTION_MESSAGE }).catch(() => undefined);
  return true;
}
