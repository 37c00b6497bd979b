import { createHash, randomInt } from 'node:crypto';
import { statement, type Db } from './sql';

export type CodePurpose = 'register' | 'reset';

export const CODE_LIFETIME_MS = 5 * 60_000;
/** Wrong guesses after which a code is spent, so that six digits cannot be tried through. */
export const MAX_CODE_ATTEMPTS = 5;

export type CodeCheck = 'ok' | 'wrong' | 'missing';

function hashCode(mobile: string, code: string): string {
  return createHash('sha256').update(`${mobile}:${code}`).digest('hex');
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** When the last code of any purpose went to this number, or null. */
export function lastCodeSentAt(db: Db, mobile: string): number | null {
  const row = statement<[string], { sentAt: number }>(
    db,
    'SELECT max(sent_at) AS sentAt FROM sms_codes WHERE mobile = ?',
  ).get(mobile);
  return row?.sentAt ?? null;
}

/** Stores a new code; it replaces every earlier code of that number and purpose. Answers its row id. */
export function storeCode(db: Db, mobile: string, purpose: CodePurpose, code: string, now: number): number {
  statement(db, 'UPDATE sms_codes SET used = 1 WHERE mobile = ? AND purpose = ? AND used = 0').run(mobile, purpose);
  statement(db, 'DELETE FROM sms_codes WHERE expires_at <= ?').run(now - CODE_LIFETIME_MS);
  const { lastInsertRowid } = statement(
    db,
    'INSERT INTO sms_codes (mobile, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(mobile, purpose, hashCode(mobile, code), now, now + CODE_LIFETIME_MS);
  return Number(lastInsertRowid);
}

/** Takes back a code that could not be delivered. */
export function dropCode(db: Db, id: number): void {
  statement(db, 'DELETE FROM sms_codes WHERE id = ?').run(id);
}

/**
 * Checks a code and spends it when it matches. A wrong guess counts against the code; the answer is a value, not a
 * throw, so that a transaction around the check commits the count.
 */
export function checkCode(db: Db, mobile: string, purpose: CodePurpose, code: string, now: number): CodeCheck {
  const live = statement<[string, string, number], { id: number; codeHash: string; attempts: number }>(
    db,
    `SELECT id, code_hash AS codeHash, attempts FROM sms_codes
     WHERE mobile = ? AND purpose = ? AND used = 0 AND expires_at > ? ORDER BY sent_at DESC LIMIT 1`,
  ).get(mobile, purpose, now);
  if (!live) return 'missing';
  if (live.codeHash !== hashCode(mobile, code)) {
    statement(db, 'UPDATE sms_codes SET attempts = attempts + 1, used = (attempts + 1 >= ?) WHERE id = ?').run(
      MAX_CODE_ATTEMPTS,
      live.id,
    );
    return 'wrong';
  }
  statement(db, 'UPDATE sms_codes SET used = 1 WHERE id = ?').run(live.id);
  return 'ok';
}
