// The Capacitor plugins, each fetched together with @capacitor/core at its first call, so that neither is in
// the first screens' chunks. Every plugin method answers with a promise, so a call through here behaves as a
// call to the plugin itself, one turn later.
import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { DevicePlugin } from '@capacitor/device';
import type { DialogPlugin } from '@capacitor/dialog';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { NetworkPlugin } from '@capacitor/network';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { ToastPlugin } from '@capacitor/toast';

type Method = (...args: unknown[]) => unknown;

// Capacitor's plugin objects answer every property, `then` too, so a promise never resolves to one: it would
// be taken for a promise itself. The loaders hand the plugin over in a box.
function lazyPlugin<T extends object>(load: () => Promise<{ plugin: T }>): T {
  let box: Promise<{ plugin: T }> | undefined;
  return new Proxy({} as T, {
    get(_, name) {
      // Nor is this stand-in a thenable.
      if (name === 'then' || typeof name !== 'string') return undefined;
      return (...args: unknown[]) => (box ??= load()).then(({ plugin }) => (plugin as Record<string, Method>)[name]!(...args));
    },
  });
}

export const App = lazyPlugin<AppPlugin>(() => import('@capacitor/app').then((m) => ({ plugin: m.App })));
export const AppLauncher = lazyPlugin<AppLauncherPlugin>(() => import('@capacitor/app-launcher').then((m) => ({ plugin: m.AppLauncher })));
export const Device = lazyPlugin<DevicePlugin>(() => import('@capacitor/device').then((m) => ({ plugin: m.Device })));
export const Dialog = lazyPlugin<DialogPlugin>(() => import('@capacitor/dialog').then((m) => ({ plugin: m.Dialog })));
export const Geolocation = lazyPlugin<GeolocationPlugin>(() => import('@capacitor/geolocation').then((m) => ({ plugin: m.Geolocation })));
export const Keyboard = lazyPlugin<KeyboardPlugin>(() => import('@capacitor/keyboard').then((m) => ({ plugin: m.Keyboard })));
export const Network = lazyPlugin<NetworkPlugin>(() => import('@capacitor/network').then((m) => ({ plugin: m.Network })));
export const Preferences = lazyPlugin<PreferencesPlugin>(() => import('@capacitor/preferences').then((m) => ({ plugin: m.Preferences })));
export const StatusBar = lazyPlugin<StatusBarPlugin>(() => import('@capacitor/status-bar').then((m) => ({ plugin: m.StatusBar })));
export const Toast = lazyPlugin<ToastPlugin>(() => import('@capacitor/toast').then((m) => ({ plugin: m.Toast })));
