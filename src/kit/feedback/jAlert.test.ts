/*
 * Exercises notices, status-bar counting, dialogs and prompts through the real kit code, with the
 * four native modules replaced by mocks. A test sets `native.bridge` and the client to choose the
 * path, calls `jAlert`, lets rendering settle, then reads the page or the recorded native calls.
 * The banner, the open dialogs and the status-bar counter live in modules shared by all the tests,
 * so the cleanup after each test has to close whatever it left open. Tests of the banner's timing
 * run on fake timers, the dialog tests on real ones.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { dispatchBack } from '@/core/backKey';
import { appContext } from '@/core/context';

/**
 * Created through `vi.hoisted` because Vitest lifts the `vi.mock` calls above the imports, and
 * their factories need this object to exist by then.
 */
const native = vi.hoisted(() => ({
  bridge: false,
  toast: vi.fn((_text: string, _duration: string, _position: string) => Promise.resolve()),
  hideStatusBar: vi.fn(),
  showStatusBar: vi.fn(),
  prompt: vi.fn(),
}));
// `hasNativeBridge` reads the flag at each call, so a test can switch the bridge on after the
// modules have loaded.
vi.mock('@/native/platform', () => ({ hasNativeBridge: () => native.bridge, platformName: () => 'web', isPluginAvailable: () => true }));
vi.mock('@/native/toast', () => ({ showToast: native.toast }));
// This replaces the native calls underneath; the kit's own `./statusBar`, with its counter, stays
// real and is tested below.
vi.mock('@/native/statusBar', () => ({ hideStatusBar: native.hideStatusBar, showStatusBar: native.showStatusBar }));
vi.mock('@/native/dialog', () => ({ nativePrompt: native.prompt }));

const { jAlert } = await import('./jAlert');
const { statusBar } = await import('./statusBar');
const { markup } = await import('./markup');
const { loadDialogLayer } = await import('./dialogs');

const bannerEl = () => document.querySelector<HTMLElement>('.notice-banner');
const bannerShown = () => !!bannerEl()?.classList.contains('is-shown');
/**
 * A closed dialog stays in the list until `removeDialog` drops it, so its element may outlast the
 * closing; filtering on display leaves those still showing, oldest first.
 */
const openDialogs = () => [...document.querySelectorAll<HTMLElement>('.j-dialog')].filter((d) => d.style.display !== 'none');
/**
 * Buttons come in page order, so index 0 is the left one and index 1 the right one.
 */
const buttons = (dialog: HTMLElement) => [...dialog.querySelectorAll<HTMLButtonElement>('.van-dialog__footer button')];

/**
 * Lets pending promises and Vue's updates run, then waits one timer turn. It needs real timers:
 * under fake ones the `setTimeout` would not fire and the wait would hang.
 */
async function settle(): Promise<void> {
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

// The dialog layer is a chunk of its own: load it once, as the first dialog would.
beforeAll(() => loadDialogLayer(), 20000);

// Starts each test as a plain browser without a known client. Clearing the mocks forgets their
// calls but keeps their implementations, so `toast` still returns a promise.
beforeEach(() => {
  native.bridge = false;
  appContext.client = undefined;
  vi.clearAllMocks();
});

// Real timers come back first because `settle` depends on them. The loop then presses back until
// nothing handles it, which closes leftover dialogs, even those without buttons, so the next test
// does not find them as its first dialog.
afterEach(async () => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  while (dispatchBack()) await settle();
  await settle();
});

