// The row action: ask, wait, call the server, report, then update the list the action's way.
import { jAlert, jLoading } from '@/kit/feedback';
import { messageOf } from './page';

export interface RowActionOptions {
  /** The question asked first; without one the action runs at once (the load-state switch). */
  question?: string;
  /** The server operation for the row. */
  call: () => Promise<unknown>;
  /** The success notice; none when absent. */
  notice?: string;
  /** Updates the list, marks and moves, after the notice. */
  onSuccess?: () => void;
  /** The row's record: while an action on it runs, from its question to its answer, another on it does nothing. */
  row?: object;
}

const busyRows = new WeakSet<object>();

/** Completes with true when the operation succeeded; a cancelled question, a failure or a busy row gives false. */
export async function runRowAction(options: RowActionOptions): Promise<boolean> {
  const { row } = options;
  if (row) {
    if (busyRows.has(row)) return false;
    busyRows.add(row);
  }
  try {
    return await run(options);
  } finally {
    if (row) busyRows.delete(row);
  }
}

async function run(options: RowActionOptions): Promise<boolean> {
  if (options.question !== undefined && (await jAlert.confirm({ message: options.question })) !== true) return false;
  jLoading.show();
  try {
    await options.call();
  } catch (failure) {
    jLoading.hide();
    void jAlert.showOnce({ message: messageOf(failure) });
    return false;
  }
  jLoading.hide();
  if (options.notice !== undefined) jAlert.notify({ message: options.notice });
  options.onSuccess?.();
  return true;
}
