/*
 * Tests the update check with a stubbed phone and server: the version comparison, what verify
 * resolves or rejects with, and the dialog that alert shows. The native modules are mocked for the
 * whole file, while api.getVersion is spied on test by test. The dialog is the real one, read from
 * the document, so an open one would reach into the next test if the back key did not close it
 * after each.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { dispatchBack } from '@/core/backKey';

/**
 * vi.mock factories run before the file's ordinary statements, so the object they share has to be
 * hoisted with them.
 */
const native = vi.hoisted(() => ({
  bridge: true,
  installed: vi.fn<() => Promise<string>>(),
  exitApp: vi.fn(),
  openWindow: vi.fn(),
}));
// The bridge flag is read at each call, so a test can switch it off after the mock is in place.
vi.mock('@/native/platform', () => ({ hasNativeBridge: () => native.bridge, platformName: () => 'android', isPluginAvailable: () => true }));
vi.mock('@/native/app', () => ({ appVersion: { getVersionNumber: native.installed }, exitApp: native.exitApp }));
vi.mock('@/native/launcher', () => ({ openWindow: native.openWindow, makePhone: vi.fn() }));

const { checkForUpdates, isOlder } = await import('./checkForUpdates');
const { api } = await import('@/api/api');
const { loadDialogLayer } = await import('@/kit/feedback/dialogs');

const dialogs = () => [...document.querySelectorAll<HTMLElement>('.j-dialog')].filter((d) => d.style.display !== 'none');
/**
 * Flushes pending promises, then waits one timer turn for work that was put off with a zero
 * timeout.
 */
