/*
 * Checks the device record, the addresses handed to the system, the deferred plugin loading and
 * the platform queries without a phone. Capacitor's device and toast packages are mocked, and the
 * bridge is played by a global Capacitor object that the last group sets and clears. The modules
 * under test are imported dynamically.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/device', () => ({
  Device: {
    getId: () => Promise.resolve({ identifier: 'b7c0-11' }),
    getInfo: () => Promise.resolve({ model: 'iPhone13,4', platform: 'ios', operatingSystem: 'ios' }),
  },
}));

const { readDevice, platformDisplayName } = await import('./device');
const { telAddress, webAddress } = await import('./launcher');

describe('the device record', () => {
  // The table turns "ios" into "iOS"; "web" has no entry and passes through unchanged.
  it('names the platform as the app reports it', async () => {
    await expect(readDevice()).resolves.toEqual({ uuid: 'b7c0-11', model: 'iPhone13,4', platform: 'iOS' });
    expect(['android', 'ios', 'web'].map(platformDisplayName)).toEqual(['Android', 'iOS', 'web']);
  });
});

describe('addresses handed to the system', () => {
  it.each([
    ['400-800-1234', 'tel:400-800-1234'],
    ['+86 138 0013 8000', 'tel:+8613800138000'],
    ['138;00?x=<script>', 'tel:13800'],
    ['', 'tel:'],
  ])('the number %j dials %j', (number, address) => {
    // Stripping keeps digits, plus and hyphen, so letters and punctuation vanish. An empty number
    // leaves a bare "tel:", which makePhone takes as nothing to dial.
    expect(telAddress(number)).toBe(address);
  });

  it.each([
    ['https://example.com/app.apk', 'https://example.com/app.apk'],
    ['  http://10.0.0.2:8100/x  ', 'http://10.0.0.2:8100/x'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['intent://scan#Intent;end', undefined],
    ['/relative/path', undefined],
    ['', undefined],
  ])('the address %j opens as %j', (address, opened) => {
    // The relative path and the empty text make the URL constructor throw, which is caught; the
    // other refused addresses parse but fail the protocol check.
    expect(webAddress(address)).toBe(opened);
  });
});

// Capacitor's plugin objects answer every property, `then` included, as a native call.
const toastShown = vi.hoisted(() => vi.fn(() => Promise.resolve()));
// The factory is hoisted above ordinary declarations, so toastShown has to come from vi.hoisted to
// exist when it runs.
vi.mock('@capacitor/toast', () => ({
  Toast: new Proxy(
    {},
    { get: (_, name) => (name === 'show' ? toastShown : () => Promise.reject(new Error(`${String(name)}() is not implemented`))) },
  ),
}));

describe('plugins loaded at their first call', () => {
  it('reach the plugin with the arguments, and neither the plugin nor its stand-in is taken for a promise', async () => {
    const { showToast } = await import('./toast');
    const { Toast } = await import('./plugins');
    await showToast('已保存', 'short', 'center');
    await showToast('已删除', 'long', 'bottom');
    expect(toastShown.mock.calls).toEqual([
      [{ text: '已保存', duration: 'short', position: 'center' }],
      [{ text: '已删除', duration: 'long', position: 'bottom' }],
    ]);
    await expect(Promise.resolve(Toast)).resolves.toBe(Toast);
  });
});

describe('the platform, read from the bridge of the phone shell', () => {
  const withBridge = (bridge: object | undefined) => ((globalThis as { Capacitor?: object }).Capacitor = bridge);
  // The bridge is a global, so one left in place would leak into the next test.
  afterEach(() => withBridge(undefined));

  it('in a plain browser: web, and only the plugins with a web implementation', async () => {
    const { hasNativeBridge, isPluginAvailable, platformName } = await import('./platform');
    expect([hasNativeBridge(), platformName()]).toEqual([false, 'web']);
    expect(['Network', 'Keyboard', 'StatusBar'].map(isPluginAvailable)).toEqual([true, false, false]);
  });

  it('in the shell: what the bridge says', async () => {
    const { hasNativeBridge, isPluginAvailable, platformName } = await import('./platform');
    // Set after the import, so the platform functions must read the bridge when called, not when
    // loaded.
    withBridge({ isNativePlatform: () => true, getPlatform: () => 'ios', isPluginAvailable: (name: string) => name === 'Keyboard' });
    expect([hasNativeBridge(), platformName()]).toEqual([true, 'ios']);
    // With a bridge its own answer decides, so Network, available in the plain browser, is refused
    // here.
    expect(['Network', 'Keyboard'].map(isPluginAvailable)).toEqual([false, true]);
  });
});
