import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restartSession, session, SESSION_LIFETIME_MS } from './session';

const STORED_KEY = 'rigStewardloginInfo';
const result = { UserMobile: '13800138000', UserRealName: '张三', Access_token: 'tok', Token_type: 'bearer' };

function stored(): unknown {
  const text = window.localStorage.getItem(STORED_KEY);
  return text === null ? null : JSON.parse(text);
}

beforeEach(() => {
  window.localStorage.clear();
  restartSession();
});
afterEach(() => vi.useRealTimers());

describe('session', () => {
  it('starts signed out and not expired on a first start', () => {
    expect(session.isAuthenticated()).toBe(false);
    expect(session.isExpires()).toBe(false);
    expect(stored()).toBeNull();
  });

  it('stores the record under the prefixed key with its fields in order', () => {
    vi.useFakeTimers({ now: 1_000 });
    session.save(result);
    expect(window.localStorage.getItem(STORED_KEY)).toBe(
      JSON.stringify({
        userName: '13800138000',
        role: 'common',
        avatar: 'img/noavatar_middle.gif',
        realName: '张三',
        apiVersion: '',
        apiVersionAddr: '',
        token: 'tok',
        tokenType: 'bearer',
        tokenWhole: 'bearer tok',
        tokenExpirationTime: 1_000 + SESSION_LIFETIME_MS,
      }),
    );
  });

  it('returns the record unchanged and stores nothing when saved without a result', () => {
    expect(session.save()).toEqual(session.loginInfo);
    expect(stored()).toBeNull();
  });

  it.each([
    [-1, false],
    [0, true],
  ])('is expired at T + lifetime %+d ms: %s', (offset, expired) => {
    vi.useFakeTimers({ now: 5_000 });
    session.save(result);
    vi.setSystemTime(5_000 + SESSION_LIFETIME_MS + offset);
    expect(session.isExpires()).toBe(expired);
    expect(session.isAuthenticated()).toBe(!expired);
    if (expired) expect(session.loginInfo.userName).toBe('13800138000');
  });

  it('keeps the user name across a restart after logging out', () => {
    session.save(result);
    session.logout();
    restartSession();
    expect(session.isAuthenticated()).toBe(false);
    expect(session.loginInfo.userName).toBe('13800138000');
    expect(session.loginInfo.token).toBe('');
  });

  it('answers isAuthorized alike for a role text and a list, and never for a signed-out user', () => {
    expect(session.isAuthorized('common')).toBe(false);
    session.save(result);
    expect(session.isAuthorized('common')).toBe(true);
    expect(session.isAuthorized(['common'])).toBe(true);
    expect(session.isAuthorized(['admin', '*'])).toBe(false);
  });

  it.each([
    ['not JSON', '{"userName":'],
    ['a list', '[1,2]'],
    ['a text', '"x"'],
  ])('starts signed out when the stored record is %s', (_kind, text) => {
    window.localStorage.setItem(STORED_KEY, text);
    restartSession();
    expect(session.isAuthenticated()).toBe(false);
    expect(session.loginInfo.role).toBe('common');
  });

  it('completes a partial record from fresh values, so a token without expiry counts as expired', () => {
    window.localStorage.setItem(STORED_KEY, JSON.stringify({ userName: '13800138000', token: 't' }));
    restartSession();
    expect(session.loginInfo.avatar).toBe('img/noavatar_middle.gif');
    expect(session.isExpires()).toBe(true);
  });
});
