// Read from the bridge the phone shell puts on the page before any script runs, so that answering needs
// neither @capacitor/core nor a plugin (src/native/plugins.ts loads those at the first call).
interface Bridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  isPluginAvailable?: (name: string) => boolean;
}

/** Plugins whose web implementation stands in for the native one in a plain browser. */
const ON_THE_WEB = new Set(['App', 'AppLauncher', 'Device', 'Dialog', 'Geolocation', 'Network', 'Preferences', 'Toast']);

const bridge = (): Bridge | undefined => (globalThis as { Capacitor?: Bridge }).Capacitor;

/** True inside the phone shell; false in a plain browser. */
export function hasNativeBridge(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

/** "ios", "android" or "web". */
export function platformName(): string {
  return hasNativeBridge() ? (bridge()?.getPlatform?.() ?? 'web') : 'web';
}

export function isPluginAvailable(name: string): boolean {
  return hasNativeBridge() ? bridge()?.isPluginAvailable?.(name) === true : ON_THE_WEB.has(name);
}
