// The notice banner `jNotification`: slides in at the top, out 2500 ms later; with the native
// bridge (iOS) the status bar makes room for it and comes back 500 ms after it left.
import { hasNativeBridge } from '@/native/platform';
import { banner } from './layerState';
import { mountLayer } from './mountLayer';
import { statusBar } from './statusBar';
import NoticeBanner from './NoticeBanner.vue';

/** How long a notice stays in full view, in ms, long enough to read two short lines. */
export const BANNER_SHOWN_MS = 2500;
/** The slide in and out, in ms. */
export const BANNER_SLIDE_MS = 500;

function create(): void {
  banner.created = true;
  mountLayer(NoticeBanner, 'banner');
  // Lay the banner out in its hidden place first, so its first entrance slides too.
  document.querySelector('.notice-banner')?.getBoundingClientRect();
}

/** Each call schedules its own slide-out and status-bar restore; a later call postpones neither. */
export function showBanner(text: string): void {
  if (!banner.created) create();
  banner.text = text;
  const bridge = hasNativeBridge();
  if (bridge) statusBar.hide();
  banner.shown = true;
  setTimeout(() => {
    banner.shown = false;
    setTimeout(() => {
      if (bridge) statusBar.show();
    }, BANNER_SLIDE_MS);
  }, BANNER_SHOWN_MS);
}
