// The phone's own key-value store, which survives the WebView clearing its storage.
import { Preferences } from './plugins';
import { hasNativeBridge } from './platform';

/** Every stored pair whose key starts with the prefix; nothing without the native bridge. */
export async function readPreferences(prefix: string): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  if (!hasNativeBridge()) return found;
  const { keys } = await Preferences.keys();
  for (const key of keys.filter((k) => k.startsWith(prefix))) {
    const { value } = await Preferences.get({ key });
    if (value !== null) found.set(key, value);
  }
  return found;
}

export function writePreference(key: string, value: string): void {
  if (hasNativeBridge()) void Preferences.set({ key, value });
}

export function removePreference(key: string): void {
  if (hasNativeBridge()) void Preferences.remove({ key });
}
