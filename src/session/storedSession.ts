// The `Authorization` value that a stored session record gives the first signed-in call, read by the rules
// the session restores it with: a signed-in, unexpired user of the role asked for, else nothing.

/** The session record's key under the storage prefix. */
export const SESSION_RECORD_KEY = 'loginInfo';

export function storedAuthorization(text: string | null, role: string, now: number): string | undefined {
  let stored: unknown;
  try {
    stored = text === null ? null : JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return undefined;
  // A field of the wrong type is left at its fresh value, as in the session: role "common", the rest empty.
  const field = <T>(name: string, fresh: T): T => {
    const value = (stored as Record<string, unknown>)[name];
    return typeof value === typeof fresh ? (value as T) : fresh;
  };
  const signedIn = field('userName', '') !== '' && field('token', '') !== '';
  const unexpired = field('tokenExpirationTime', 0) > now;
  const authorization = field('tokenWhole', '');
  return signedIn && unexpired && field('role', 'common') === role && authorization !== '' ? authorization : undefined;
}
