import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { restartSession, session } from '@/session/session';
import { appContext } from '@/core/context';
import { navigation, navigator } from '@/shell/navigator';
import { bannerText, openApp, pushClient, shownScreen, startAppServer, until, type AppServer } from '../../../test/appServer';
import { findPwdCtrl } from './findPwd';
import { registerCtrl } from './register';

let server: AppServer;
beforeAll(async () => (server = await startAppServer()));
afterAll(() => server.close());

let numbers = 0;
/** A number nobody has used on this server: each test registers its own. */
const freshMobile = () => `139${String((numbers += 1)).padStart(8, '0')}`;

/** The code the server texted to `mobile`, as the phone would show it. */
async function textedCode(mobile: string): Promise<string> {
  const answer = await fetch(`/dev/sms/${mobile}`);
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { code: string }).code;
}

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

type Ctrl = ReturnType<typeof registerCtrl> | ReturnType<typeof findPwdCtrl>;

function fill(ctrl: Ctrl, values: Record<string, string>): void {
  const fields = ctrl.form.fields as unknown as Record<string, { input(text: string): void }>;
  for (const [name, text] of Object.entries(values)) fields[name]!.input(text);
}

/** A registration form with a code the server sent, the number and name among blanks. */
async function filledRegistration(mobile = freshMobile()) {
  const ctrl = registerCtrl();
  fill(ctrl, { userName: ` ${mobile} `, password: 'secret 1', password2: 'secret 1', userRealName: ' 李四 ' });
  ctrl.tapSendCode();
  await until(() => expect(server.calls()).toContain('POST /api/SendValiCode'));
  fill(ctrl, { verifyCode: ` ${await textedCode(mobile)} ` });
  return { ctrl, mobile };
}

/** An account on the server, signed out again, with `password`. */
async function registered(password: string): Promise<string> {
  const { ctrl, mobile } = await filledRegistration();
  fill(ctrl, { password, password2: password });
  ctrl.submit();
  await until(() => expect(session.isAuthenticated()).toBe(true));
  // The sign-in's own push registration, done before the test goes on.
  await vi.advanceTimersByTimeAsync(800);
  await until(() => expect(server.calls()).toContain('POST /api/RegJPush'));
  ctrl.dispose();
  session.logout();
  // Past the wait between two codes for one number.
  await server.advanceClock(60 * 60 * 1000);
  await openApp('/login');
  await server.forget();
  return mobile;
}

