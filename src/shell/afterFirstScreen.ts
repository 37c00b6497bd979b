// Work that the first screen does not need waits for it: the page's load event, then one more turn, so that
// its chunks are not in the first screen's load chain.
import { watch } from 'vue';
import { navigation } from './navigator';

let loaded: Promise<void> | undefined;

export function afterFirstScreen(): Promise<void> {
  loaded ??= new Promise((resolve) => {
    if (typeof document === 'undefined' || document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => setTimeout(resolve, 0), { once: true });
  });
  return loaded;
}

/**
 * Later still, for large work: once a first screen is on show, a frame has been drawn and the main thread has a
 * quiet moment. The load event alone may come first: signed out, the guard sends the first screen on to 登录
 * only after a pause, in which the main thread is idle too.
 */
export function whenFirstScreenQuiet(): Promise<void> {
  return afterFirstScreen()
    .then(screenOnShow)
    .then(
      () =>
        new Promise((done) =>
          requestAnimationFrame(() =>
            'requestIdleCallback' in window ? requestIdleCallback(() => done(), { timeout: 3000 }) : setTimeout(done),
          ),
        ),
    );
}

function screenOnShow(): Promise<void> {
  return new Promise((resolve) => {
    const stop = watch(
      () => navigation.current,
      (current) => {
        if (!current) return;
        queueMicrotask(() => stop());
        resolve();
      },
      { immediate: true },
    );
  });
}
