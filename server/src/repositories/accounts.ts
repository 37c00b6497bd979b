/*
 * Keeps accounts and their access tokens in the database, as plain functions over a handle and a
 * time the caller passes in. A token leaves issueAccessToken in clear once, while the table holds
 * its hash, so accountOfAccessToken hashes what it is given before looking it up. A token is live
 * while expires_at is greater than now, and the lookups and the cleanup of expired rows share that
 * boundary.
 */
import { hashToken, newAccessToken, TOKEN_LIFETIME_MS } from '../security/tokens';
import { statement, type Db } from './sql';

export interface Account {
  id: number;
  mobile: string;
  realName: string;
  passwordHash: string;
}

const ACCOUNT_COLUMNS = 'id, mobile, real_name AS realName, password_hash AS passwordHash';

export function findAccountByMobile(db: Db, mobile: string): Account | undefined {
  return statement<[string], Account>(db, `SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE mobile = ?`).get(mobile);
}

export function findAccount(db: Db, id: number): Account | undefined {
  return statement<[number], Account>(db, `SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE id = ?`).get(id);
}

export function createAccount(
  db: Db,
  account: { mobile: string; realName: string; passwordHash: string },
  now: number,
): number {
  const result = statement(db, 'INSERT INTO accounts (mobile, real_name, password_hash, created_at) VALUES (?, ?, ?, ?)').run(
    account.mobile,
    account.realName,
    account.passwordHash,
    now,
  );
  return Number(result.lastInsertRowid);
}

/**
 * Tokens already issued stay valid after this; ending them takes a separate revokeAccessTokens
 * call.
 */
export function setPasswordHash(db: Db, accountId: number, passwordHash: string): void {
  statement(db, 'UPDATE accounts SET password_hash = ? WHERE id = ?').run(passwordHash, accountId);
}

/** Issues a new access token; only its hash is stored. */
export function issueAccessToken(db: Db, accountId: number, now: number): string {
  // Clears the expired rows of every account, not just this one, so issuing tokens also keeps the
  // table trimmed.
  statement(db, 'DELETE FROM access_tokens WHERE expires_at <= ?').run(now);
  const token = newAccessToken();
  statement(db, 'INSERT INTO access_tokens (token_hash, account_id, issued_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    accountId,
    now,
    now + TOKEN_LIFETIME_MS,
  );
  return token;
}

export function accountOfAccessToken(db: Db, token: string, now: number): number | null {
  const row = statement<[string, number], { accountId: number }>(
    db,
    'SELECT account_id AS accountId FROM access_tokens WHERE token_hash = ? AND expires_at > ?',
  ).get(hashToken(token), now);
  return row?.accountId ?? null;
}

/** Whether the token of this hash is still issued and unexpired. */
export function accessTokenLive(db: Db, tokenHash: string, now: number): boolean {
  // Expects the hash itself, unlike accountOfAccessToken, which takes the raw token; a raw token
  // passed here would match no row.
  return (
    statement<[string, number], { live: number }>(
      db,
      'SELECT 1 AS live FROM access_tokens WHERE token_hash = ? AND expires_at > ?',
    ).get(tokenHash, now) !== undefined
  );
}

export function revokeAccessTokens(db: Db, accountId: number): void {
  statement(db, 'DELETE FROM access_tokens WHERE account_id = ?').run(accountId);
}
