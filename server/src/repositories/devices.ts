import { createHash, randomBytes } from 'node:crypto';
import { statement, type Db } from './sql';

const hashOf = (device: string): string => createHash('sha256').update(device).digest('hex');

/** Devices kept per account: clients that keep no cookie sign in as a new device every time. */
const DEVICES_PER_ACCOUNT = 20;

/** A new device mark for an account that has just signed in on it; answers the mark to give the client. */
export function rememberDevice(db: Db, accountId: number, now: number): string {
  const device = randomBytes(32).toString('base64url');
  statement(db, 'INSERT INTO known_devices (device_hash, account_id, last_seen) VALUES (?, ?, ?)').run(hashOf(device), accountId, now);
  statement(
    db,
    `DELETE FROM known_devices WHERE account_id = @accountId AND rowid NOT IN
       (SELECT rowid FROM known_devices WHERE account_id = @accountId ORDER BY last_seen DESC, rowid DESC LIMIT ${DEVICES_PER_ACCOUNT})`,
  ).run({ accountId });
  return device;
}

/** A known device signed in again: it stays among the newest. */
export function deviceSeen(db: Db, device: string, now: number): void {
  statement(db, 'UPDATE known_devices SET last_seen = ? WHERE device_hash = ?').run(now, hashOf(device));
}

/** Whether the mark names a device that has signed in to the account with this mobile number. */
export function knownDevice(db: Db, device: string, mobile: string): boolean {
  return (
    statement<[string, string], { one: number }>(
      db,
      `SELECT 1 AS one FROM known_devices JOIN accounts ON accounts.id = known_devices.account_id
       WHERE device_hash = ? AND accounts.mobile = ?`,
    ).get(hashOf(device), mobile) !== undefined
  );
}