describe('the send-code button', () => {
  it('counts down from 59 once the code is sent, asks for no second one meanwhile, and reads "发送验证码" again 59 s later', async () => {
    const mobile = freshMobile();
    const ctrl = registerCtrl();
    fill(ctrl, { userName: mobile });
    ctrl.tapSendCode();
    expect(ctrl.sendCodeText.value).toBe('发送验证码');
    await until(() => expect(server.requests).toMatchObject([{ call: 'POST /api/SendValiCode', status: 200 }]));
    await until(() => expect(bannerText()).toBe('已发送至您的手机'));
    expect(await textedCode(mobile)).toMatch(/^\d+$/);
    expect(ctrl.sendCodeText.value).toBe('59秒后重发');
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.sendCodeText.value).toBe('58秒后重发');

    ctrl.tapSendCode();
    await vi.advanceTimersByTimeAsync(57_000);
    expect(ctrl.sendCodeText.value).toBe('1秒后重发');
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.sendCodeText.value).toBe('发送验证码');
    expect(vi.getTimerCount()).toBe(0);
    expect(server.calls().filter((call) => call === 'POST /api/SendValiCode')).toHaveLength(1);
  });

  it('starts no countdown when the server refuses, and shows its message', async () => {
    const ctrl = findPwdCtrl();
    fill(ctrl, { userName: freshMobile() });
    ctrl.tapSendCode();
    await until(() => expect(bannerText()).toBe('该手机号未注册'));
    // Past the banner's own timers: nothing else may be left running.
    await vi.advanceTimersByTimeAsync(3100);
    expect(ctrl.sendCodeText.value).toBe('发送验证码');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('with an invalid number marks the field on registration, does nothing on reset, and sends nothing', async () => {
    const register = registerCtrl();
    register.tapSendCode();
    expect(register.phone.message).toBe('该信息必填');

    const reset = findPwdCtrl();
    fill(reset, { userName: '1391234' });
    reset.tapSendCode();
    expect(reset.phone.touched).toBe(false);
    expect(await server.settle()).toEqual([]);
    expect(bannerText()).toBe('');
  });

  it('stops its count-down when the screen goes', async () => {
    const ctrl = registerCtrl();
    fill(ctrl, { userName: freshMobile() });
    ctrl.tapSendCode();
    await until(() => expect(ctrl.sendCodeText.value).toBe('59秒后重发'));
    ctrl.dispose();
    await vi.advanceTimersByTimeAsync(3100);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('registering', () => {
  it('sends the trimmed form, signs in, says 注册成功 and lands on the remembered screen; 800 ms later the form is empty and push registers', async () => {
    appContext.returnUrl = { name: 'goodsNearest', params: { id: '42' } };
    const { ctrl, mobile } = await filledRegistration();
    const code = await textedCode(mobile);
    expect(ctrl.submit()).toBe(true);
    await until(() => expect(server.calls()).toContain('POST /api/Reg'));
    expect(server.requests.at(-1)).toMatchObject({
      status: 200,
      body: { UserName: mobile, Password: 'secret 1', UserRealName: '李四', Validatecode: code },
    });
    await until(() => expect(shownScreen()).toBe('goodsNearest {"id":"42"}'));
    expect(bannerText()).toBe('注册成功');
    expect(session.loginInfo.userName).toBe(mobile);
    expect(window.localStorage.getItem('rigStewardloginInfo')).not.toContain('secret 1');

    await vi.advanceTimersByTimeAsync(800);
    expect(Object.values(ctrl.form.values)).toEqual(['', '', '', '', '']);
    expect(ctrl.form.submitted || ctrl.form.touched || ctrl.form.dirty).toBe(false);
    await until(() => expect(server.requests.at(-1)).toMatchObject({ call: 'POST /api/RegJPush', status: 200, body: { UserCode: mobile } }));
    ctrl.dispose();
  });

  it('lands on 全部车辆 when nothing was remembered', async () => {
    const { ctrl } = await filledRegistration();
    ctrl.submit();
    await until(() => expect(shownScreen()).toBe('trailerAll'));
    ctrl.dispose();
  });

  it('sends no form whose passwords differ or are short, marking every invalid field', async () => {
    const ctrl = registerCtrl();
    fill(ctrl, { userName: freshMobile(), password: 'secret 1', password2: 'secret 2', userRealName: '李四', verifyCode: '123456' });
    expect(ctrl.submit()).toBe(false);
    expect(ctrl.form.fields.password2.message).toBe('两次输入不一致');

    fill(ctrl, { password: '12345', password2: '12345' });
    expect(ctrl.submit()).toBe(false);
    expect(ctrl.form.fields.password.marked).toBe(true);
    expect(ctrl.form.fields.password.message).toBe('');
    expect(await server.settle()).toEqual([]);
  });

  it('with a wrong code shows the server’s message and keeps the form as typed, signed out', async () => {
    const { ctrl } = await filledRegistration();
    fill(ctrl, { verifyCode: ' 000000x ' });
    ctrl.submit();
    await until(() => expect(bannerText()).toBe('验证码不正确'));
    expect(ctrl.form.fields.verifyCode.text).toBe(' 000000x ');
    expect(shownScreen()).toBe('login');
    expect(session.isAuthenticated()).toBe(false);
    ctrl.dispose();
  });
});

describe('resetting the password', () => {
  it('fills the number from the session, says 修改成功 and goes back; 800 ms later the form is emptied', async () => {
    const mobile = await registered('oldpass1');
    void navigator.go('findPwd');
    await until(() => expect(shownScreen()).toBe('findPwd'));
    const ctrl = findPwdCtrl();
    expect(ctrl.form.fields.userName.text).toBe(mobile);
    expect('userRealName' in ctrl.form.fields).toBe(false);

    fill(ctrl, { password: 'newpass1', password2: 'newpass1' });
    ctrl.tapSendCode();
    await until(() => expect(server.calls()).toContain('POST /api/SendModifyPasswordValiCode'));
    fill(ctrl, { verifyCode: await textedCode(mobile) });
    ctrl.submit();
    await until(() => expect(bannerText()).toBe('修改成功'));
    // The browser's history answers a step back a task later.
    await vi.advanceTimersByTimeAsync(0);
    expect(shownScreen()).toBe('login');
    await until(() => expect(server.calls()).toContain('POST /api/ModifyPassword'));
    expect(server.requests.at(-1)).toMatchObject({ call: 'POST /api/ModifyPassword', status: 200, body: { UserName: mobile, Password: 'newpass1' } });
    await vi.advanceTimersByTimeAsync(800);
    expect(Object.values(ctrl.form.values)).toEqual(['', '', '', '']);
    expect(session.isAuthenticated()).toBe(false);
    expect((await server.settle()).map((request) => request.call)).not.toContain('POST /api/RegJPush');
    ctrl.dispose();
  });

  it('leads to 登录, with no way back, when opened with nothing to go back to', async () => {
    const mobile = await registered('oldpass1');
    await openApp('/findPwd');
    const ctrl = findPwdCtrl();
    fill(ctrl, { userName: mobile, password: 'newpass1', password2: 'newpass1' });
    ctrl.tapSendCode();
    await until(() => expect(server.calls()).toContain('POST /api/SendModifyPasswordValiCode'));
    fill(ctrl, { verifyCode: await textedCode(mobile) });
    ctrl.submit();
    await until(() => expect(shownScreen()).toBe('login'));
    expect(navigation.stack.map((entry) => entry.name)).toEqual(['login']);
    expect(navigation.bars.login?.hasBack).toBe(false);
    ctrl.dispose();
  });
});
