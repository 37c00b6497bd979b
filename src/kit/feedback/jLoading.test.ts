/*
 * Follows the loading overlay from `show` to `hide` on fake timers, reading the page for what is
 * visible and probing the back key for whether it is blocked. The overlay's state and element
 * outlive each test, so the order of the blocks matters: the first must run before anything has
 * fetched the component, and the second loads it up front.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { dispatchBack, registerBackAction } from '@/core/backKey';
import { jLoading, jLoadingConfig, loadLoadingOverlay } from './jLoading';

const layer = () => document.querySelector<HTMLElement>('.j-loading');
/**
 * The overlay's element stays on the page after hiding, so its presence alone proves nothing; the
 * display style decides.
 */
const visible = () => !!layer() && layer()!.style.display !== 'none';

/** Whether the back key still reaches the action below the overlay's priority. */
function backKeyWorks(): boolean {
  // The probe sits one step below the overlay's priority, at 999 against 1000, so it is called
  // only when the overlay's inert action is not registered. It is withdrawn again so that repeated
  // checks do not pile up.
  const below = vi.fn();
  const withdraw = registerBackAction(below, jLoadingConfig.BACK_PRIORITY - 1);
  dispatchBack();
  withdraw();
  return below.mock.calls.length === 1;
}

beforeEach(() => vi.useFakeTimers());
// Hides while the fake timers are still in place, so that a pending show is cancelled on the clock
// that holds it.
afterEach(async () => {
  jLoading.hide();
  await nextTick();
  vi.useRealTimers();
});

// Before the app has fetched the overlay's code: this block runs first, on the page's first overlay.
describe('jLoading before its overlay has been fetched', () => {
  // The delay ends at 100 ms, but the import it starts has not arrived, so there is no element
  // yet. The state set meanwhile is kept and drawn once the component mounts.
  it('shows the overlay once its code is in, with the state of the calls made meanwhile', async () => {
    jLoading.show({ message: '正在登录...' });
    vi.advanceTimersByTime(100);
    expect(layer()).toBeNull();
    await vi.waitFor(() => expect(layer()).not.toBeNull());
    await nextTick();
    expect(visible()).toBe(true);
    expect(layer()!.textContent).toBe('正在登录...');
  });
});

describe('jLoading', () => {
  beforeAll(() => loadLoadingOverlay());

  // The back key is blocked from the call itself, not from the moment the overlay appears. Hiding
  // at 50 ms cancels the timer, so nothing shows even 500 ms later.
  it('never shows when hidden 50 ms after show, and the back key is inert exactly in between', async () => {
    expect(backKeyWorks()).toBe(true);
    jLoading.show();
    expect(backKeyWorks()).toBe(false);
    vi.advanceTimersByTime(50);
    expect(backKeyWorks()).toBe(false);
    jLoading.hide();
    expect(backKeyWorks()).toBe(true);
    vi.advanceTimersByTime(500);
    await nextTick();
    expect(visible()).toBe(false);
  });

  // The second call restarts the delay: due at 50 + 100 = 150 ms, the overlay is still hidden at
  // 149. The first call's message is gone because its timer was cancelled before it could set any
  // state.
  it('shows 100 ms after the last show, with only the last options: a plain spinner without backdrop or text', async () => {
    jLoading.show({ message: '正在登录...' });
    vi.advanceTimersByTime(50);
    jLoading.show();
    vi.advanceTimersByTime(99);
    await nextTick();
    expect(visible()).toBe(false);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(visible()).toBe(true);
    expect(layer()!.classList.contains('j-loading--plain')).toBe(true);
    expect(layer()!.textContent).toBe('');
  });

  it('shows the message mode with its text, and setMessage changes only the text', async () => {
    jLoading.show({ message: '正在登录...' });
    vi.advanceTimersByTime(100);
    await nextTick();
    expect(layer()!.classList.contains('j-loading--message')).toBe(true);
    expect(layer()!.textContent).toBe('正在登录...');
    jLoading.setMessage('正在加载...');
    await nextTick();
    expect(layer()!.textContent).toBe('正在加载...');
    expect(layer()!.classList.contains('j-loading--message')).toBe(true);
  });

  // The mode is decided when the overlay shows, so a text set later does not turn a plain spinner
  // into a message.
  it('keeps setMessage invisible in plain mode', async () => {
    jLoading.show();
    vi.advanceTimersByTime(100);
    jLoading.setMessage('看不见');
    await nextTick();
    expect(layer()!.classList.contains('j-loading--plain')).toBe(true);
    expect(layer()!.textContent).toBe('');
  });

  // Each `show` replaces the earlier timer and back action instead of stacking them, so one `hide`
  // undoes them all. The single element shows that later shows reuse the mounted layer.
  it('ends any number of shows with one hide, and the back key works again', async () => {
    jLoading.show();
    jLoading.show({ message: 'x' });
    vi.advanceTimersByTime(100);
    await nextTick();
    expect(visible()).toBe(true);
    jLoading.hide();
    await nextTick();
    expect(visible()).toBe(false);
    expect(backKeyWorks()).toBe(true);
    expect(document.querySelectorAll('.j-loading')).toHaveLength(1);
  });
});
