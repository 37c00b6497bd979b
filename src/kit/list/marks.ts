// Reload marks: one screen asks another to load again the next time it is entered.
import { inject, onActivated, onDeactivated, onMounted, onUnmounted, watch } from 'vue';
import { emitEvent, onEvent } from '@/core/events';
import { SCREEN_ENTRY } from '@/core/screenEntry';
import { isScreenName, type ScreenName } from '@/core/screenNames';

export const VIEW_REFRESH_TRIGGER = 'viewRefresh.trigger';

const marks = new Set<ScreenName>();

// Listening starts when the kit is loaded, before any screen is built, so that a mark for a screen that
// does not exist yet waits for it.
onEvent(VIEW_REFRESH_TRIGGER, (name) => {
  if (typeof name === 'string' && isScreenName(name)) marks.add(name);
});

export const viewRefreshMarks = {
  has: (name: ScreenName): boolean => marks.has(name),
  /** True when the screen was marked; the mark is gone afterwards. */
  take(name: ScreenName): boolean {
    return marks.delete(name);
  },
  /** For tests. */
  clear(): void {
    marks.clear();
  },
};

/** Marks a screen (by its name) for reload on its next entry. */
export function markForRefresh(name: ScreenName): void {
  emitEvent(VIEW_REFRESH_TRIGGER, name);
}

export interface UseViewRefreshOptions {
  /** The screen's own name; by default the name of the screen the frame shows it in. */
  name?: ScreenName;
  /** The screen's reload-on-return hook. */
  onRefresh: () => void;
  /** Fallback wait for an entry transition that never reports its end (ms). */
  transitionTimeout?: number;
}

/**
 * Runs the hook each time the screen has finished entering (after its entry transition, the first entry
 * included) while it is marked, and clears the mark. Works for kept screens (activate) and others (mount).
 */
export function useViewRefresh(options: UseViewRefreshOptions): { checkMark: () => void } {
  const entry = inject(SCREEN_ENTRY, undefined);
  const name: ScreenName = options.name ?? frameName();
  function frameName(): ScreenName {
    if (!entry) throw new Error('useViewRefresh needs a screen name outside the frame.');
    return entry.name;
  }
  let cancelWait: (() => void) | undefined;

  function checkMark(): void {
    if (viewRefreshMarks.take(name)) options.onRefresh();
  }

  function afterEntered(): void {
    cancelWait?.();
    if (!entry?.entering) {
      checkMark();
      return;
    }
    const done = () => {
      cancelWait?.();
      checkMark();
    };
    const stopWatching = watch(
      () => entry.entering,
      (entering) => {
        if (!entering) done();
      },
    );
    const timer = setTimeout(done, options.transitionTimeout ?? 1000);
    cancelWait = () => {
      clearTimeout(timer);
      stopWatching();
      cancelWait = undefined;
    };
  }

  let kept = false;
  onActivated(() => {
    kept = true;
    afterEntered();
  });
  onMounted(() => {
    // Inside KeepAlive the first activation follows the mount; elsewhere the mount is the entry.
    void Promise.resolve().then(() => {
      if (!kept) afterEntered();
    });
  });
  onDeactivated(() => cancelWait?.());
  onUnmounted(() => cancelWait?.());
  return { checkMark };
}
