import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restartSession, session } from '@/session/session';
import { appContext } from '@/core/context';
import { onEvent } from '@/core/events';
import { EVENTS } from '@/core/settings';
import { calls, doubles, flushPromises, resetDoubles } from './testDoubles';
import { findPwdCtrl } from './findPwd';
import { registerCtrl } from './register';

vi.mock('@/api/api', async () => (await import('./testDoubles')).apiModule);
vi.mock('@/shell/navigator', async () => (await import('./testDoubles')).navigatorModule);
vi.mock('@/kit/feedback', async () => (await import('./testDoubles')).feedbackModule);
vi.mock('@/push', async () => (await import('./testDoubles')).pushModule);

const RESULT = { UserMobile: '13912345678', UserRealName: '李四', Access_token: 'tok-2', Token_type: 'bearer' };

let stop: (() => void) | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  window.localStorage.clear();
  restartSession();
  resetDoubles();
  appContext.returnUrl = undefined;
  stop = onEvent(EVENTS.loginSuccess, () => calls.push(EVENTS.loginSuccess));
});

afterEach(() => {
  stop?.();
  vi.useRealTimers();
});

type Ctrl = ReturnType<typeof registerCtrl> | ReturnType<typeof findPwdCtrl>;

function fill(ctrl: Ctrl, values: Record<string, string>): void {
  const fields = ctrl.form.fields as unknown as Record<string, { input(text: string): void }>;
  for (const [name, text] of Object.entries(values)) fields[name]!.input(text);
}

const REGISTRATION = {
  userName: ' 13912345678 ',
  password: 'secret 1',
  password2: 'secret 1',
  userRealName: ' 李四 ',
  verifyCode: ' 123456 ',
};