const settle = async () => {
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

beforeAll(() => loadDialogLayer(), 20000);
beforeEach(() => {
  native.bridge = true;
  vi.clearAllMocks();
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The loop goes on while something still answers the back key. Closing an update dialog calls
  // the exitApp stub, and beforeEach clears those calls before the next test counts its own.
  while (dispatchBack()) await settle();
});

/**
 * An Error stands for a failed call and becomes a rejection with a plain message object; other
 * answers resolve. The promise is made when getVersion is called, so a rejection does not exist
 * before verify is there to catch it.
 */
function serverAnnounces(answer: unknown) {
  return vi.spyOn(api, 'getVersion').mockImplementation(() =>
    answer instanceof Error ? Promise.reject({ message: answer.message }) : Promise.resolve(answer as never),
  );
}

describe('the version comparison', () => {
  // The dots go and the leading digits are compared, first by length, then as text. "2.0" gives 20
  // against 109, so it counts as older; "1.0.3-rc1" gives 103 against 104. "01.0.3" must lose its
  // zero, or 0103 would be longer than 104. "v1.0.3" and "beta" have no leading digits, and then
  // the answer is false.
  it.each([
    ['1.0.3', '1.0.4', true],
    ['1.0.4', '1.0.4', false],
    ['1.0.9', '1.1.0', true],
    ['1.0.10', '1.1.0', false],
    ['2.0', '1.0.9', true],
    ['1.0.9', '2.0', false],
    ['v1.0.3', '1.0.4', false],
    ['1.0.3', 'beta', false],
    ['', '1.0.4', false],
    ['1.0.3-rc1', '1.0.4', true],
    ['01.0.3', '1.0.4', true],
    ['1.2.3.4.5.6.7.8.9.1.2.3.4.5.6.7', '1.2.3.4.5.6.7.8.9.1.2.3.4.5.6.8', true],
  ])('installed %s, server %s: older is %s', (installed, announced, older) => {
    expect(isOlder(installed, announced)).toBe(older);
  });
});

describe('verify', () => {
  it('fails at once without the native bridge', async () => {
    native.bridge = false;
    const getVersion = serverAnnounces({ Results: { APIVersion: '9.9.9', VersionAddr: 'https://d/x.apk' } });
    // verify throws undefined itself before it asks for either version, so the rejection carries
    // no value and the server is not called.
    await expect(checkForUpdates.verify()).rejects.toBeUndefined();
    expect(getVersion).not.toHaveBeenCalled();
  });

  it('fails when the installed version is unknown', async () => {
    // The installed version is read outside verify's try block, so this failure reaches the
    // caller, whereas a failed getVersion still completes with no update.
    native.installed.mockRejectedValue(new Error('no'));
    serverAnnounces({ Results: { APIVersion: '9.9.9', VersionAddr: '' } });
    await expect(checkForUpdates.verify()).rejects.toBeDefined();
  });

  // With 1.0.3 installed, the same version still reports the server's version and link, only with
  // update false. An empty APIVersion drops the address as well, even though the server sent one.
  it.each([
    { case: 'a newer version', answer: { Results: { APIVersion: '1.0.4', VersionAddr: 'https://d/x.apk' } }, update: true, versionNew: '1.0.4', downloadLink: 'https://d/x.apk' },
    { case: 'the same version', answer: { Results: { APIVersion: '1.0.3', VersionAddr: 'https://d/x.apk' } }, update: false, versionNew: '1.0.3', downloadLink: 'https://d/x.apk' },
    { case: 'no Results', answer: {}, update: false, versionNew: '', downloadLink: '' },
    { case: 'an empty APIVersion', answer: { Results: { APIVersion: '', VersionAddr: 'https://d' } }, update: false, versionNew: '', downloadLink: '' },
    { case: 'a failed call', answer: new Error('请求失败，请联系客服!'), update: false, versionNew: '', downloadLink: '' },
  ])('completes for $case', async ({ answer, update, versionNew, downloadLink }) => {
    native.installed.mockResolvedValue('1.0.3');
    serverAnnounces(answer);
    await expect(checkForUpdates.verify()).resolves.toEqual({ update, versionNow: '1.0.3', versionNew, downloadLink });
  });
});

describe('alert', () => {
  it('shows nothing and answers false without an update', () => {
    expect(checkForUpdates.alert()).toBe(false);
    expect(checkForUpdates.alert({ update: false, versionNow: '1', versionNew: '1', downloadLink: '' })).toBe(false);
    expect(native.exitApp).not.toHaveBeenCalled();
  });

  it('keeps the dialog open on 立即更新 after opening the address, and ends the app when the back key closes it', async () => {
    expect(checkForUpdates.alert({ update: true, versionNow: '1.0.3', versionNew: '1.0.4', downloadLink: 'https://d/x.apk' })).toBe(true);
    // alert has answered already; the dialog reaches the document only afterwards.
    await settle();
    const [dialog] = dialogs();
    expect(dialog!.querySelector('.van-dialog__header')!.textContent).toBe('发现新版本');
    const line = dialog!.querySelector<HTMLElement>('.j-dialog__message p')!;
    expect(line.textContent).toBe('当前有新版本 v1.0.4，请下载更新！');
    // A style attribute would be blocked by the page's content security policy.
    expect([line.className, line.getAttribute('style')]).toEqual(['j-dialog__line', null]);
    const button = dialog!.querySelector<HTMLButtonElement>('.van-dialog__footer button')!;
    expect(button.textContent?.trim()).toBe('立即更新');
    expect(button.classList.contains('van-dialog__confirm')).toBe(true);
    // onTap prevents the default close, so the button works again and each click opens the
    // address. The promise from show stays pending meanwhile, which is why exitApp has not run.
    button.click();
    button.click();
    await settle();
    expect(native.openWindow.mock.calls).toEqual([['https://d/x.apk'], ['https://d/x.apk']]);
    expect(dialogs()).toHaveLength(1);
    expect(native.exitApp).not.toHaveBeenCalled();
    // Closing the dialog resolves show, and the exit hangs on that promise, so it is seen only
    // after settling.
    dispatchBack();
    await settle();
    expect(native.exitApp).toHaveBeenCalledTimes(1);
  });

  it('escapes a version text from the server inside the centred line', async () => {
    checkForUpdates.alert({ update: true, versionNow: '1', versionNew: '2<img src=x onerror=alert(1)>', downloadLink: '' });
    await settle();
    // The markup template escapes the inserted version: the tag must appear as literal text, and
    // no img element may come of it.
    const line = dialogs()[0]!.querySelector('.j-dialog__message p')!;
    expect(line.querySelector('img')).toBeNull();
    expect(line.textContent).toBe('当前有新版本 v2<img src=x onerror=alert(1)>，请下载更新！');
  });
});
