/*
 * Checks that storedAuthorization, which reads the raw stored text, gives the same value as a
 * session restored from that text. Each case takes both paths for the common role: the text goes
 * straight to the function, and it is also written to storage for a fresh session to restore. The
 * boolean in a case is set by hand, so the two paths cannot agree on a wrong answer unnoticed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { APP_IDENTIFICATION, USER_ROLES } from '@/core/settings';
import { restartSession, session } from './session';
import { SESSION_RECORD_KEY, storedAuthorization } from './storedSession';

/**
 * Read once, as the session compares with its own later Date.now(): NOW - 1 is then surely past,
 * and NOW + 60_000 holds while the cases finish within a minute.
 */
const NOW = Date.now();
const valid = {
  userName: '13800138000',
  role: 'common',
  token: 'tok',
  tokenType: 'bearer',
  tokenWhole: 'bearer tok',
  tokenExpirationTime: NOW + 60_000,
};

/** What the session itself sends with the first signed-in call after restoring `text`. */
function sessionSends(text: string): string | undefined {
  window.localStorage.setItem(APP_IDENTIFICATION + SESSION_RECORD_KEY, text);
  // Without this the session would keep the record of an earlier case and never read the text just
  // written.
  restartSession();
  if (!session.isAuthorized(USER_ROLES.common) || session.isExpires()) return undefined;
  return session.loginInfo.tokenWhole;
}

beforeEach(() => window.localStorage.clear());

describe('storedAuthorization', () => {
  // JSON.stringify drops an undefined role, and the 7 is not a string, so both records fall back
  // to "common" and pass; "admin" is a string, is taken over and fails.
  const cases: [string, string, boolean][] = [
    ['a signed-in record', JSON.stringify(valid), true],
    ['no role given (the session takes "common")', JSON.stringify({ ...valid, role: undefined }), true],
    ['expired', JSON.stringify({ ...valid, tokenExpirationTime: NOW - 1 }), false],
    ['an expiry of the wrong type', JSON.stringify({ ...valid, tokenExpirationTime: String(NOW + 60_000) }), false],
    ['another role', JSON.stringify({ ...valid, role: 'admin' }), false],
    ['a role of the wrong type', JSON.stringify({ ...valid, role: 7 }), true],
    ['no user name', JSON.stringify({ ...valid, userName: '' }), false],
    ['no token', JSON.stringify({ ...valid, token: '' }), false],
    ['no authorisation value', JSON.stringify({ ...valid, tokenWhole: '' }), false],
    ['a token of the wrong type', JSON.stringify({ ...valid, token: 42 }), false],
    ['an array', JSON.stringify([valid]), false],
    ['not JSON', '{"userName":', false],
    ['null', 'null', false],
  ];
  it.each(cases)('%s: sends what the session would send, or nothing', (_name, text, sent) => {
    const early = storedAuthorization(text, USER_ROLES.common, NOW);
    expect(early !== undefined).toBe(sent);
    // An empty value is what the session sends when the record has none: the start script then sends nothing.
    expect(early).toBe(sessionSends(text) || undefined);
  });

  it('sends nothing without a stored record', () => {
    expect(storedAuthorization(null, USER_ROLES.common, NOW)).toBeUndefined();
  });
});
