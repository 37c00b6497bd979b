// The loading overlay: shown 100 ms after `show`, hidden by one `hide`, the back key inert in between.
import { registerBackAction } from '@/core/backKey';
import { overlay } from './layerState';
import { isEmptyMessage, type Message } from './markup';
import { mountLayer } from './mountLayer';
import type { Component } from 'vue';

/** The overlay waits this many ms before it shows, so that a quick call does not flash it. */
export const SHOW_DELAY_MS = 100;

export const jLoadingConfig = { BACK_PRIORITY: 1000 } as const;

export interface LoadingOptions {
  message?: Message;
  /** Leaves the nav bar and the back key to the screen, for a wait that the user may walk away from. */
  leavable?: boolean;
}

let pendingShow: ReturnType<typeof setTimeout> | undefined;
let overlayComponent: Component | undefined;
let overlayLoading: Promise<void> | undefined;

/**
 * Fetches the overlay's component, a chunk of its own that no first screen needs; start-up asks for it once the
 * first screen is quiet, and a show before that waits for it. A failed fetch is tried again at the next call.
 */
export function loadLoadingOverlay(): Promise<void> {
  overlayLoading ??= import('./LoadingOverlay.vue').then(
    ({ default: component }) => {
      overlayComponent = component;
      if (overlay.created) mountLayer(component, 'loading');
    },
    () => {
      overlayLoading = undefined;
      overlay.created = false;
    },
  );
  return overlayLoading;
}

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
        // Mounted now when the component is in, else as soon as it arrives, showing the state set below.
        if (overlayComponent) mountLayer(overlayComponent, 'loading');
        else void loadLoadingOverlay();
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
