import { localStorage } from './localStorage';
import { USER_ROLES } from '@/core/settings';
import { SESSION_RECORD_KEY as STORAGE_KEY } from './storedSession';

/** A stored sign-in lasts 6 days (6 × 24 h, in ms). */
export const SESSION_LIFETIME_MS = 6 * 24 * 60 * 60 * 1000;

export interface LoginInfo {
  userName: string;
  role: string;
  avatar: string;
  realName: string;
  apiVersion: string;
  apiVersionAddr: string;
  token: string;
  tokenType: string;
  tokenWhole: string;
  tokenExpirationTime: number;
}

/** The body of a login or registration answer. */
export interface LoginResult {
  UserMobile?: string;
  UserRealName?: string;
  Access_token?: string;
  Token_type?: string;
}

function freshRecord(): LoginInfo {
  return {
    userName: '',
    role: USER_ROLES.common,
    avatar: 'img/noavatar_middle.gif',
    realName: '',
    apiVersion: '',
    apiVersionAddr: '',
    token: '',
    tokenType: '',
    tokenWhole: '',
    tokenExpirationTime: 0,
  };
}

export function createSession() {
  const session = {
    loginInfo: freshRecord(),

    reset(): void {
      session.loginInfo = freshRecord();
    },

    save(result?: LoginResult | null): LoginInfo {
      if (!result) return session.loginInfo;
      const record = session.loginInfo;
      record.userName = result.UserMobile ?? '';
      record.realName = result.UserRealName ?? '';
      record.token = result.Access_token ?? '';
      record.tokenType = result.Token_type ?? '';
      record.tokenWhole = `${record.tokenType} ${record.token}`;
      record.tokenExpirationTime = Date.now() + SESSION_LIFETIME_MS;
      localStorage.set(STORAGE_KEY, record);
      return record;
    },

    logout(): void {
      const userName = session.loginInfo.userName;
      session.reset();
      session.loginInfo.userName = userName;
      localStorage.set(STORAGE_KEY, session.loginInfo);
    },

    isAuthenticated(): boolean {
      const record = session.loginInfo;
      return Boolean(record && record.userName && record.token);
    },

    isAuthorized(roles: string | readonly string[]): boolean {
      const list = typeof roles === 'string' ? [roles] : roles;
      return session.isAuthenticated() && list.includes(session.loginInfo.role);
    },

    /** True once the session's lifetime is over; it is then logged out first. */
    isExpires(): boolean {
      const record = session.loginInfo;
      if (!record.token || record.tokenExpirationTime > Date.now()) return false;
      session.logout();
      return true;
    },
  };
  restore(session);
  return session;
}

function restore(session: { loginInfo: LoginInfo; reset(): void }): void {
  const stored = localStorage.get<Partial<LoginInfo>>(STORAGE_KEY);
  session.reset();
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return;
  const record = session.loginInfo as unknown as Record<string, unknown>;
  for (const field of Object.keys(record)) {
    const value = (stored as Record<string, unknown>)[field];
    if (value !== undefined && typeof value === typeof record[field]) record[field] = value;
  }
}

export type Session = ReturnType<typeof createSession>;

let instance: Session | undefined;

/**
 * The one session. It is created, and so restored from storage, on first use: by then start-up
 * has copied the phone's store of record into the WebView's storage.
 */
export const session: Session = new Proxy({} as Session, {
  get: (_target, key) => Reflect.get((instance ??= createSession()), key),
  set: (_target, key, value) => Reflect.set((instance ??= createSession()), key, value),
});

/** For tests: a restart, so the next use restores from storage again. */
export function restartSession(): void {
  instance = undefined;
}
