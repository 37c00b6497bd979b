import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restartSession, session } from '@/session/session';
import { appContext, type Client } from '@/core/context';
import { emitEvent, onEvent } from '@/core/events';
import { EVENTS, global } from '@/core/settings';
import { navigation } from '@/shell/navigator';
import { loadLoadingOverlay } from '@/kit/feedback';
import { bannerText, openApp, shownScreen } from '../../../test/appServer';
import { loginCtrl } from './login';
import { settingCtrl } from './setting';

const updates = vi.hoisted(() => ({ verify: vi.fn(), alert: vi.fn() }));

// The check itself asks the native shell and the server (see checkForUpdates.test.ts); here only what the screen
// makes of its answer.
vi.mock('@/shell/checkForUpdates', () => ({ checkForUpdates: updates }));

const RESULT = { UserMobile: '13800138000', UserRealName: '张建国', Access_token: 'tok-1', Token_type: 'bearer' };
const client = (isIOS: boolean, appVersion = ''): Client => ({ isIOS, isAndroid: !isIOS, appVersion, longitude: '', latitude: '' });

let ctrl: ReturnType<typeof settingCtrl> | undefined;

beforeEach(async () => {
  window.localStorage.clear();
  restartSession();
  updates.verify.mockReset();
  updates.alert.mockReset();
  session.save(RESULT);
  appContext.client = client(false);
  await openApp('/setting');
  // The app fetches the overlay's code once its first screen is quiet.
  await loadLoadingOverlay();
  vi.useFakeTimers();
});

afterEach(() => {
  ctrl?.dispose();
  appContext.client = undefined;
  vi.useRealTimers();
});

const overlayShown = () => {
  const overlay = document.querySelector<HTMLElement>('.j-loading');
  return overlay !== null && overlay.style.display !== 'none';
};

describe('settingCtrl', () => {
  it.each([
    [false, { checkForUpdatesShow: true, gradeShow: false }],
    [true, { checkForUpdatesShow: false, gradeShow: true }],
  ])('on iOS %s shows the rows %o, chosen once', (isIOS, rows) => {
    appContext.client = client(isIOS);
    ctrl = settingCtrl();
    appContext.client = client(!isIOS);
    expect(ctrl.scope).toMatchObject(rows);
  });

  it('shows the version once it becomes known', () => {
    ctrl = settingCtrl();
    expect(ctrl.scope.appVersion).toBe('');
    appContext.client!.appVersion = '1.0.3';
    emitEvent(EVENTS.appVersionGet, '1.0.3');
    expect(ctrl.scope.appVersion).toBe('1.0.3');
  });

  it('logs out 80 ms after the tap: on 登录 with no way back and no kept screens, the number still filled in', async () => {
    const login = loginCtrl();
    login.form.fields.userName.input('');
    const loggedOut: boolean[] = [];
    const stop = onEvent(EVENTS.logoutSuccess, () => loggedOut.push(session.isAuthenticated()));
    expect(shownScreen()).toBe('setting');
    ctrl = settingCtrl();
    ctrl.handle('logout');
    ctrl.handle('logout');
    await vi.advanceTimersByTimeAsync(79);
    expect(shownScreen()).toBe('setting');
    expect(session.isAuthenticated()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    stop();

    expect(shownScreen()).toBe('login');
    expect(navigation.stack.map((entry) => entry.name)).toEqual(['login']);
    expect(navigation.bars.login?.hasBack).toBe(false);
    expect(navigation.kept).not.toContain('setting');
    expect(loggedOut).toEqual([false]);
    expect(login.form.fields.userName.text).toBe('13800138000');
    login.dispose();
    // The log-out row follows 100 ms after the event, and comes back at once with the next sign-in.
    expect(ctrl.scope.isAuthenticated).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(ctrl.scope.isAuthenticated).toBe(false);
    session.save(RESULT);
    emitEvent(EVENTS.loginSuccess);
    expect(ctrl.scope.isAuthenticated).toBe(true);
  });

  it.each([
    ['nothing to update', () => Promise.resolve({ update: false }), '当前为最新版本'],
    ['the check failing', () => Promise.reject(new Error('no native shell')), ''],
    ['an update, which the update dialog shows', () => Promise.resolve({ update: true }), ''],
  ])('checking for updates with %s shows the overlay while it runs, then the banner %j', async (_case, answer, banner) => {
    let settle: () => void = () => undefined;
    updates.verify.mockImplementation(() => new Promise((resolve) => (settle = () => resolve(answer()))));
    updates.alert.mockImplementation((result: { update: boolean }) => result.update);
    ctrl = settingCtrl();
    ctrl.handle('checkForUpdates');
    await vi.advanceTimersByTimeAsync(100);
    expect(overlayShown()).toBe(true);
    settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(overlayShown()).toBe(false);
    expect(bannerText()).toBe(banner);
  });

  it('opens the store page for "grade" and ignores unknown actions', () => {
    const openWindow = vi.fn();
    appContext.openWindow = openWindow;
    ctrl = settingCtrl();
    ctrl.handle('grade');
    ctrl.handle('toString');
    expect(openWindow).toHaveBeenCalledExactlyOnceWith(global.appStore.downloadLink);
    expect(shownScreen()).toBe('setting');
    expect(bannerText()).toBe('');
  });
});