describe('the send-code button', () => {
  it('counts down from 59 after a successful request and reads "发送验证码" again 59 seconds later', async () => {
    doubles.api.sendValiCode.mockResolvedValue({});
    const ctrl = registerCtrl();
    fill(ctrl, { userName: '13912345678' });
    ctrl.tapSendCode();
    expect(ctrl.sendCodeText.value).toBe('发送验证码');
    await flushPromises();

    expect(doubles.api.sendValiCode).toHaveBeenCalledWith({ params: { userName: '13912345678' } });
    expect(calls).toEqual([
      'loading.show [{"message":"验证码发送中..."}]',
      'loading.hide',
      'notify [{"message":"已发送至您的手机"}]',
    ]);
    expect(ctrl.sendCodeText.value).toBe('59秒后重发');
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.sendCodeText.value).toBe('58秒后重发');

    // No second request while it runs.
    ctrl.tapSendCode();
    expect(doubles.api.sendValiCode).toHaveBeenCalledOnce();

    await vi.advanceTimersByTimeAsync(57_000);
    expect(ctrl.sendCodeText.value).toBe('1秒后重发');
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.verifyCodeCountdown.value).toBe(0);
    expect(ctrl.sendCodeText.value).toBe('发送验证码');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts no countdown when the request fails, and shows the message', async () => {
    doubles.api.sendModifyPasswordValiCode.mockRejectedValue({ message: '该手机号未注册' });
    const ctrl = findPwdCtrl();
    fill(ctrl, { userName: '13912345678' });
    ctrl.tapSendCode();
    await flushPromises();
    expect(calls.at(-1)).toBe('showOnce [{"message":"该手机号未注册"}]');
    expect(ctrl.verifyCodeCountdown.value).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('with an invalid number marks the field on registration and does nothing on reset', () => {
    const register = registerCtrl();
    register.tapSendCode();
    expect(register.phone.message).toBe('该信息必填');

    const reset = findPwdCtrl();
    fill(reset, { userName: '1391234' });
    reset.tapSendCode();
    expect(reset.phone.touched).toBe(false);
    expect(doubles.api.sendValiCode).not.toHaveBeenCalled();
    expect(doubles.api.sendModifyPasswordValiCode).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it('stops its timer when the screen goes', async () => {
    doubles.api.sendValiCode.mockResolvedValue({});
    const ctrl = registerCtrl();
    fill(ctrl, { userName: '13912345678' });
    ctrl.tapSendCode();
    await flushPromises();
    ctrl.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('registerCtrl', () => {
  it('registers, signs in and continues to the remembered screen; 800 ms later the form is empty and push registers', async () => {
    doubles.api.register.mockResolvedValue(RESULT);
    appContext.returnUrl = { name: 'goodsNearest', params: { id: '42' } };
    const ctrl = registerCtrl();
    fill(ctrl, REGISTRATION);
    expect(ctrl.submit()).toBe(true);
    await flushPromises();

    expect(doubles.api.register).toHaveBeenCalledWith({
      params: { userName: '13912345678', password: 'secret 1', userRealName: '李四', validateCode: '123456' },
    });
    expect(calls).toEqual([
      'loading.show [{"message":"正在为您注册..."}]',
      'loading.hide',
      'notify [{"message":"注册成功"}]',
      EVENTS.loginSuccess,
      'setNextChangeOptions [{"historyRoot":true}]',
      'go ["goodsNearest",{"id":"42"}]',
    ]);
    expect(appContext.returnUrl).toBeUndefined();
    expect(session.isAuthenticated()).toBe(true);
    expect(window.localStorage.getItem('rigStewardloginInfo')).not.toContain('secret 1');

    await vi.advanceTimersByTimeAsync(800);
    expect(Object.values(ctrl.form.values)).toEqual(['', '', '', '', '']);
    expect(ctrl.form.submitted || ctrl.form.touched || ctrl.form.dirty).toBe(false);
    expect(doubles.registerForPush).toHaveBeenCalledOnce();
  });

  it('goes to trailerAll at once when nothing was remembered', async () => {
    doubles.api.register.mockResolvedValue(RESULT);
    const ctrl = registerCtrl();
    fill(ctrl, REGISTRATION);
    ctrl.submit();
    await flushPromises();
    expect(doubles.navigator.go).toHaveBeenCalledWith('trailerAll');
  });

  it('refuses a form whose passwords differ or are short, showing every invalid field', () => {
    const ctrl = registerCtrl();
    fill(ctrl, { ...REGISTRATION, password: 'secret 2' });
    expect(ctrl.submit()).toBe(false);
    expect(ctrl.form.fields.password2.message).toBe('两次输入不一致');

    fill(ctrl, { password: '12345', password2: '12345' });
    expect(ctrl.submit()).toBe(false);
    expect(ctrl.form.fields.password.marked).toBe(true);
    expect(ctrl.form.fields.password.message).toBe('');
    expect(doubles.api.register).not.toHaveBeenCalled();
  });

  it('keeps the form as typed after a refusal', async () => {
    doubles.api.register.mockRejectedValue({ message: '验证码不正确' });
    const ctrl = registerCtrl();
    fill(ctrl, REGISTRATION);
    ctrl.submit();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.at(-1)).toBe('showOnce [{"message":"验证码不正确"}]');
    expect(ctrl.form.fields.verifyCode.text).toBe(' 123456 ');
    expect(session.isAuthenticated()).toBe(false);
  });
});

describe('findPwdCtrl', () => {
  it('fills the number from the session on its first showing only', async () => {
    session.save(RESULT);
    session.logout();
    const ctrl = findPwdCtrl();
    expect(ctrl.form.fields.userName.text).toBe('13912345678');
    expect('userRealName' in ctrl.form.fields).toBe(false);

    doubles.api.modifyPassword.mockResolvedValue({});
    doubles.navigator.hasPrevious.mockReturnValue(true);
    fill(ctrl, { password: 'newpass1', password2: 'newpass1', verifyCode: '654321' });
    ctrl.submit();
    await flushPromises();

    expect(doubles.api.modifyPassword).toHaveBeenCalledWith({
      params: { userName: '13912345678', password: 'newpass1', validateCode: '654321' },
    });
    expect(calls).toEqual([
      'loading.show [{"message":"正在提交..."}]',
      'loading.hide',
      'notify [{"message":"修改成功"}]',
      'back',
    ]);
    await vi.advanceTimersByTimeAsync(800);
    // Emptied, the number too: the next visit starts with an empty form.
    expect(Object.values(ctrl.form.values)).toEqual(['', '', '', '']);
    expect(session.isAuthenticated()).toBe(false);
    expect(doubles.registerForPush).not.toHaveBeenCalled();
  });

  it('leads to the login screen when there is nothing to go back to', async () => {
    doubles.api.modifyPassword.mockResolvedValue({});
    const ctrl = findPwdCtrl();
    fill(ctrl, { userName: '13912345678', password: 'newpass1', password2: 'newpass1', verifyCode: '654321' });
    ctrl.submit();
    await flushPromises();
    expect(calls.slice(-2)).toEqual(['setNextChangeOptions [{"noBack":true,"historyRoot":true}]', 'go ["login"]']);
  });
});
