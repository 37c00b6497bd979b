// Hands telephone numbers to the dialler and web addresses to the system's browser.
import { AppLauncher } from '@capacitor/app-launcher';
import { hasNativeBridge } from './platform';

/** The number reduced to digits, "+" and "-", so nothing else reaches the "tel:" address. */
export function telAddress(number: string): string {
  return `tel:${String(number ?? '').replace(/[^0-9+-]/g, '')}`;
}

/** The address when it is an http: or https: address, else undefined. */
export function webAddress(address: string): string | undefined {
  try {
    const url = new URL(String(address ?? '').trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function launch(url: string): void {
  if (hasNativeBridge()) {
    AppLauncher.openUrl({ url }).catch(() => undefined);
    return;
  }
  const link = document.createElement('a');
  link.href = url;
  if (!url.startsWith('tel:')) {
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
  }
  link.click();
}

/** Offers to dial the number; the outcome is ignored. */
export function makePhone(number: string): void {
  const address = telAddress(number);
  if (address !== 'tel:') launch(address);
}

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

/** Opens an http: or https: address in the system's browser, outside the app; others are refused. */
export function openWindow(address: string): void {
  const url = webAddress(address);
  if (url) launch(url);
}
