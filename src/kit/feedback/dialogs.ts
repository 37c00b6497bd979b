// Modal dialogs with caller-made buttons. The dialog layer (Vant) loads on the first dialog.
import { reactive } from 'vue';
import { BACK_PRIORITY, registerBackAction } from '@/core/backKey';
import type { Message } from './markup';
import { mountLayer } from './mountLayer';
import { focusedElement, giveFocusBack } from '../focus';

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
let layer: Promise<void> | undefined;

/** Loads and mounts the dialog layer once. Should its chunk fail to load, the open dialogs close without a value. */
export function loadDialogLayer(): Promise<void> {
  layer ??= import('./DialogLayer.vue').then(
    ({ default: component }) => mountLayer(component, 'dialogs'),
    () => {
      layer = undefined;
      for (const id of [...pending.keys()]) closeDialog(id, undefined);
      openDialogs.splice(0);
    },
  );
  return layer;
}

/** Completes, when the dialog closes, with what the closing button's action returned. */
export function openDialog(options: DialogOptions): Promise<unknown> {
  const id = ++nextId;
  void loadDialogLayer();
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

export function tapButton(id: number, button: DialogButton, event: Event): void {
  const value = button.onTap?.(event);
  if (!event.defaultPrevented) closeDialog(id, value);
}

/** Drops a closed dialog once its leaving transition is over. */
export function removeDialog(id: number): void {
  const index = openDialogs.findIndex((d) => d.id === id);
  if (index >= 0 && !openDialogs[index]!.shown) openDialogs.splice(index, 1);
}
