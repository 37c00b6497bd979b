import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { loginResult, type LoginResult } from '../../../contract/records';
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
  storeCode,
  type CodeCheck,
  type CodePurpose,
} from '../repositories/smsCodes';
import { ApiError } from '../errors';
import { LoginThrottle } from '../security/loginThrottle';
import { hashGate, hashPassword, verifyPassword } from '../security/passwords';
import { TOKEN_TYPE } from '../security/tokens';
import { MIN_PASSWORD_LENGTH } from '../settings';
import type { SmsOutbox } from '../sms';
import { filled, mobile } from '../input';
import { answers, emptyAnswer, textOf } from './schemas';

export interface AccountRoutesOptions {
  outbox: SmsOutbox;
}

const json = { bodyEncoding: 'json' } as const;
const password = textOf(128);

const WRONG_CREDENTIALS = '账号或密码错误';
const CODE_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: '验证码不正确',
  missing: '验证码已失效，请重新获取',
};

function checkPassword(value: string): string {
  if (value.length < MIN_PASSWORD_LENGTH) throw new ApiError(400, `密码至少${MIN_PASSWORD_LENGTH}位`);
  return value;
}

export const accountRoutes: FastifyPluginAsyncTypebox<AccountRoutesOptions> = async (app, { outbox }) => {
  const throttle = new LoginThrottle(app.now);
  const { limits, smsResendIntervalS } = app.settings;
  const hashing = hashGate(limits.hashConcurrency, limits.hashQueue);
  // Each unsigned write counts against its address and against everyone's total before anything is read.
  const visitorWrite = { config: json, onRequest: app.visitorWriteLimits };

  function signIn(accountId: number, userMobile: string, realName: string): LoginResult {
    return {
      UserMobile: userMobile,
      UserRealName: realName,
      Access_token: issueAccessToken(app.db, accountId, app.now()),
      Token_type: TOKEN_TYPE,
    };
  }

  app.post('/api/Login', {
    ...visitorWrite,
    schema: { body: Type.Object({ Account: textOf(64), Password: password }), response: answers(loginResult) },
    handler: async (request) => {
      const name = request.body.Account.trim();
      const attempt = await throttle.attempt(name, request.ip);
      if (typeof attempt === 'number') {
        throw new ApiError(429, `登录失败次数过多，请${Math.ceil(attempt / 60_000)}分钟后再试`);
      }
      const account = findAccountByMobile(app.db, name);
      const matches = await hashing(() => verifyPassword(request.body.Password, account?.passwordHash ?? null)).catch(
        (error: unknown) => {
          attempt.withdrawn();
          throw error;
        },
      );
      if (!account || !matches) {
        attempt.failed();
        throw new ApiError(400, WRONG_CREDENTIALS);
      }
      attempt.succeeded();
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
        const interval = smsResendIntervalS * 1000;
        if (last !== null && now - last < interval) {
          const seconds = Math.ceil((interval - (now - last)) / 1000);
          throw new ApiError(429, `验证码发送过于频繁，请${seconds}秒后再试`);
        }
        storeCode(app.db, mobileNumber, purpose, code, now);
      })
      .immediate();
    outbox.deliver(mobileNumber, code);
  }

  const codeRequest = {
    ...visitorWrite,
    schema: { body: Type.Object({ PhoneNumber: textOf(20) }), response: answers(emptyAnswer) },
  };

  app.post('/api/SendValiCode', {
    ...codeRequest,
    handler: async (request) => {
      sendCode(mobile(request.body.PhoneNumber, 'PhoneNumber'), 'register');
      return {};
    },
  });

  app.post('/api/SendModifyPasswordValiCode', {
    ...codeRequest,
    handler: async (request) => {
      sendCode(mobile(request.body.PhoneNumber, 'PhoneNumber'), 'reset');
      return {};
    },
  });

  app.post('/api/Reg', {
    ...visitorWrite,
    schema: {
      body: Type.Object({
        UserName: textOf(20),
        Password: password,
        UserRealName: textOf(40),
        Validatecode: textOf(20),
        SIMID: Type.Optional(textOf(64)),
      }),
      response: answers(loginResult),
    },
    handler: async (request) => {
      const body = request.body;
      const userMobile = mobile(body.UserName, 'UserName');
      const newPassword = checkPassword(body.Password);
      const realName = filled(body.UserRealName, 'UserRealName');
      if (realName.length > 20) throw new ApiError(400, '姓名不能超过20个字');
      const code = filled(body.Validatecode, 'Validatecode');
      const refuseRegistered = () => {
        if (findAccountByMobile(app.db, userMobile)) throw new ApiError(409, '该手机号已注册');
      };
      // The code is checked before the password is hashed: a made-up code costs no hash.
      return hashing(async () => {
        const check = app.db
          .transaction(() => {
            refuseRegistered();
            return checkCode(app.db, userMobile, 'register', code, app.now());
          })
          .immediate();
        if (check !== 'ok') throw new ApiError(400, CODE_REFUSALS[check]);
        const passwordHash = await hashPassword(newPassword);
        return app.db
          .transaction(() => {
            refuseRegistered();
            const accountId = createAccount(app.db, { mobile: userMobile, realName, passwordHash }, app.now());
            return signIn(accountId, userMobile, realName);
          })
          .immediate();
      });
    },
  });

  app.post('/api/ModifyPassword', {
    ...visitorWrite,
    schema: {
      body: Type.Object({ UserName: textOf(20), Password: password, Validatecode: textOf(20) }),
      response: answers(emptyAnswer),
    },
    handler: async (request) => {
      const body = request.body;
      const userMobile = mobile(body.UserName, 'UserName');
      const newPassword = checkPassword(body.Password);
      const code = filled(body.Validatecode, 'Validatecode');
      const registered = () => {
        const account = findAccountByMobile(app.db, userMobile);
        if (!account) throw new ApiError(404, '该手机号未注册');
        return account;
      };
      await hashing(async () => {
        const check = app.db
          .transaction(() => {
            registered();
            return checkCode(app.db, userMobile, 'reset', code, app.now());
          })
          .immediate();
        if (check !== 'ok') throw new ApiError(400, CODE_REFUSALS[check]);
        const passwordHash = await hashPassword(newPassword);
        const accountId = app.db
          .transaction(() => {
            const account = registered();
            setPasswordHash(app.db, account.id, passwordHash);
            revokeAccessTokens(app.db, account.id);
            return account.id;
          })
          .immediate();
        app.tokensEnded(accountId);
      });
      throttle.forget(userMobile);
      return {};
    },
  });
};
