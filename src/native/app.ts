// The app's own lifecycle: ready, back button, resume, pause, exit, installed version.
import { App } from './plugins';
import { hasNativeBridge } from './platform';

/**
 * Resolves once the platform is ready. The Capacitor bridge is in place before any script runs,
 * so ready means the page has loaded; a plain browser is treated the same.
 */
export function whenPlatformReady(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/** The phone's back key. Listening replaces Capacitor's own handling (history back, else exit). */
export function onBackButton(handler: () => void): void {
  if (hasNativeBridge()) void App.addListener('backButton', () => handler());
}

/** Every return of the app to the foreground. */
export function onResume(handler: () => void): void {
  if (hasNativeBridge()) void App.addListener('resume', handler);
}

export function onPause(handler: () => void): void {
  if (hasNativeBridge()) void App.addListener('pause', handler);
}

/** Ends the application; a plain browser has nothing to end. */
export function exitApp(): void {
  if (hasNativeBridge()) void App.exitApp();
}

/** The version service: the installed application's version text. */
export const appVersion = {
  async getVersionNumber(): Promise<string> {
    if (!hasNativeBridge()) throw new Error('No installed version without the native bridge.');
    const { version } = await App.getInfo();
    return version;
  },
};
