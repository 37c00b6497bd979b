// The on-screen keyboard's iOS extras; Android has neither, and answers that they are not implemented.
import { Keyboard } from './plugins';
import { hasNativeBridge, isPluginAvailable } from './platform';

export function hasKeyboardFacility(): boolean {
  return hasNativeBridge() && isPluginAvailable('Keyboard');
}

/** Hides the bar of previous, next and done above the keyboard. */
export function hideAccessoryBar(): void {
  Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(() => undefined);
}

/** Keeps the system from scrolling the screen when the keyboard opens. */
export function disableKeyboardScroll(): void {
  Keyboard.setScroll({ isDisabled: true }).catch(() => undefined);
}
