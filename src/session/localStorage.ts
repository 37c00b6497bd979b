// Synchronous JSON storage under the app's key prefix. The WebView's storage is the fast copy;
// on a phone the native preferences are the store of record and are copied in before the first screen.
import { APP_IDENTIFICATION } from '@/core/settings';
import { readPreferences, removePreference, writePreference } from '@/native/preferences';

export const localStorage = {
  appIdentification: APP_IDENTIFICATION,

  set(key: string, value: unknown): void {
    const text = JSON.stringify(value);
    const fullKey = this.appIdentification + key;
    try {
      window.localStorage.setItem(fullKey, text);
    } catch {
      // A full or refused WebView store: the native copy below still keeps the value.
    }
    writePreference(fullKey, text);
  },

  get<T = unknown>(key: string): T | null {
    const text = window.localStorage.getItem(this.appIdentification + key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  },

  remove(key: string): void {
    window.localStorage.removeItem(this.appIdentification + key);
    removePreference(this.appIdentification + key);
  },
};

/** Copies the native store of record into the WebView's storage; call before the first screen change. */
export async function restoreStorage(): Promise<void> {
  try {
    const stored = await readPreferences(localStorage.appIdentification);
    for (const [key, text] of stored) window.localStorage.setItem(key, text);
  } catch {
    // Without the native store the WebView's own copy is all there is.
  }
}
