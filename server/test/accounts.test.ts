import { afterEach, describe, expect, it } from 'vitest';
import { CODE_LIFETIME_MS } from '../src/repositories/smsCodes';
import { call, DEMO, login, snapshot, startServer, type TestServer } from './helper';

const MOBILE = '13698765432';
let server: TestServer;

afterEach(() => server?.close());

async function requestCode(mobile = MOBILE, path = '/api/SendValiCode') {
  return call(server.app, { url: path, json: { PhoneNumber: mobile } });
}

async function outbox(mobile = MOBILE): Promise<string> {
  const response = await server.app.inject({ url: `/dev/sms/${mobile}` });
  expect(response.statusCode).toBe(200);
  return response.json<{ code: string }>().code;
}

function registerWith(code: string, overrides: Record<string, string> = {}) {
  return call(server.app, {
    url: '/api/Reg',
    json: { UserName: MOBILE, Password: 'pass 1234', UserRealName: ' 李四 ', Validatecode: code, SIMID: '', ...overrides },
  });
}

describe('registration, login and a signed-in call', () => {
  it('registers with the code from the outbox, signs in at once and again with the password', async () => {
    server = await startServer({ seed: false });
    expect((await requestCode()).json()).toEqual({});
    const code = await outbox();
    expect(code).toMatch(/^\d{6}$/);

    const registered = await registerWith(code);
    expect(registered.statusCode).toBe(200);
    expect(registered.json()).toMatchObject({ UserMobile: MOBILE, UserRealName: '李四', Token_type: 'bearer' });
    const first = `bearer ${registered.json().Access_token}`;
    expect((await call(server.app, { url: '/api/Driver/GetDriver', auth: first })).json()).toEqual({ Results: [], Count: 0 });

    const again = await login(server.app, ` ${MOBILE} `, 'pass 1234');
    expect(again).not.toBe(first);
    expect((await call(server.app, { url: '/api/Driver/GetDriver', auth: again })).statusCode).toBe(200);

    const stored = server.app.db.prepare('SELECT password_hash FROM accounts WHERE mobile = ?').pluck().get(MOBILE);
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(JSON.stringify(server.app.db.prepare('SELECT * FROM access_tokens').all())).not.toContain(registered.json().Access_token);
  });

  it('refuses a number already registered, before and after the code', async () => {
    server = await startServer();
    expect((await requestCode(DEMO.mobile)).json()).toEqual({ Message: '该手机号已注册' });
    const response = await call(server.app, {
      url: '/api/Reg',
      json: { UserName: DEMO.mobile, Password: 'whatever1', UserRealName: '冒名', Validatecode: '123456', SIMID: '' },
    });
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ Message: '该手机号已注册' });
  });

  it.each([
    ['a number that fails the mobile rule', { UserName: '12345678901' }, '手机号格式不正确'],
    ['a password of 5 characters', { Password: '12345' }, '密码至少6位'],
    ['a blank name', { UserRealName: '   ' }, '请填写姓名'],
    ['a blank code', { Validatecode: '' }, '请填写验证码'],
  ])('refuses %s and keeps the code', async (_what, overrides, message) => {
    server = await startServer({ seed: false });
    await requestCode();
    const code = await outbox();
    const before = snapshot(server.app);
    const refused = await registerWith(code, overrides);
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ Message: message });
    expect(snapshot(server.app)).toBe(before);
    expect((await registerWith(code)).statusCode).toBe(200);
  });
});

