import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { restartSession, session } from '@/session/session';
import { appContext } from '@/core/context';
import { emitEvent } from '@/core/events';
import { EVENTS } from '@/core/settings';
import { bannerText, DEMO, openApp, pushClient, shownScreen, startAppServer, until, type AppServer } from '../../../test/appServer';
import { loginCtrl } from './login';

let server: AppServer;
beforeAll(async () => (server = await startAppServer()));
afterAll(() => server.close());

beforeEach(async () => {
  window.localStorage.clear();
  restartSession();
  appContext.returnUrl = undefined;
  appContext.client = { isAndroid: true, appVersion: '', longitude: '', latitude: '', uuid: 'device-1' };
  (window as { JPush?: unknown }).JPush = pushClient;
  await openApp('/login');
  await server.forget();
  // Every test owns its timers: a clean-up still pending when it ends (push registration 800 ms after a sign-in,
  // say) must not send its request during the next one.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  delete (window as { JPush?: unknown }).JPush;
  appContext.client = undefined;
  vi.useRealTimers();
});

function typed(userName: string, password: string) {
  const ctrl = loginCtrl();
  ctrl.form.fields.userName.input(userName);
  ctrl.form.fields.password.input(password);
  return ctrl;
}

describe('signing in', () => {
  it('sends the number without its blanks, lands on 全部车辆, and 800 ms later empties the password and registers for push', async () => {
    const ctrl = typed(`  ${DEMO.mobile} `, DEMO.password);
    expect(ctrl.submit()).toBe(true);
    await until(() => expect(server.requests).toHaveLength(1));
    expect(session.isAuthenticated()).toBe(true);
    expect(server.requests[0]).toMatchObject({ call: 'POST /api/Login', body: { Account: DEMO.mobile, Password: DEMO.password } });
    expect(JSON.stringify(session.loginInfo)).not.toContain(DEMO.password);
    await vi.advanceTimersByTimeAsync(0);
    expect(shownScreen()).toBe('trailerAll');

    await vi.advanceTimersByTimeAsync(799);
    expect(ctrl.form.fields.password.text).toBe(DEMO.password);
    expect((await server.settle()).map((request) => request.call)).not.toContain('POST /api/RegJPush');
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.form.fields.password.text).toBe('');
    expect(ctrl.form.dirty || ctrl.form.touched).toBe(false);
    await until(() => expect(server.calls()).toContain('POST /api/RegJPush'));
    expect(server.requests.at(-1)).toMatchObject({ status: 200, body: { UserCode: DEMO.mobile, DeviceId: 'device-1' } });
  });

  it('goes back to the screen the guard turned the user away from, with its parameters', async () => {
    await openApp('/trailerLocation/%E8%B1%ABA73K52');
    await vi.advanceTimersByTimeAsync(80);
    expect(shownScreen()).toBe('login');
    typed(DEMO.mobile, DEMO.password).submit();
    await until(() => expect(shownScreen()).toBe('trailerLocation {"plateNumber":"豫A73K52"}'));
    expect(appContext.returnUrl).toBeUndefined();
  });

  it('sends nothing while a field is empty or the number is only blanks', async () => {
    for (const [userName, password] of [['', 'secret'], [DEMO.mobile, ''], ['   ', 'secret']] as const) {
      expect(typed(userName, password).submit()).toBe(false);
    }
    expect(await server.settle()).toEqual([]);
  });

  it.each([
    ['a wrong password', 'wrong-1'],
    ['the password with blanks around it, sent as typed', ` ${DEMO.password} `],
  ])('with %s shows the server’s refusal and stays on 登录, both fields as typed', async (_case, password) => {
    const ctrl = typed(DEMO.mobile, password);
    ctrl.submit();
    await until(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0]).toMatchObject({ call: 'POST /api/Login', status: 400, body: { Password: password } });
    await until(() => expect(bannerText()).toBe('账号或密码错误'));
    expect(ctrl.form.values).toEqual({ userName: DEMO.mobile, password });
    expect(shownScreen()).toBe('login');
    expect(session.isAuthenticated()).toBe(false);
  });

  it('fills the number from the session when built and again after every logout', () => {
    session.save({ UserMobile: DEMO.mobile, UserRealName: '张建国', Access_token: 'tok-1', Token_type: 'bearer' });
    const ctrl = loginCtrl();
    expect(ctrl.form.fields.userName.text).toBe(DEMO.mobile);

    ctrl.form.fields.userName.input('13911112222');
    session.logout();
    emitEvent(EVENTS.logoutSuccess);
    expect(ctrl.form.fields.userName.text).toBe(DEMO.mobile);
    ctrl.dispose();
  });
});
