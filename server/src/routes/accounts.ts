import type { FastifyPluginAsync } from 'fastify';
import type { LoginResult } from '../../../src/api/records';
import {
  createAccount,
  findAccountByMobile,
  issueAccessToken,
  revokeAccessTokens,
  setPasswordHash,
} from '../repositories/accounts';
import {
  checkCode,
  lastCodeSentAt,
  newCode,
  RESEND_INTERVAL_MS,
  storeCode,
  type CodeCheck,
  type CodePurpose,
} from '../repositories/smsCodes';
import { ApiError } from '../errors';
import { LoginThrottle } from '../security/loginThrottle';
import { hashPassword, verifyPassword } from '../security/passwords';
import { TOKEN_TYPE } from '../security/tokens';
import { MIN_PASSWORD_LENGTH } from '../settings';
import type { SmsOutbox } from '../sms';
import { filled, mobile } from '../input';
import { answers, emptyAnswer, jsonBody, loginResult, text } from './schemas';

export interface AccountRoutesOptions {
  outbox: SmsOutbox;
}

interface LoginBody {
  Account: string;
  Password: string;
}
interface RegisterBody {
  UserName: string;
  Password: string;
  UserRealName: string;
  Validatecode: string;
  SIMID?: string;
}
interface CodeRequestBody {
  PhoneNumber: string;
}
interface ModifyPasswordBody {
  UserName: string;
  Password: string;
  Validatecode: string;
}

const json = { bodyEncoding: 'json' } as const;
const password = text(128);

const WRONG_CREDENTIALS = '账号或密码错误';
const CODE_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: '验证码不正确',
  missing: '验证码已失效，请重新获取',
};

function checkPassword(value: string): string {
  if (value.length < MIN_PASSWORD_LENGTH) throw new ApiError(400, `密码至少${MIN_PASSWORD_LENGTH}位`);
  return value;
}

export const accountRoutes: FastifyPluginAsync<AccountRoutesOptions> = async (app, { outbox }) => {
  const throttle = new LoginThrottle(app.now);

  function signIn(accountId: number, userMobile: string, realName: string): LoginResult {
    return {
      UserMobile: userMobile,
      UserRealName: realName,
      Access_token: issueAccessToken(app.db, accountId, app.now()),
      Token_type: TOKEN_TYPE,
    };
  }

  app.post<{ Body: LoginBody }>('/api/Login', {
    config: json,
    schema: { body: jsonBody({ Account: text(64), Password: password }), response: answers(loginResult) },
    handler: async (request) => {
      const name = request.body.Account.trim();
      const wait = throttle.waitFor(name);
      if (wait > 0) throw new ApiError(429, `登录失败次数过多，请${Math.ceil(wait / 60_000)}分钟后再试`);
      const account = findAccountByMobile(app.db, name);
      const matches = await verifyPassword(request.body.Password, account?.passwordHash ?? null);
      if (!account || !matches) {
        throttle.failed(name);
        throw new ApiError(400, WRONG_CREDENTIALS);
      }
      throttle.succeeded(name);
      return signIn(account.id, account.mobile, account.realName);
    },
  });

  function sendCode(mobileNumber: string, purpose: CodePurpose): void {
    const now = app.now();
    const code = newCode();
    app.db
      .transaction(() => {
        const registered = findAccountByMobile(app.db, mobileNumber) !== undefined;
        if (purpose === 'register' && registered) throw new ApiError(409, '该手机号已注册');
        if (purpose === 'reset' && !registered) throw new ApiError(404, '该手机号未注册');
        const last = lastCodeSentAt(app.db, mobileNumber);
        if (last !== null && now - last < RESEND_INTERVAL_MS) {
          const seconds = Math.ceil((RESEND_INTERVAL_MS - (now - last)) / 1000);
          throw new ApiError(429, `验证码发送过于频繁，请${seconds}秒后再试`);
        }
        storeCode(app.db, mobileNumber, purpose, code, now);
      })
      .immediate();
    outbox.deliver(mobileNumber, code);
  }

  const codeRequest = {
    config: json,
    schema: { body: jsonBody({ PhoneNumber: text(20) }), response: answers(emptyAnswer) },
  };

  app.post<{ Body: CodeRequestBody }>('/api/SendValiCode', {
    ...codeRequest,
    handler: async (request) => {
      sendCode(mobile(request.body.PhoneNumber, 'PhoneNumber'), 'register');
      return {};
    },
  });

  app.post<{ Body: CodeRequestBody }>('/api/SendModifyPasswordValiCode', {
    ...codeRequest,
    handler: async (request) => {
      sendCode(mobile(request.body.PhoneNumber, 'PhoneNumber'), 'reset');
      return {};
    },
  });

  app.post<{ Body: RegisterBody }>('/api/Reg', {
    config: json,
    schema: {
      body: jsonBody(
        { UserName: text(20), Password: password, UserRealName: text(40), Validatecode: text(20), SIMID: text(64) },
        ['UserName', 'Password', 'UserRealName', 'Validatecode'],
      ),
      response: answers(loginResult),
    },
    handler: async (request) => {
      const body = request.body;
      const userMobile = mobile(body.UserName, 'UserName');
      const newPassword = checkPassword(body.Password);
      const realName = filled(body.UserRealName, 'UserRealName');
      if (realName.length > 20) throw new ApiError(400, '姓名不能超过20个字');
      const code = filled(body.Validatecode, 'Validatecode');
      const passwordHash = await hashPassword(newPassword);
      const outcome = app.db
        .transaction(() => {
          if (findAccountByMobile(app.db, userMobile)) throw new ApiError(409, '该手机号已注册');
          const check = checkCode(app.db, userMobile, 'register', code, app.now());
          if (check !== 'ok') return { check };
          const accountId = createAccount(app.db, { mobile: userMobile, realName, passwordHash }, app.now());
          return { check, result: signIn(accountId, userMobile, realName) };
        })
        .immediate();
      if (outcome.check !== 'ok' || !outcome.result) throw new ApiError(400, CODE_REFUSALS[outcome.check]);
      return outcome.result;
    },
  });

  app.post<{ Body: ModifyPasswordBody }>('/api/ModifyPassword', {
    config: json,
    schema: {
      body: jsonBody({ UserName: text(20), Password: password, Validatecode: text(20) }),
      response: answers(emptyAnswer),
    },
    handler: async (request) => {
      const body = request.body;
      const userMobile = mobile(body.UserName, 'UserName');
      const newPassword = checkPassword(body.Password);
      const code = filled(body.Validatecode, 'Validatecode');
      if (!findAccountByMobile(app.db, userMobile)) throw new ApiError(404, '该手机号未注册');
      const passwordHash = await hashPassword(newPassword);
      const check = app.db
        .transaction(() => {
          const account = findAccountByMobile(app.db, userMobile);
          if (!account) throw new ApiError(404, '该手机号未注册');
          const result = checkCode(app.db, userMobile, 'reset', code, app.now());
          if (result === 'ok') {
            setPasswordHash(app.db, account.id, passwordHash);
            revokeAccessTokens(app.db, account.id);
          }
          return result;
        })
        .immediate();
      if (check !== 'ok') throw new ApiError(400, CODE_REFUSALS[check]);
      throttle.succeeded(userMobile);
      return {};
    },
  });
};
