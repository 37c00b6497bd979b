// Runs after every `npx cap sync` (package.json "capacitor:sync:after"): writes the push client's app key and
// channel from the Capacitor config into the files its plugin reads on each platform. Those files are made
// again by every sync and never committed, so the key lives only in the build's environment.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface PushKeys {
  appKey: string;
  channel: string;
}

const TARGETS: Record<string, { file: string; write: (text: string, keys: PushKeys) => string }> = {
  android: {
    file: 'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml',
    write: (text, keys) =>
      text
        .replace(/(android:name="JPUSH_APPKEY"\s+android:value=")[^"]*/, `$1${keys.appKey}`)
        .replace(/(android:name="JPUSH_CHANNEL"\s+android:value=")[^"]*/, `$1${keys.channel}`),
  },
  ios: {
    file: 'ios/capacitor-cordova-ios-plugins/sources/JpushPhonegapPlugin/resources/JPushConfig.plist',
    write: (text, keys) =>
      text
        .replace(/(<key>Appkey<\/key>\s*<string>)[^<]*/, `$1${keys.appKey}`)
        .replace(/(<key>Channel<\/key>\s*<string>)[^<]*/, `$1${keys.channel}`),
  },
};

/** The keys from the synced Capacitor config; letters, digits, "-" and "_" only, so they go into XML as they are. */
export function pushKeys(config: unknown): PushKeys {
  const jpush = (config as { plugins?: { JPush?: Partial<PushKeys> } } | undefined)?.plugins?.JPush ?? {};
  const keys = { appKey: String(jpush.appKey ?? ''), channel: String(jpush.channel ?? '') };
  for (const [name, value] of Object.entries(keys)) {
    if (!/^[\w-]*$/.test(value)) throw new Error(`The push ${name} may hold only letters, digits, "-" and "_".`);
  }
  return keys;
}

/** Writes the keys into the platform's plugin file; false when that platform has none. */
export function writePushKeys(root: string, platform: string, keys: PushKeys): boolean {
  const target = TARGETS[platform];
  const file = target && join(root, target.file);
  if (!target || !file || !existsSync(file)) return false;
  writeFileSync(file, target.write(readFileSync(file, 'utf8'), keys));
  return true;
}

if (process.env.CAPACITOR_PLATFORM_NAME) {
  const keys = pushKeys(JSON.parse(process.env.CAPACITOR_CONFIG ?? '{}'));
  const written = writePushKeys(process.env.CAPACITOR_ROOT_DIR ?? process.cwd(), process.env.CAPACITOR_PLATFORM_NAME, keys);
  if (written && !keys.appKey) console.warn('JPUSH_APP_KEY is not set: the app builds, but the push client will not register.');
}
