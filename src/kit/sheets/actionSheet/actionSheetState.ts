// The one action sheet on show: its title, choices and the answer it waits to give.
import { reactive } from 'vue';

export const actionSheet = reactive({
  shown: false,
  title: '',
  choices: [] as readonly string[],
});

let answer: ((index: number | undefined) => void) | undefined;
let withdrawBack: (() => void) | undefined;

/** Shows the sheet; `withdraw` takes its back action away. An earlier sheet still open closes without a choice. */
export function openActionSheet(title: string, choices: readonly string[], resolve: (index: number | undefined) => void, withdraw: () => void): void {
  closeActionSheet(undefined);
  Object.assign(actionSheet, { title, choices, shown: true });
  answer = resolve;
  withdrawBack = withdraw;
}

export function closeActionSheet(index: number | undefined): void {
  actionSheet.shown = false;
  withdrawBack?.();
  withdrawBack = undefined;
  const resolve = answer;
  answer = undefined;
  resolve?.(index);
}
