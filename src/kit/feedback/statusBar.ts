// Hides and shows the phone's status bar; the counter keeps a show from undoing a later hide.
import { hideStatusBar, showStatusBar } from '@/native/statusBar';

let hides = 0;

export const statusBar = {
  hide(): void {
    if (hides > 0) return;
    hideStatusBar();
    hides = 1;
  },

  show(): void {
    if (hides > 0) hides--;
    if (hides === 0) showStatusBar();
  },

  /** Outstanding hides: 0 or 1. */
  get count(): number {
    return hides;
  },
};
