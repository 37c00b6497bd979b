import { createHash, randomBytes } from 'node:crypto';
import { statement, type Db } from './sql';

const hashOf = (device: string): string => createHash('sha256').update(device).digest('hex');

/** A new device mark for an account that has just signed in on it; answers the mark to give the client. */
export function rememberDevice(db: Db, accountId: number, now: number): string {
  const device = randomBytes(32).toString('base64url');
  statement(db, 'INSERT INTO known_devices (device_hash, account_id, last_seen) VALUES (?, ?, ?)').run(hashOf(device), accountId, now);
  return device;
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
