// The loading overlay: shown 100 ms after `show`, hidden by one `hide`, the back key inert in between.
import { registerBackAction } from '@/core/backKey';
import { overlay } from './layerState';
import { isEmptyMessage, type Message } from './markup';
import { mountLayer } from './mountLayer';
import LoadingOverlay from './LoadingOverlay.vue';

/** The overlay waits this many ms before it shows, so that a quick call does not flash it. */
export const SHOW_DELAY_MS = 100;

export const jLoadingConfig = { BACK_PRIORITY: 1000 } as const;

export interface LoadingOptions {
  message?: Message;
  /** Leaves the nav bar and the back key to the screen, for a wait that the user may walk away from. */
  leavable?: boolean;
}

let pendingShow: ReturnType<typeof setTimeout> | undefined;
let withdrawBack: (() => void) | undefined;

function cancelPendingShow(): void {
  clearTimeout(pendingShow);
  pendingShow = undefined;
}

export const jLoading = {
  show(options: LoadingOptions = {}): void {
    cancelPendingShow();
    pendingShow = setTimeout(() => {
      pendingShow = undefined;
      if (!overlay.created) {
        overlay.created = true;
        mountLayer(LoadingOverlay, 'loading');
      }
      overlay.message = options.message ?? '';
      overlay.mode = isEmptyMessage(overlay.message) ? 'plain' : 'message';
      overlay.leavable = options.leavable === true;
      overlay.visible = true;
    }, SHOW_DELAY_MS);
    withdrawBack?.();
    withdrawBack = options.leavable ? undefined : registerBackAction(() => undefined, jLoadingConfig.BACK_PRIORITY);
  },

  hide(): void {
    withdrawBack?.();
    withdrawBack = undefined;
    cancelPendingShow();
    if (overlay.created) overlay.visible = false;
  },

  /** Replaces the text; the mode stays, so in plain mode the text stays unseen. */
  setMessage(message?: Message): void {
    if (overlay.created) overlay.message = message ?? '';
  },
};