describe('SMS codes', () => {
  it('expire after five minutes', async () => {
    server = await startServer({ seed: false });
    await requestCode();
    const code = await outbox();
    server.clock.advance(CODE_LIFETIME_MS);
    const response = await registerWith(code);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ Message: '验证码已失效，请重新获取' });
  });

  it('serve once', async () => {
    server = await startServer({ seed: false });
    await requestCode();
    const code = await outbox();
    expect((await registerWith(code)).statusCode).toBe(200);
    server.clock.advance(61_000);
    await requestCode(MOBILE, '/api/SendModifyPasswordValiCode');
    const reset = await outbox();
    const change = (validatecode: string) =>
      call(server.app, { url: '/api/ModifyPassword', json: { UserName: MOBILE, Password: 'newpass1', Validatecode: validatecode } });
    expect((await change(reset)).statusCode).toBe(200);
    const second = await change(reset);
    expect(second.statusCode).toBe(400);
    expect(second.json()).toEqual({ Message: '验证码已失效，请重新获取' });
  });

  it('go out at most once per 55 s per number, whatever the purpose', async () => {
    server = await startServer({ seed: false });
    expect((await requestCode()).statusCode).toBe(200);
    server.clock.advance(54_000);
    const early = await requestCode();
    expect(early.statusCode).toBe(429);
    expect(early.json()).toEqual({ Message: '验证码发送过于频繁，请1秒后再试' });
    expect((await requestCode('13612345678')).statusCode).toBe(200);
    server.clock.advance(1_000);
    const first = await outbox();
    expect((await requestCode()).statusCode).toBe(200);
    // Only the newest code counts.
    const latest = await outbox();
    if (latest !== first) expect((await registerWith(first)).json().Message).toBe('验证码不正确');
    expect((await registerWith(latest)).statusCode).toBe(200);
  });

  it('are spent after five wrong guesses', async () => {
    server = await startServer({ seed: false });
    await requestCode();
    const code = await outbox();
    const wrong = code === '000000' ? '111111' : '000000';
    for (let guess = 0; guess < 5; guess += 1) {
      expect((await registerWith(wrong)).json()).toEqual({ Message: '验证码不正确' });
    }
    expect((await registerWith(code)).json()).toEqual({ Message: '验证码已失效，请重新获取' });
  });

  it('refuse a mobile number that fails the rule, and a reset code for a number nobody registered', async () => {
    server = await startServer({ seed: false });
    for (const number of ['1381234567', '19812345678', '138123456789', 'abc']) {
      const response = await requestCode(number);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ Message: '手机号格式不正确' });
    }
    const unknown = await requestCode(MOBILE, '/api/SendModifyPasswordValiCode');
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ Message: '该手机号未注册' });
  });

  it('reach no outbox in production mode, and without a gateway no phone either', async () => {
    server = await startServer({ seed: false, mode: 'production' });
    const refused = await requestCode();
    expect([refused.statusCode, refused.json()]).toEqual([503, { Message: '短信服务未开通，暂时无法发送验证码' }]);
    const response = await server.app.inject({ url: `/dev/sms/${MOBILE}` });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ Message: '请求的地址不存在' });
  });
});

describe('login', () => {
  it('gives the same message for a wrong password and an unknown account', async () => {
    server = await startServer();
    for (const [account, password] of [
      [DEMO.mobile, 'wrong-password'],
      ['13911112222', DEMO.password],
      [DEMO.mobile, ` ${DEMO.password}`],
    ]) {
      const response = await call(server.app, { url: '/api/Login', json: { Account: account, Password: password } });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ Message: '账号或密码错误' });
    }
  });

  it('locks an account name after five failures in a row, for longer after each further failure', async () => {
    server = await startServer();
    const attempt = (password: string) => call(server.app, { url: '/api/Login', json: { Account: DEMO.mobile, Password: password } });
    for (let n = 0; n < 5; n += 1) expect((await attempt('nope-nope')).statusCode).toBe(400);
    const locked = await attempt(DEMO.password);
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({ Message: '登录失败次数过多，请1分钟后再试' });
    server.clock.advance(60_000);
    expect((await attempt('nope-nope')).statusCode).toBe(400);
    expect((await attempt(DEMO.password)).json().Message).toBe('登录失败次数过多，请2分钟后再试');
    server.clock.advance(120_000);
    expect((await attempt(DEMO.password)).statusCode).toBe(200);
    expect((await attempt('nope-nope')).statusCode).toBe(400);
    expect((await attempt(DEMO.password)).statusCode).toBe(200);
  });
});

describe('password reset', () => {
  it('sets the new password and ends every session of that account', async () => {
    server = await startServer();
    const before = await login(server.app);
    await requestCode(DEMO.mobile, '/api/SendModifyPasswordValiCode');
    const code = await outbox(DEMO.mobile);
    const changed = await call(server.app, {
      url: '/api/ModifyPassword',
      json: { UserName: DEMO.mobile, Password: 'brand-new-1', Validatecode: code },
    });
    expect(changed.statusCode).toBe(200);
    const old = await call(server.app, { url: '/api/Driver/GetDriver', auth: before });
    expect(old.statusCode).toBe(401);
    expect(old.json()).toEqual({ Message: '未登录或登录已过期' });
    expect((await call(server.app, { url: '/api/Login', json: { Account: DEMO.mobile, Password: DEMO.password } })).statusCode).toBe(400);
    expect((await call(server.app, { url: '/api/Driver/GetDriver', auth: await login(server.app, DEMO.mobile, 'brand-new-1') })).statusCode).toBe(200);
  });
});
