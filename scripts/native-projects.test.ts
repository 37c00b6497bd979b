import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pushKeys, writePushKeys } from './push-key';

const read = (path: string) => readFileSync(path, 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const strings = read('android/app/src/main/res/values/strings.xml');
const infoPlist = read('ios/App/App/Info.plist');
const CHINESE = /[\u4e00-\u9fff]{4,}/;

function plistEntry(key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*(<string>[^<]*</string>|<array>[\\s\\S]*?</array>)`).exec(infoPlist)?.[1];
}

describe('the phone projects declare what the app uses', () => {
  it.each([
    ['android.permission.ACCESS_FINE_LOCATION'],
    ['android.permission.ACCESS_COARSE_LOCATION'],
    ['android.permission.ACCESS_NETWORK_STATE'],
    ['android.permission.INTERNET'],
  ])('Android asks for %s', (permission) => {
    expect(manifest).toMatch(new RegExp(`<uses-permission android:name="${permission}" />`));
  });

  it('Android lets the dialler take "tel:" numbers and drops what only the push plugin asked for', () => {
    expect(manifest).toMatch(/<intent>\s*<action android:name="android.intent.action.VIEW" \/>\s*<data android:scheme="tel" \/>/);
    for (const unused of ['ACCESS_BACKGROUND_LOCATION', 'QUERY_ALL_PACKAGES', 'REQUEST_INSTALL_PACKAGES']) {
      expect(manifest).toContain(`android:name="android.permission.${unused}" tools:node="remove"`);
    }
  });

  it('both phones may ask for the navigation apps that 导航 offers', () => {
    for (const pkg of ['com.autonavi.minimap', 'com.baidu.BaiduMap', 'com.tencent.map']) expect(manifest).toContain(`<package android:name="${pkg}" />`);
    expect(manifest).toMatch(/<intent>\s*<action android:name="android.intent.action.VIEW" \/>\s*<data android:scheme="geo" \/>/);
    for (const scheme of ['iosamap', 'baidumap', 'qqmap']) expect(plistEntry('LSApplicationQueriesSchemes')).toContain(`<string>${scheme}</string>`);
  });

  it.each(['location', 'network', 'phone'])('Android keeps a Chinese purpose text for %s', (purpose) => {
    expect(new RegExp(`<string name="permission_purpose_${purpose}">([^<]*)<`).exec(strings)?.[1]).toMatch(CHINESE);
  });

  it('iOS says in Chinese why it wants the position, and may hand "tel:" numbers on', () => {
    expect(plistEntry('NSLocationWhenInUseUsageDescription')).toMatch(CHINESE);
    expect(plistEntry('LSApplicationQueriesSchemes')).toContain('<string>tel</string>');
    expect(plistEntry('UIBackgroundModes')).toContain('<string>remote-notification</string>');
  });
});

describe('the push key written after a sync', () => {
  const files = {
    android: [
      'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml',
      '<meta-data android:name="JPUSH_CHANNEL" android:value="developer-default"/>\n<meta-data android:name="JPUSH_APPKEY" android:value="undefined"/>',
      'android:value="4f1e0c2b9a8d7e6f5a4b3c2d"',
    ],
    ios: [
      'ios/capacitor-cordova-ios-plugins/sources/JpushPhonegapPlugin/resources/JPushConfig.plist',
      '<dict>\n\t<key>Appkey</key>\n\t<string></string>\n\t<key>Channel</key>\n\t<string>channel name</string>\n</dict>',
      '<key>Appkey</key>\n\t<string>4f1e0c2b9a8d7e6f5a4b3c2d</string>',
    ],
  } as const;

  it.each(Object.entries(files))('lands where the %s plugin reads it', (platform, [file, before, after]) => {
    const root = mkdtempSync(join(tmpdir(), 'push-key-'));
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), before);
    const keys = pushKeys({ plugins: { JPush: { appKey: '4f1e0c2b9a8d7e6f5a4b3c2d', channel: 'store' } } });
    expect(writePushKeys(root, platform, keys)).toBe(true);
    const written = read(join(root, file));
    expect(written).toContain(after);
    expect(written).toMatch(/store/);
  });

  it('does nothing for the web, and refuses a key that would change the file around it', () => {
    expect(writePushKeys(tmpdir(), 'web', { appKey: 'x', channel: '' })).toBe(false);
    expect(pushKeys({})).toEqual({ appKey: '', channel: '' });
    expect(() => pushKeys({ plugins: { JPush: { appKey: 'a"/><evil' } } })).toThrow(/letters, digits/);
  });
});
