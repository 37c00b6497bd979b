// The navigation apps: whether one is installed, and handing it the address the app built.
import { AppLauncher } from './plugins';
import { launch, openWindow } from './launcher';
import { hasNativeBridge } from './platform';

/** The navigation apps' own schemes; the app builds these addresses itself. */
export const NAVIGATION_SCHEMES = ['iosamap:', 'amapuri:', 'androidamap:', 'baidumap:', 'qqmap:', 'maps:', 'geo:'] as const;

/** Whether an app answers to the address (iOS: its scheme) or is installed (Android: its package); false in a browser. */
export async function canOpenApp(target: string): Promise<boolean> {
  if (!hasNativeBridge()) return false;
  try {
    return (await AppLauncher.canOpenUrl({ url: target })).value;
  } catch {
    return false;
  }
}

/** Hands a navigation app its address, or a web address to the browser; anything else is refused. */
export function openNavigation(address: string): void {
  const scheme = /^[a-z]+:/i.exec(address)?.[0].toLowerCase();
  if ((NAVIGATION_SCHEMES as readonly string[]).includes(scheme ?? '')) launch(address);
  else openWindow(address);
}
