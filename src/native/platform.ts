import { Capacitor } from '@capacitor/core';

/** True inside the phone shell; false in a plain browser. */
export function hasNativeBridge(): boolean {
  return Capacitor.isNativePlatform();
}

/** "ios", "android" or "web". */
export function platformName(): string {
  return Capacitor.getPlatform();
}

export function isPluginAvailable(name: string): boolean {
  return Capacitor.isPluginAvailable(name);
}
