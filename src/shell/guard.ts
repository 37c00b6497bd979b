// The access guard, run before every change of screen.
import { session } from '@/session/session';
import { appContext, ROOT_SCREENS } from '@/core/context';
import { emitEvent } from '@/core/events';
import { EVENTS } from '@/core/settings';
import { navigator, type NextChangeOptions } from './navigator';
import type { ScreenName } from './screens';

export const GUARD_REDIRECT_DELAY_MS = 80;

export interface GuardTarget {
  name: ScreenName;
  params: Record<string, string>;
  authorizedRoles?: readonly string[];
}

/** What the guard needs of the navigator. */
export interface GuardNavigator {
  discardKeptScreens(): void;
  clearHistory(): void;
  setNextChangeOptions(options: NextChangeOptions): void;
  go(name: ScreenName, params?: Record<string, string>): unknown;
}

export interface GuardVerdict {
  allowed: boolean;
  /** Options for this change, when it goes ahead. */
  options?: NextChangeOptions;
}

/** Decides a change from `leaving` (undefined for the first screen of a run) to `target`. */
export function guardChange(target: GuardTarget, leaving: string | undefined, nav: GuardNavigator): GuardVerdict {
  if (target.authorizedRoles && !session.isAuthorized(target.authorizedRoles)) {
    if (session.isAuthenticated()) {
      emitEvent(EVENTS.notAuthorized);
      return { allowed: false };
    }
    emitEvent(EVENTS.notAuthenticated);
    const returnUrl = { name: target.name, params: { ...target.params } };
    setTimeout(() => {
      nav.discardKeptScreens();
      nav.clearHistory();
      nav.setNextChangeOptions({ noBack: true, historyRoot: true });
      appContext.returnUrl = returnUrl;
      nav.go('login');
    }, GUARD_REDIRECT_DELAY_MS);
    return { allowed: false };
  }

  const root = appContext.sideMenusRoot;
  const states: readonly string[] = root?.states ?? ROOT_SCREENS;
  const leavingRoot = leaving !== undefined && states.includes(leaving);
  const enteringRoot = states.includes(target.name);
  if (!enteringRoot) {
    if (root) root.disabled = true;
    return { allowed: true };
  }
  if (root) root.disabled = false;
  return { allowed: true, options: leavingRoot ? { noBack: true, noAnimation: true } : undefined };
}

/** Puts the guard in front of every change of screen. */
export function installGuard(): void {
  navigator.useGuard((target, leaving) => guardChange(target, leaving, navigator));
}
