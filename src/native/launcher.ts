// Hands telephone numbers to the dialler and web addresses to the system's browser.
import { AppLauncher } from './plugins';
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

/** Hands the address on as it is: callers check it first. */
export function launch(url: string): void {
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

/** Opens an http: or https: address in the system's browser, outside the app; others are refused. */
export function openWindow(address: string): void {
  const url = webAddress(address);
  if (url) launch(url);
}
