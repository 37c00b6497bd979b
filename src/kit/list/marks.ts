// Reload marks: one screen asks another to load again the next time it is entered.
import { getCurrentInstance, onActivated, onDeactivated, onMounted, onUnmounted } from 'vue';
import { emitEvent, onEvent } from '@/core/events';
import type { ScreenName } from '@/core/screenNames';

export const VIEW_REFRESH_TRIGGER = 'viewRefresh.trigger';

const marks = new Set<string>();

// Listening starts when the kit is loaded, before any screen is built, so that a mark for a screen that
// does not exist yet waits for it.
onEvent(VIEW_REFRESH_TRIGGER, (name) => {
  if (typeof name === 'string' && name !== '') marks.add(name);
});

export const viewRefreshMarks = {
  has: (name: string): boolean => marks.has(name),
  /** True when the screen was marked; the mark is gone afterwards. */
  take(name: string): boolean {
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
  /** The screen's own name. */
  name: ScreenName;
  /** The screen's reload-on-return hook. */
  onRefresh: () => void;
  /** Fallback wait for an entry transition that never reports its end (ms). */
  transitionTimeout?: number;
}

// The frame's screen transitions mark the entering screen with classes such as "screen-ios-forward-enter-active".
const ENTERING = /-enter-(from|active|to)\b/;

/**
 * Runs the hook each time the screen has finished entering (after its entry transition, the first entry
 * included) while it is marked, and clears the mark. Works for kept screens (activate) and others (mount).
 */
export function useViewRefresh(options: UseViewRefreshOptions): { checkMark: () => void } {
  const instance = getCurrentInstance();
  let cancelWait: (() => void) | undefined;

  function checkMark(): void {
    if (viewRefreshMarks.take(options.name)) options.onRefresh();
  }

  function screenElement(): Element | null {
    const el = instance?.proxy?.$el as Node | null | undefined;
    const element = el instanceof Element ? el : (el?.parentElement ?? null);
    return element?.closest('.screen-page') ?? element;
  }

  function afterEntered(): void {
    cancelWait?.();
    const screen = screenElement();
    if (!screen || !ENTERING.test(screen.className)) {
      checkMark();
      return;
    }
    const done = () => {
      cancelWait?.();
      checkMark();
    };
    const onEnd = (event: Event) => {
      if (event.target === screen) done();
    };
    const timer = setTimeout(done, options.transitionTimeout ?? 1000);
    screen.addEventListener('transitionend', onEnd);
    screen.addEventListener('animationend', onEnd);
    cancelWait = () => {
      clearTimeout(timer);
      screen.removeEventListener('transitionend', onEnd);
      screen.removeEventListener('animationend', onEnd);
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
