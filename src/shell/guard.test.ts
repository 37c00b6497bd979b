/*
 * Tests the access guard in two ways: through the opened app, where a refusal travels by events
 * and a timer to 登录, and by calling guardChange directly for its verdict. The session and
 * appContext are shared by all the tests, so both are set back before each one. Tests that follow
 * a redirect fake setTimeout and move it forward by hand, because the guard waits 80 ms before it
 * navigates.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { api } from '@/api/api';
import { restartSession, session } from '@/session/session';
import { appContext, ROOT_SCREENS } from '@/core/context';
import { onEvent } from '@/core/events';
import { bannerText, openApp, shownScreen, startAppServer, type AppServer } from '../../test/appServer';
import { guardChange, type GuardTarget } from './guard';
import { navigation, navigator } from './navigator';
import type { ScreenName } from './screens';

const protectedScreen = (name: ScreenName, params: Record<string, string> = {}) => ({ name, params, authorizedRoles: ['common'] });

/**
 * save takes no role from the login answer, so the role is set on the live record afterwards,
 * where isAuthorized reads it.
 */
function signIn(role = 'common'): void {
  session.save({ UserMobile: '13800138000', UserRealName: '张三', Access_token: 't', Token_type: 'bearer' });
  session.loginInfo.role = role;
}

beforeEach(() => {
  // Both steps are needed: clearing storage alone leaves the old session in memory, and restarting
  // alone would restore the record an earlier test saved.
  window.localStorage.clear();
  restartSession();
  // Undefined to begin with, so a test can tell a guard that left the menu alone from one that set
  // true or false.
  appContext.sideMenusRoot = { states: ROOT_SCREENS, disabled: undefined };
  appContext.returnUrl = undefined;
});
afterEach(() => vi.useRealTimers());

describe('a refused token', () => {
  let server: AppServer;
  beforeAll(async () => (server = await startAppServer()));
  afterAll(() => server.close());

  it('ends the session once, keeping the number, shows the server’s message and sends the user to 登录, to come back after', async () => {
    session.save({ UserMobile: '13800138000', UserRealName: '张三', Access_token: 'not-a-token', Token_type: 'bearer' });
    await openApp('/goodsNearest/42');
    expect(shownScreen()).toBe('goodsNearest {"id":"42"}');
    // Faked only once the app is open, and only these two functions, so the redirect waits to be
    // advanced while the real requests carry on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const loggedOut = vi.fn();
    const stop = onEvent('auth-logout-success', loggedOut);
    // Two calls go out with the same token. The first refusal logs out and empties the token, so
    // the second finds nobody signed in and returns early: one event, not two.
    const refusals = [api.getDriver({ params: { pageIndex: 1 } }), api.getGoods({ params: { pageIndex: 1 } })];
    await Promise.allSettled(refusals);
    stop();
    expect(session.isAuthenticated()).toBe(false);
    expect(session.loginInfo.userName).toBe('13800138000');
    expect(loggedOut).toHaveBeenCalledOnce();
    await nextTick();
    expect(bannerText()).toBe('未登录或登录已过期');
    await vi.advanceTimersByTimeAsync(80);
    expect(shownScreen()).toBe('login');
    expect(navigation.stack.map((entry) => entry.name)).toEqual(['login']);
    expect(navigation.bars.login?.hasBack).toBe(false);
    // Nothing of the ended session's screens is kept for whoever signs in next.
    expect(navigation.kept.filter((key) => key.includes('goodsNearest'))).toEqual([]);
    // The screen on show when the token was refused is put to the guard again as a target, and so
    // becomes the address to return to.
    expect(appContext.returnUrl).toEqual({ name: 'goodsNearest', params: { id: '42' } });
    // Both calls did reach the server and were refused, so the single logout above is not owed to
    // a call that was never sent.
    expect(await server.settle()).toMatchObject([{ status: 401 }, { status: 401 }]);
  });
});

describe('the access guard', () => {
  it('turns a signed-out visitor away and sends them to 登录 80 ms later, with no way back, remembering the target', async () => {
    const heard = vi.fn();
    const stop = onEvent('auth-not-authenticated', heard);
    // Faked before opening this time, since the guard starts its timer while the first screen is
    // being entered.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await openApp('/goodsNearest/42');
    stop();
    expect(heard).toHaveBeenCalledOnce();
    // Stopping at 79 ms and then adding 1 pins the delay to exactly 80.
    await vi.advanceTimersByTimeAsync(79);
    expect(shownScreen()).not.toMatch(/^goodsNearest|^login/);
    // The refusal leaves the side menu alone; 登录 then closes it as any screen off the menu does.
    expect(appContext.sideMenusRoot?.disabled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(shownScreen()).toBe('login');
    expect(navigation.stack.map((entry) => entry.name)).toEqual(['login']);
    expect(navigation.bars.login?.hasBack).toBe(false);
    expect(appContext.returnUrl).toEqual({ name: 'goodsNearest', params: { id: '42' } });
  });

  it('refuses a signed-in user without the role silently, raising only notAuthorized', async () => {
    await openApp('/login');
    signIn('driver');
    const heard = vi.fn();
    const stop = onEvent('auth-not-authorized', heard);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // "driver" is signed in but not among the required roles, so the guard returns before it sets
    // a timer. Running all timers below shows that no redirect, message or return address follows.
    expect(guardChange(protectedScreen('trailerAll'), 'login', navigator).allowed).toBe(false);
    stop();
    await vi.runAllTimersAsync();
    expect(heard).toHaveBeenCalledOnce();
    expect(shownScreen()).toBe('login');
    expect(bannerText()).toBe('');
    expect(appContext.returnUrl).toBeUndefined();
  });

  // The change options come only when both the screen left and the target are root screens, as
  // from trailerAll to goodsAll. Coming from goodsAdd or from nowhere, a root target still enables
  // the menu but gets no options; a target off the menu disables it.
  it.each([
    // target, leaving, options for the change, disabled afterwards
    ['trailerAll', undefined, undefined, false],
    ['goodsAll', 'trailerAll', { noBack: true, noAnimation: true }, false],
    ['goodsAll', 'goodsAdd', undefined, false],
    ['trailerAdd', 'trailerAll', undefined, true],
    ['login', 'trailerAll', undefined, true],
  ] as [ScreenName, ScreenName | undefined, object | undefined, boolean][])('lets %s (from %s) through with options %o and disabled %s', (target, leaving, options, disabled) => {
    signIn();
    // 登录 asks for no roles, so its row skips the session check; the others pass it through signIn.
    const screen: GuardTarget = target === 'login' ? { name: 'login', params: {} } : protectedScreen(target);
    expect(guardChange(screen, leaving, navigator)).toEqual({ allowed: true, options });
    expect(appContext.sideMenusRoot?.disabled).toBe(disabled);
  });

  it('lets everyone into a screen without required roles', () => {
    // Nobody is signed in here: without authorizedRoles the session is not consulted.
    expect(guardChange({ name: 'register', params: {} }, undefined, navigator).allowed).toBe(true);
  });
});
