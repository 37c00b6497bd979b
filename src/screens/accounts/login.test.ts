import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restartSession, session } from '@/session/session';
import { appContext } from '@/core/context';
import { emitEvent, onEvent } from '@/core/events';
import { EVENTS } from '@/core/settings';
import { calls, doubles, flushPromises, resetDoubles } from './testDoubles';
import { loginCtrl } from './login';

vi.mock('@/api/api', async () => (await import('./testDoubles')).apiModule);
vi.mock('@/shell/navigator', async () => (await import('./testDoubles')).navigatorModule);
vi.mock('@/kit/feedback', async () => (await import('./testDoubles')).feedbackModule);
vi.mock('@/push', async () => (await import('./testDoubles')).pushModule);

const RESULT = { UserMobile: '13800138000', UserRealName: '张建国', Access_token: 'tok-1', Token_type: 'bearer' };

let stops: (() => void)[] = [];
const heard = (name: (typeof EVENTS)[keyof typeof EVENTS]) => stops.push(onEvent(name, () => calls.push(name)));

beforeEach(() => {
  vi.useFakeTimers();
  window.localStorage.clear();
  restartSession();
  resetDoubles();
  appContext.returnUrl = undefined;
  heard(EVENTS.loginSuccess);
  heard(EVENTS.loginFailed);
});

afterEach(() => {
  stops.forEach((stop) => stop());
  stops = [];
  vi.useRealTimers();
});

function typed(userName: string, password: string) {
  const ctrl = loginCtrl();
  ctrl.form.fields.userName.input(userName);
  ctrl.form.fields.password.input(password);
  return ctrl;
}

describe('loginCtrl', () => {
  it('sends the number without surrounding blanks and the password exactly as typed', async () => {
    doubles.api.login.mockResolvedValue(RESULT);
    typed('  13800138000 ', ' pa ss ').submit();
    expect(doubles.api.login).toHaveBeenCalledWith({ params: { userName: '13800138000', password: ' pa ss ' } });
  });

  it('submits nothing while a field is empty or the number is only blanks', () => {
    for (const [userName, password] of [['', 'secret'], ['13800138000', ''], ['   ', 'secret']] as const) {
      expect(typed(userName, password).submit()).toBe(false);
    }
    expect(doubles.api.login).not.toHaveBeenCalled();
  });

  it('continues to the remembered screen at once, forgets it, and cleans up and registers for push 800 ms later', async () => {
    doubles.api.login.mockResolvedValue(RESULT);
    appContext.returnUrl = { name: 'trailerLocation', params: { plateNumber: '豫A12345' } };
    const ctrl = typed('13800138000', 'tarvolo123');
    ctrl.submit();
    await flushPromises();

    expect(calls).toEqual([
      'loading.show [{"message":"正在登录..."}]',
      'loading.hide',
      EVENTS.loginSuccess,
      'setNextChangeOptions [{"historyRoot":true}]',
      'go ["trailerLocation",{"plateNumber":"豫A12345"}]',
    ]);
    expect(appContext.returnUrl).toBeUndefined();
    expect(session.loginInfo).toMatchObject({ userName: '13800138000', tokenWhole: 'bearer tok-1' });
    expect(JSON.stringify(session.loginInfo)).not.toContain('tarvolo123');

    await vi.advanceTimersByTimeAsync(799);
    expect(ctrl.form.fields.password.text).toBe('tarvolo123');
    expect(doubles.registerForPush).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.form.fields.password.text).toBe('');
    expect(ctrl.form.fields.userName.text).toBe('13800138000');
    expect(ctrl.form.dirty || ctrl.form.touched).toBe(false);
    expect(doubles.registerForPush).toHaveBeenCalledOnce();
  });

  it('goes to trailerAll on the next turn when nothing was remembered', async () => {
    doubles.api.login.mockResolvedValue(RESULT);
    typed('13800138000', 'tarvolo123').submit();
    await flushPromises();
    expect(doubles.navigator.go).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(doubles.navigator.go).toHaveBeenCalledWith('trailerAll');
  });

  it('keeps both fields and the session on a failure, shows the message and raises the failure', async () => {
    doubles.api.login.mockRejectedValue({ message: '账号或密码错误' });
    const ctrl = typed('13800138000', 'wrong-1');
    ctrl.submit();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(1000);

    expect(calls).toEqual([
      'loading.show [{"message":"正在登录..."}]',
      'loading.hide',
      'showOnce [{"message":"账号或密码错误"}]',
      EVENTS.loginFailed,
    ]);
    expect(ctrl.form.values).toEqual({ userName: '13800138000', password: 'wrong-1' });
    expect(session.isAuthenticated()).toBe(false);
    expect(doubles.registerForPush).not.toHaveBeenCalled();
  });

  it('fills the number from the session when built and again after every logout', () => {
    session.save(RESULT);
    const ctrl = loginCtrl();
    expect(ctrl.form.fields.userName.text).toBe('13800138000');

    ctrl.form.fields.userName.input('13911112222');
    session.logout();
    emitEvent(EVENTS.logoutSuccess);
    expect(ctrl.form.fields.userName.text).toBe('13800138000');
    ctrl.dispose();
  });
});
