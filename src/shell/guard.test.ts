import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { restartSession, session } from '@/session/session';
import { appContext, ROOT_SCREENS } from '@/core/context';
import { onEvent } from '@/core/events';
import { endRefusedSession, guardChange, type GuardNavigator, type GuardTarget } from './guard';
import type { ScreenName } from './screens';

function recordingNavigator() {
  const calls: unknown[][] = [];
  const nav: GuardNavigator = {
    discardKeptScreens: () => calls.push(['discard']),
    clearHistory: () => calls.push(['clear']),
    setNextChangeOptions: (options) => calls.push(['options', options]),
    go: (name, params) => calls.push(['go', name, params]),
  };
  return { nav, calls };
}

const protectedScreen = (name: ScreenName, params: Record<string, string> = {}) => ({ name, params, authorizedRoles: ['common'] });

function signIn(role = 'common'): void {
  session.save({ UserMobile: '13800138000', UserRealName: '张三', Access_token: 't', Token_type: 'bearer' });
  session.loginInfo.role = role;
}

beforeEach(() => {
  vi.useFakeTimers();
  window.localStorage.clear();
  restartSession();
  appContext.sideMenusRoot = { states: ROOT_SCREENS, disabled: undefined };
  appContext.returnUrl = undefined;
});
afterEach(() => vi.useRealTimers());

describe('a refused token', () => {
  it('ends the session once, keeping the number, and sends the user to login to come back to the screen', async () => {
    signIn();
    const { nav, calls } = recordingNavigator();
    const loggedOut = vi.fn();
    const stop = onEvent('auth-logout-success', loggedOut);
    const current = { name: 'goodsNearest' as const, params: { id: '42' } };
    endRefusedSession({ message: '未登录或登录已过期' }, current, nav);
    endRefusedSession({ message: '未登录或登录已过期' }, current, nav);
    stop();
    expect(session.isAuthenticated()).toBe(false);
    expect(session.loginInfo.userName).toBe('13800138000');
    expect(loggedOut).toHaveBeenCalledOnce();
    await nextTick();
    expect(document.querySelector('.notice-banner')?.textContent).toContain('未登录或登录已过期');
    vi.advanceTimersByTime(80);
    expect(calls).toEqual([['discard'], ['clear'], ['options', { noBack: true, historyRoot: true }], ['go', 'login', undefined]]);
    expect(appContext.returnUrl).toEqual(current);
  });
});

describe('the access guard', () => {
  it('turns a signed-out visitor away and sends them to login 80 ms later, remembering the target', () => {
    const { nav, calls } = recordingNavigator();
    const heard = vi.fn();
    const stop = onEvent('auth-not-authenticated', heard);
    const verdict = guardChange(protectedScreen('goodsNearest', { id: '42' }), undefined, nav);
    stop();
    expect(verdict.allowed).toBe(false);
    expect(heard).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(79);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([['discard'], ['clear'], ['options', { noBack: true, historyRoot: true }], ['go', 'login', undefined]]);
    expect(appContext.returnUrl).toEqual({ name: 'goodsNearest', params: { id: '42' } });
    expect(appContext.sideMenusRoot?.disabled).toBeUndefined();
  });

  it('refuses a signed-in user without the role silently, raising only notAuthorized', () => {
    signIn('driver');
    const { nav, calls } = recordingNavigator();
    const heard = vi.fn();
    const stop = onEvent('auth-not-authorized', heard);
    expect(guardChange(protectedScreen('trailerAll'), 'login', nav).allowed).toBe(false);
    stop();
    vi.runAllTimers();
    expect(heard).toHaveBeenCalledOnce();
    expect(calls).toEqual([]);
    expect(appContext.returnUrl).toBeUndefined();
  });

  it.each([
    // target, leaving, options for the change, disabled afterwards
    ['trailerAll', undefined, undefined, false],
    ['goodsAll', 'trailerAll', { noBack: true, noAnimation: true }, false],
    ['goodsAll', 'goodsAdd', undefined, false],
    ['trailerAdd', 'trailerAll', undefined, true],
    ['login', 'trailerAll', undefined, true],
  ] as [ScreenName, ScreenName | undefined, object | undefined, boolean][])('lets %s (from %s) through with options %o and disabled %s', (target, leaving, options, disabled) => {
    signIn();
    const { nav } = recordingNavigator();
    const screen: GuardTarget = target === 'login' ? { name: 'login', params: {} } : protectedScreen(target);
    expect(guardChange(screen, leaving, nav)).toEqual({ allowed: true, options });
    expect(appContext.sideMenusRoot?.disabled).toBe(disabled);
  });

  it('lets everyone into a screen without required roles', () => {
    const { nav } = recordingNavigator();
    expect(guardChange({ name: 'register', params: {} }, undefined, nav).allowed).toBe(true);
  });
});
