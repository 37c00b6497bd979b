import type { FastifyPluginAsync } from 'fastify';
import type { LoginResult } from '../../../src/api/records';
import {
  createAccount,
  findAccountByMobile,
  issueAccessToken,
  revokeAccessTokens,
  setPasswordHash,
} from '../repositories/accounts';
import { countHit, hitsOf } from '../repositories/counters';
import {
  checkCode,
  dropCode,
  lastCodeSentAt,
  newCode,
  storeCode,
  type CodeCheck,
  type CodePurpose,
} from '../repositories/smsCodes';
import { ApiError } from '../errors';
import { deviceSeen, knownDevice, rememberDevice } from '../repositories/devices';
import { addressGroup } from '../security/addressGroup';
import { LoginThrottle } from '../security/loginThrottle';
import { hashGate, hashPassword, verifyPassword } from '../security/passwords';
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

/** The cookie that marks a client which has signed in before; such a client is exempt from an account's lock. */
const DEVICE_COOKIE = 'tarvolo_device';
const DEVICE_COOKIE_AGE_S = 365 * 24 * 3600;

function deviceOf(cookies: string | undefined): string | null {
  for (const pair of (cookies ?? '').split(';')) {
    const [name, value] = pair.trim().split('=');
    if (name === DEVICE_COOKIE && value && /^[\w-]{20,100}$/.test(value)) return value;
  }
  return null;
}

function checkPassword(value: string): string {
  if (value.length < MIN_PASSWORD_LENGTH) throw new ApiError(400, `密码至少${MIN_PASSWORD_LENGTH}位`);
  return value;
}

export const accountRoutes: FastifyPluginAsync<AccountRoutesOptions> = async (app, { outbox }) => {
  const throttle = new LoginThrottle(app.db, app.now, app.settings.limits.loginFailuresPerAccount);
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

  app.post<{ Body: LoginBody }>('/api/Login', {
    ...visitorWrite,
    schema: { body: jsonBody({ Account: text(64), Password: password }), response: answers(loginResult) },
    handler: async (request, reply) => {
      const name = request.body.Account.trim();
      const device = deviceOf(request.headers.cookie);
      const known = device !== null && knownDevice(app.db, device, name);
      const attempt = await throttle.attempt(name, addressGroup(request.ip), known);
      if ('waitMs' in attempt) {
        throw new ApiError(429, `登录失败次数过多，请${Math.ceil(attempt.waitMs / 60_000)}分钟后再试`);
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
      if (known && device) deviceSeen(app.db, device, app.now());
      else {
        const mark = rememberDevice(app.db, account.id, app.now());
        reply.header(
          'set-cookie',
          `${DEVICE_COOKIE}=${mark}; Path=/api/Login; Max-Age=${DEVICE_COOKIE_AGE_S}; HttpOnly; SameSite=Strict`,
        );
      }
      return signIn(account.id, account.mobile, account.realName);
    },
  });

  const DAY = 24 * 3_600_000;
  /** Checks a code within the transaction of its caller; wrong codes per number and day are bounded. */
  function checkCodeOf(userMobile: string, purpose: CodePurpose, code: string): CodeCheck {
    const now = app.now();
    if (hitsOf(app.db, `wrong-code\n${userMobile}`, DAY, now) >= limits.wrongCodesPerDay) {
      throw new ApiError(429, '验证码错误次数过多，请明天再试');
    }
    const check = checkCode(app.db, userMobile, purpose, code, now);
    if (check === 'wrong') countHit(app.db, `wrong-code\n${userMobile}`, DAY, now);
    return check;
  }

  async function sendCode(mobileNumber: string, purpose: CodePurpose): Promise<void> {
    if (!outbox.available) throw new ApiError(503, '短信服务未开通，暂时无法发送验证码');
    const now = app.now();
    const code = newCode();
    const id = app.db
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
        if (countHit(app.db, `sms\n${mobileNumber}`, DAY, now).count > limits.smsCodesPerDay) {
          throw new ApiError(429, '今日验证码发送次数已达上限，请明天再试');
        }
        return storeCode(app.db, mobileNumber, purpose, code, now);
      })
      .immediate();
    try {
      await outbox.deliver(mobileNumber, code);
    } catch (error) {
      // A code that never left is no code: the number may ask again at once.
      dropCode(app.db, id);
      app.log.error({ err: error, mobile: mobileNumber }, 'SMS code not delivered');
      throw new ApiError(503, '验证码发送失败，请稍后再试');
    }
  }

  const codeRequest = {
    ...visitorWrite,
    schema: { body: jsonBody({ PhoneNumber: text(20) }), response: answers(emptyAnswer) },
  };

  app.post<{ Body: CodeRequestBody }>('/api/SendValiCode', {
    ...codeRequest,
    handler: async (request) => {
      await sendCode(mobile(request.body.PhoneNumber, 'PhoneNumber'), 'register');
      return {};
    },
  });

  app.post<{ Body: CodeRequestBody }>('/api/SendModifyPasswordValiCode', {
    ...codeRequest,
    handler: async (request) => {
      await sendCode(mobile(request.body.PhoneNumber, 'PhoneNumber'), 'reset');
      return {};
    },
  });

  app.post<{ Body: RegisterBody }>('/api/Reg', {
    ...visitorWrite,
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
      const refuseRegistered = () => {
        if (findAccountByMobile(app.db, userMobile)) throw new ApiError(409, '该手机号已注册');
      };
      // The code is checked before the password is hashed: a made-up code costs no hash.
      return hashing(async () => {
        const check = app.db
          .transaction(() => {
            refuseRegistered();
            return checkCodeOf(userMobile, 'register', code);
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

  app.post<{ Body: ModifyPasswordBody }>('/api/ModifyPassword', {
    ...visitorWrite,
    schema: {
      body: jsonBody({ UserName: text(20), Password: password, Validatecode: text(20) }),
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
            return checkCodeOf(userMobile, 'reset', code);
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
