// A short list of choices on a bottom sheet (the 导航 apps). Its layer (Vant) loads with the first sheet.
import { BACK_PRIORITY, registerBackAction } from '@/core/backKey';
import { lazyLayer } from '@/kit/feedback/mountLayer';
import { closeActionSheet, openActionSheet } from './actionSheetState';

export interface ActionSheetOptions {
  title: string;
  choices: readonly string[];
}

const loadLayer = lazyLayer(() => import('./ActionSheetLayer.vue'), 'action-sheet', () => closeActionSheet(undefined));

/** Completes with the index of the choice, or undefined when the sheet was closed without one. */
export function chooseAction(options: ActionSheetOptions): Promise<number | undefined> {
  return new Promise((resolve) => {
    openActionSheet(options.title, options.choices, resolve, registerBackAction(() => closeActionSheet(undefined), BACK_PRIORITY.sheet));
    void loadLayer();
  });
}
