// Modal dialogs with caller-made buttons. The dialog layer (Vant) loads on the first dialog.
import { addDialog, dropAllDialogs, type DialogOptions } from './dialogState';
import { lazyLayer } from './mountLayer';

export type { ButtonKind, DialogButton, DialogOptions } from './dialogState';

/** Loads and mounts the dialog layer once. Should its chunk fail to load, the open dialogs close without a value. */
export const loadDialogLayer = lazyLayer(() => import('./DialogLayer.vue'), 'dialogs', dropAllDialogs);

/** Completes, when the dialog closes, with what the closing button's action returned. */
export function openDialog(options: DialogOptions): Promise<unknown> {
  void loadDialogLayer();
  return addDialog(options);
}
