// The open dialogs and what closes them: the state the dialog layer draws, apart from the code that loads it.
import { reactive } from 'vue';
import { BACK_PRIORITY, registerBackAction } from '@/core/backKey';
import { focusedElement, giveFocusBack } from '../focus';
import type { Message } from './markup';

export type ButtonKind = 'button-positive' | 'button-stable';

export interface DialogButton {
  text: string;
  type?: ButtonKind;
  /** Called with the tap event; cancelling its default keeps the dialog open. */
  onTap?: (event: Event) => unknown;
}

export interface DialogOptions {
  title?: string;
  message?: Message;
  buttons?: DialogButton[];
  /** Withdraws the dialog, which then closes without a value, as by the back key. */
  signal?: AbortSignal;
}

export interface OpenDialog {
  id: number;
  title: string;
  message: Message;
  buttons: DialogButton[];
  shown: boolean;
  /** Where the focus was when the dialog opened; it goes back there when the dialog closes. */
  returnFocus: HTMLElement | undefined;
}

interface Pending {
  resolve: (value: unknown) => void;
  withdrawBack: () => void;
}

export const openDialogs = reactive<OpenDialog[]>([]);
const pending = new Map<number, Pending>();
let nextId = 0;

/** Completes, when the dialog closes, with what the closing button's action returned. */
export function addDialog(options: DialogOptions): Promise<unknown> {
  const id = ++nextId;
  openDialogs.push({
    id,
    title: options.title ?? '提示',
    message: options.message ?? '',
    buttons: options.buttons ?? [],
    shown: true,
    returnFocus: focusedElement(),
  });
  return new Promise((resolve) => {
    // The back key closes the newest dialog without a value.
    const withdrawBack = registerBackAction(() => closeDialog(id, undefined), BACK_PRIORITY.dialog);
    pending.set(id, { resolve, withdrawBack });
    if (options.signal?.aborted) closeDialog(id, undefined);
    else options.signal?.addEventListener('abort', () => closeDialog(id, undefined), { once: true });
  });
}

export function closeDialog(id: number, value: unknown): void {
  const entry = pending.get(id);
  if (!entry) return;
  pending.delete(id);
  entry.withdrawBack();
  const dialog = openDialogs.find((d) => d.id === id);
  if (dialog) {
    dialog.shown = false;
    giveFocusBack(dialog.returnFocus);
  }
  entry.resolve(value);
}

/** Every open dialog closes without a value and goes at once. */
export function dropAllDialogs(): void {
  for (const id of [...pending.keys()]) closeDialog(id, undefined);
  openDialogs.splice(0);
}

export function tapButton(id: number, button: DialogButton, event: Event): void {
  const value = button.onTap?.(event);
  if (!event.defaultPrevented) closeDialog(id, value);
}

/** Drops a closed dialog once its leaving transition is over. */
export function removeDialog(id: number): void {
  const index = openDialogs.findIndex((d) => d.id === id);
  if (index >= 0 && !openDialogs[index]!.shown) openDialogs.splice(index, 1);
}