describe('notify and showOnce', () => {
  // A bridge with a client that is not iOS sends `notify` through `showOnce`, whose defaults
  // supply "short" and "center".
  it('on an Android phone, notify is a short centred toast and the status bar is untouched', () => {
    native.bridge = true;
    appContext.client = { isAndroid: true, isIOS: false, appVersion: '', longitude: '', latitude: '' };
    jAlert.notify({ message: '发布成功' });
    expect(native.toast).toHaveBeenCalledWith('发布成功', 'short', 'center');
    expect(native.hideStatusBar).not.toHaveBeenCalled();
  });

  // The times add up from the call: 2499 ms still shown, 2500 ms sliding out, 2999 ms bar still
  // hidden, 3000 ms bar restored. Running to the end also matches the hide with its show, so the
  // shared counter is not left raised for later tests.
  it('on iOS, notify hides the status bar, slides the banner in and out after 2500 ms, and restores the bar at 3000 ms', async () => {
    vi.useFakeTimers();
    native.bridge = true;
    appContext.client = { isAndroid: false, isIOS: true, appVersion: '', longitude: '', latitude: '' };
    jAlert.notify({ message: '已发送至您的手机' });
    // Advancing by 0 ms passes no time but lets Vue render the text and class before they are
    // read.
    await vi.advanceTimersByTimeAsync(0);
    expect(native.toast).not.toHaveBeenCalled();
    expect(native.hideStatusBar).toHaveBeenCalledTimes(1);
    expect(bannerShown()).toBe(true);
    expect(bannerEl()!.textContent).toBe('已发送至您的手机');
    await vi.advanceTimersByTimeAsync(2499);
    expect(bannerShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(bannerShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(499);
    expect(native.showStatusBar).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(native.showStatusBar).toHaveBeenCalledTimes(1);
  });

  // The first call's timer is not postponed: 1000 + 1499 = 2499 ms is still shown, and one more ms
  // hides the banner although the second text has been up for only 1500 ms. The second call's own
  // timer, due at 3500 ms, is never reached here.
  it('notify twice 1000 ms apart shows the second text at once and leaves 2500 ms after the first call', async () => {
    vi.useFakeTimers();
    jAlert.notify({ message: '第一条' });
    await vi.advanceTimersByTimeAsync(1000);
    jAlert.notify({ message: '第二条' });
    await vi.advanceTimersByTimeAsync(0);
    expect(bannerEl()!.textContent).toBe('第二条');
    await vi.advanceTimersByTimeAsync(1499);
    expect(bannerShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(bannerShown()).toBe(false);
    expect(native.hideStatusBar).not.toHaveBeenCalled();
  });

  // Both outcomes belong together: the text is shown in the banner, yet the promise rejects,
  // because no native toast could answer.
  it('showOnce without the native bridge uses the banner and fails with the fixed text', async () => {
    const result = jAlert.showOnce({ message: '请输入手机号' });
    await expect(result).rejects.toThrow('The native bridge is not initialised.');
    await flushPromises();
    expect(bannerEl()!.textContent).toBe('请输入手机号');
    expect(native.toast).not.toHaveBeenCalled();
  });

  it('showOnce with the native bridge answers with the toast', async () => {
    native.bridge = true;
    await expect(jAlert.showOnce({ message: '请输入手机号' })).resolves.toBeUndefined();
    expect(native.toast).toHaveBeenCalledWith('请输入手机号', 'short', 'center');
  });
});

describe('statusBar', () => {
  // One `show` after two `hide` calls already brings the counter to 0, so hides do not have to be
  // matched one by one. A further `show` still reaches the native side and does not push the
  // counter below 0.
  it('hide, hide, show leaves the bar shown and the counter at 0; show alone shows it', () => {
    statusBar.hide();
    statusBar.hide();
    expect(native.hideStatusBar).toHaveBeenCalledTimes(1);
    statusBar.show();
    expect(native.showStatusBar).toHaveBeenCalledTimes(1);
    expect(statusBar.count).toBe(0);
    statusBar.show();
    expect(native.showStatusBar).toHaveBeenCalledTimes(2);
    expect(statusBar.count).toBe(0);
  });
});

describe('dialogs', () => {
  // Each button's `onTap` value travels through `tapButton` and `closeDialog` to the promise:
  // index 1 gives true, index 0 gives false. The second dialog passes no labels and so checks the
  // defaults.
  it('confirm puts the cancelling label on the left, the confirming on the right, and is true only for the latter', async () => {
    const first = jAlert.confirm({ message: '距离计算失败', okText: '联系客服', cancelText: '重新获取' });
    await settle();
    let [dialog] = openDialogs();
    expect(dialog!.querySelector('.van-dialog__header')!.textContent).toBe('提示');
    expect(buttons(dialog!).map((b) => [b.textContent?.trim(), b.classList.contains('van-dialog__confirm')])).toEqual([
      ['重新获取', false],
      ['联系客服', true],
    ]);
    buttons(dialog!)[1]!.click();
    await expect(first).resolves.toBe(true);

    const second = jAlert.confirm({ message: '确认下架？' });
    await settle();
    [dialog] = openDialogs();
    expect(buttons(dialog!).map((b) => b.textContent?.trim())).toEqual(['取消', '确认']);
    buttons(dialog!)[0]!.click();
    await expect(second).resolves.toBe(false);
  });

  it('alert carries the single button 确认 and completes with true', async () => {
    const closed = jAlert.alert({ title: '通知', message: '已完成' });
    await settle();
    const [dialog] = openDialogs();
    expect(buttons(dialog!).map((b) => b.textContent?.trim())).toEqual(['确认']);
    buttons(dialog!)[0]!.click();
    await expect(closed).resolves.toBe(true);
  });

  // Cancelling the tap's default makes `tapButton` skip `closeDialog`, so the promise stays
  // pending and the first button's value is dropped. The second button's "gone" arrives unchanged
  // because `show` does not convert the result.
  it('show keeps the dialog open when the action cancels the default, and completes with the closing action\'s value', async () => {
    const taps: string[] = [];
    const closed = jAlert.show({
      title: '选择',
      message: '请选择',
      buttons: [
        { text: '留下', onTap: (event) => (taps.push('留下'), event.preventDefault()) },
        { text: '走', type: 'button-positive', onTap: () => 'gone' },
      ],
    });
    await settle();
    const [dialog] = openDialogs();
    buttons(dialog!)[0]!.click();
    await settle();
    expect(openDialogs()).toHaveLength(1);
    buttons(dialog!)[1]!.click();
    await expect(closed).resolves.toBe('gone');
    expect(taps).toEqual(['留下']);
  });

  // Closing a dialog also withdraws its back action, so the second press reaches the older dialog.
  // Callers of `confirm` get undefined here, not false, and can tell a dismissal from the
  // cancelling button.
  it('the back key closes the newest dialog without a value, so confirm counts it as not confirmed', async () => {
    const older = jAlert.alert({ message: '一' });
    const newer = jAlert.confirm({ message: '二' });
    await settle();
    dispatchBack();
    await expect(newer).resolves.toBeUndefined();
    dispatchBack();
    await expect(older).resolves.toBeUndefined();
  });

  // The same text goes through the banner and an alert; finding it whole in `textContent`, with no
  // child elements made from it, shows that it was not parsed as HTML.
  it('shows a server text made of markup as text and runs nothing, in the banner and in dialogs', async () => {
    const hostile = '<img src=x onerror="window.__ran=1"><b>粗</b>';
    jAlert.showOnce({ message: hostile }).catch(() => undefined);
    await settle();
    expect(bannerEl()!.textContent).toBe(hostile);
    expect(bannerEl()!.children).toHaveLength(0);
    void jAlert.alert({ message: hostile });
    // The cast gets a plain object past the type check: merely having an `html` property must not
    // make a value count as the app's markup.
    void jAlert.show({ message: { html: '<i>look-alike</i>' } as never, buttons: [] });
    await settle();
    const [first, second] = openDialogs();
    expect(first!.querySelector('.j-dialog__message')!.textContent).toBe(hostile);
    expect(first!.querySelector('img, b')).toBeNull();
    expect(second!.querySelector('i')).toBeNull();
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });

  // The paragraph and its style come from the template and become real elements, while the
  // inserted version shows up as the literal characters of its tags.
  it('renders the app\'s own markup, with the values put into it escaped', async () => {
    const version = '<b>9</b>';
    void jAlert.alert({ message: markup`<p style="text-align:center">v${version}</p>` });
    await settle();
    const message = openDialogs()[0]!.querySelector('.j-dialog__message')!;
    expect(message.querySelector('p')!.style.textAlign).toBe('center');
    expect(message.querySelector('p')!.textContent).toBe('v<b>9</b>');
    expect(message.querySelector('b')).toBeNull();
  });
});

describe('prompt', () => {
  // The browser's `prompt` returns null on cancel, which becomes the empty text with 2. The
  // callback runs before `jAlert.prompt` returns, so nothing is awaited. The stub is removed after
  // the test.
  it('without the native bridge hands the browser prompt\'s text and 1, or the empty text and 2 when cancelled', () => {
    const callback = vi.fn();
    const prompt = vi.fn().mockReturnValueOnce('张三').mockReturnValueOnce(null);
    vi.stubGlobal('prompt', prompt);
    jAlert.prompt({ message: '姓名', defaultText: '李四', callback });
    jAlert.prompt({ message: '姓名', callback });
    expect(prompt.mock.calls).toEqual([
      ['姓名', '李四'],
      ['姓名', ''],
    ]);
    expect(callback.mock.calls).toEqual([
      ['张三', 1],
      ['', 2],
    ]);
  });

  // Here the callback waits for the native dialog's promise, hence the flush. The first call shows
  // the default title and labels, the second that `buttonArray` lists the confirming label first.
  it('with the native bridge opens the native dialog with the labels and numbers the pressed button', async () => {
    native.bridge = true;
    native.prompt.mockResolvedValueOnce({ value: '王五', cancelled: false }).mockResolvedValueOnce({ value: '', cancelled: true });
    const callback = vi.fn();
    jAlert.prompt({ message: '姓名', callback });
    jAlert.prompt({ message: '姓名', title: '修改', buttonArray: ['好', '不'], defaultText: 'x', callback });
    await flushPromises();
    expect(native.prompt.mock.calls).toEqual([
      [{ title: '提示', message: '姓名', okButtonTitle: '确定', cancelButtonTitle: '取消', inputText: '' }],
      [{ title: '修改', message: '姓名', okButtonTitle: '好', cancelButtonTitle: '不', inputText: 'x' }],
    ]);
    expect(callback.mock.calls).toEqual([
      ['王五', 1],
      ['', 2],
    ]);
  });
});
