// A row action that needs the server: refused before its question while offline, and before its call when the
// network went while the question was open.
import { connection } from '@/core/connection';
import { runRowAction, type RowActionOptions } from '@/kit/list';
import { OFFLINE_ACTION_MESSAGE, refusedOffline } from './offline';

export function runServerAction(options: RowActionOptions): Promise<boolean> {
  if (refusedOffline()) return Promise.resolve(false);
  const offline = { message: OFFLINE_ACTION_MESSAGE };
  return runRowAction({ ...options, call: () => (connection.offline ? Promise.reject(offline) : options.call()) });
}
