// The phone's status bar; without the native bridge there is none to change.
import type { Style } from '@capacitor/status-bar';
import { StatusBar } from './plugins';
import { hasNativeBridge, isPluginAvailable } from './platform';

const available = () => hasNativeBridge() && isPluginAvailable('StatusBar');

export function hideStatusBar(): void {
  if (available()) StatusBar.hide().catch(() => undefined);
}

export function showStatusBar(): void {
  if (available()) StatusBar.show().catch(() => undefined);
}

/** Dark content on a light bar. */
export function useDefaultStatusBarStyle(): void {
  if (available()) StatusBar.setStyle({ style: 'LIGHT' as Style.Light }).catch(() => undefined);
}
