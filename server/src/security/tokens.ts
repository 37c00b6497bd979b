import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export const TOKEN_TYPE = 'bearer';
export const TOKEN_LIFETIME_MS = 6 * 24 * 3_600_000;

export function newAccessToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The access token of an `Authorization` value "<type> <token>", or of a bare token; null when the type is not ours. */
export function accessTokenOf(value: string): string | null {
  const trimmed = value.trim();
  const space = trimmed.indexOf(' ');
  if (space < 0) return trimmed || null;
  if (trimmed.slice(0, space).toLowerCase() !== TOKEN_TYPE) return null;
  return trimmed.slice(space + 1).trim() || null;
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}
