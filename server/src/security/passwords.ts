import { randomBytes, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import pLimit from 'p-limit';
import { ApiError } from '../errors';

const KEY_LENGTH = 64;
const COST = { N: 16384, r: 8, p: 1 } as const;

function scrypt(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCallback(password, salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

// Hashes the password even when there is no stored hash, so that an unknown account takes as long as a wrong password.
const DUMMY_SALT = randomBytes(16);

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    await scrypt(password, DUMMY_SALT, COST);
    return false;
  }
  const [N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  const key = await scrypt(password, Buffer.from(parts[4] ?? '', 'base64'), { N, r, p, maxmem: 256 * N * r });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A stored hash that no password matches, for accounts that cannot sign in. */
export const UNUSABLE_PASSWORD_HASH = '!';

export const HASHING_BUSY = '当前登录的人太多，请稍后再试';

export type HashGate = <T>(task: () => Promise<T>) => Promise<T>;

/**
 * Runs password work at most `concurrency` at a time, so that hashing leaves libuv's threads to file reads and
 * compression; with `queue` tasks already waiting, a further one is refused with 503 rather than held.
 */
export function hashGate(concurrency: number, queue: number): HashGate {
  const limit = pLimit(concurrency);
  return (task) => (limit.pendingCount >= queue ? Promise.reject(new ApiError(503, HASHING_BUSY)) : limit(task));
}
