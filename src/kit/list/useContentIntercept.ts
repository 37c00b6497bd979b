// The first-load overlay `contentIntercept`: covers a list until its first page has arrived, and offers
// a reload after a failure.
import { getCurrentInstance, onBeforeUnmount, reactive, watch } from 'vue';
import { connection } from '@/core/connection';
import { INTERCEPT_DONE, INTERCEPT_FAIL, type LocalEvents } from './usePagedList';

/** How long the spinner keeps turning after a failed first load before the message shows. */
export const FAIL_DELAY_MS = 1500;

export interface UseContentInterceptOptions {
  /** The screen's first-load hook (`load` of `vis`). */
  load: () => unknown;
  /** The screen-local events its controller raises. */
  events: LocalEvents;
}

export function useContentIntercept(options: UseContentInterceptOptions) {
  const state = reactive({ visible: true, loading: true, message: '' });
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  }

  function start(): void {
    later(0, () => {
      state.loading = true;
      void options.load();
    });
  }

  const stops = [
    options.events.on(INTERCEPT_DONE, () => later(0, () => (state.visible = false))),
    options.events.on(INTERCEPT_FAIL, (message) =>
      later(FAIL_DELAY_MS, () => {
        state.loading = false;
        state.message = message ?? '';
      }),
    ),
  ];

  function reload(): void {
    state.loading = true;
    start();
  }

  // A first load that failed offline tries again by itself once the network is back.
  let failedOffline = false;
  stops.push(
    options.events.on(INTERCEPT_FAIL, () => (failedOffline = connection.offline)),
    watch(
      () => connection.offline,
      (offline) => {
        if (offline || !failedOffline || !state.visible) return;
        failedOffline = false;
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        reload();
      },
    ),
  );

  function dispose(): void {
    for (const stop of stops) stop();
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  }

  start();
  if (getCurrentInstance()) onBeforeUnmount(dispose);
  return { state, reload, dispose };
}
