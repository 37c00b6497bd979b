import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restartSession, session } from '@/session/session';
import { appContext, type Client } from '@/core/context';
import { emitEvent, onEvent } from '@/core/events';
import { EVENTS, global } from '@/core/settings';
import { calls, flushPromises, resetDoubles } from './testDoubles';
import { settingCtrl } from './setting';

const updates = vi.hoisted(() => ({ verify: vi.fn(), alert: vi.fn() }));

vi.mock('@/shell/checkForUpdates', () => ({ checkForUpdates: updates }));
vi.mock('@/shell/navigator', async () => (await import('./testDoubles')).navigatorModule);
vi.mock('@/kit/feedback', async () => (await import('./testDoubles')).feedbackModule);

const RESULT = { UserMobile: '13800138000', UserRealName: '张建国', Access_token: 'tok-1', Token_type: 'bearer' };
const client = (isIOS: boolean, appVersion = ''): Client => ({ isIOS, isAndroid: !isIOS, appVersion, longitude: '', latitude: '' });

let ctrl: ReturnType<typeof settingCtrl> | undefined;
let stop: (() => void) | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  window.localStorage.clear();
  restartSession();
  resetDoubles();
  updates.verify.mockReset();
  updates.alert.mockReset();
  session.save(RESULT);
  appContext.client = client(false);
  stop = onEvent(EVENTS.logoutSuccess, () => calls.push(`${EVENTS.logoutSuccess} userName=${session.loginInfo.userName}`));
});

afterEach(() => {
  ctrl?.dispose();
  stop?.();
  appContext.client = undefined;
  vi.useRealTimers();
});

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

  it('logs out 80 ms after the tap: discard, clear, no back, login, session logout, then the event', async () => {
    ctrl = settingCtrl();
    ctrl.handle('logout');
    ctrl.handle('logout');
    await vi.advanceTimersByTimeAsync(79);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);

    expect(calls).toEqual([
      'discardKeptScreens',
      'clearHistory',
      'setNextChangeOptions [{"noBack":true,"historyRoot":true}]',
      'go ["login"]',
      `${EVENTS.logoutSuccess} userName=13800138000`,
    ]);
    expect(session.isAuthenticated()).toBe(false);
    // The log-out row follows 100 ms after the event, and comes back at once with the next sign-in.
    expect(ctrl.scope.isAuthenticated).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(ctrl.scope.isAuthenticated).toBe(false);
    session.save(RESULT);
    emitEvent(EVENTS.loginSuccess);
    expect(ctrl.scope.isAuthenticated).toBe(true);
  });

  it('says "当前为最新版本" when the update check shows nothing, and hides the overlay in every case', async () => {
    ctrl = settingCtrl();
    updates.verify.mockResolvedValueOnce({ update: false }).mockRejectedValueOnce(undefined).mockResolvedValueOnce({ update: true });
    updates.alert.mockImplementation((result: { update: boolean }) => result.update);

    ctrl.handle('checkForUpdates');
    await flushPromises();
    ctrl.handle('checkForUpdates');
    await flushPromises();
    ctrl.handle('checkForUpdates');
    await flushPromises();

    expect(calls).toEqual([
      'loading.show',
      'loading.hide',
      'showOnce [{"message":"当前为最新版本"}]',
      'loading.show',
      'loading.hide',
      'loading.show',
      'loading.hide',
    ]);
  });

  it('opens the store page for "grade" and ignores unknown actions', () => {
    const openWindow = vi.fn();
    appContext.openWindow = openWindow;
    ctrl = settingCtrl();
    ctrl.handle('grade');
    ctrl.handle('toString');
    expect(openWindow).toHaveBeenCalledExactlyOnceWith(global.appStore.downloadLink);
    expect(calls).toEqual([]);
  });
});
