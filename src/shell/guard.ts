// The access guard, run before every change of screen.
import type { Failure } from '@/api/http';
import { jAlert } from '@/kit/feedback';
import { session } from '@/session/session';
import { appContext, ROOT_SCREENS, type ReturnUrl } from '@/core/context';
import { emitEvent, onEvent } from '@/core/events';
import { EVENTS } from '@/core/settings';
import { navigation, navigator, type NextChangeOptions } from './navigator';
import { screenNamed, type ScreenName } from './screens';

/** ms before a refused change goes to 登录, so that the refusal's own events are handled first. */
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
  go(name: 'login', params?: Record<string, never>): unknown;
}

export interface GuardVerdict {
  allowed: boolean;
  /** Options for this change, when it goes ahead. */
  options?: NextChangeOptions;
}

/** Decides a change from `leaving` (undefined for the first screen of a run) to `target`. */
export function guardChange(target: GuardTarget, leaving: ScreenName | undefined, nav: GuardNavigator): GuardVerdict {
  if (target.authorizedRoles && !session.isAuthorized(target.authorizedRoles)) {
    if (session.isAuthenticated()) {
      emitEvent(EVENTS.notAuthorized);
      return { allowed: false };
    }
    emitEvent(EVENTS.notAuthenticated);
    const returnUrl = { name: target.name, params: { ...target.params } };
    setTimeout(() => sendToLogin(returnUrl, nav), GUARD_REDIRECT_DELAY_MS);
    return { allowed: false };
  }

  const root = appContext.sideMenusRoot;
  const states: readonly ScreenName[] = root?.states ?? ROOT_SCREENS;
  const leavingRoot = leaving !== undefined && states.includes(leaving);
  const enteringRoot = states.includes(target.name);
  if (!enteringRoot) {
    if (root) root.disabled = true;
    return { allowed: true };
  }
  if (root) root.disabled = false;
  return { allowed: true, options: leavingRoot ? { noBack: true, noAnimation: true } : undefined };
}

function sendToLogin(returnUrl: ReturnUrl, nav: GuardNavigator): void {
  nav.discardKeptScreens();
  nav.clearHistory();
  nav.setNextChangeOptions({ noBack: true, historyRoot: true });
  appContext.returnUrl = returnUrl;
  nav.go('login');
}

/**
 * The server refused the session's token (it expired or was revoked, as a password reset does): the message
 * once, the session ended as logout ends it, and the screen on show put to the guard again, which sends the
 * user to login and brings them back after signing in. Later refusals of the same session are already answered.
 */
export function endRefusedSession(failure: Failure, current: ReturnUrl | undefined, nav: GuardNavigator): void {
  if (!session.isAuthenticated()) return;
  session.logout();
  emitEvent(EVENTS.logoutSuccess);
  jAlert.showOnce({ message: failure.message }).catch(() => undefined);
  if (!current) return;
  guardChange({ ...current, authorizedRoles: screenNamed(current.name)?.authorizedRoles }, current.name, nav);
}

let stopHearingRefusals: (() => void) | undefined;

/** Puts the guard in front of every change of screen, and behind every refused token. */
export function installGuard(): void {
  navigator.useGuard((target, leaving) => guardChange(target, leaving, navigator));
  stopHearingRefusals?.();
  stopHearingRefusals = onEvent(EVENTS.sessionTimeout, (failure) =>
    endRefusedSession(failure as Failure, navigation.current && { name: navigation.current.name, params: navigation.current.params }, navigator),
  );
}
