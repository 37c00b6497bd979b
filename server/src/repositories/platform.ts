import type { PushRegistration } from '../../../contract/platform';
import type { VersionResult } from '../../../contract/records';
import { statement, type Db } from './sql';

export function announceVersion(db: Db, app: string, version: string, address: string): void {
  statement(
    db,
    `INSERT INTO app_versions (app, version, address) VALUES (?, ?, ?)
     ON CONFLICT (app) DO UPDATE SET version = excluded.version, address = excluded.address`,
  ).run(app, version, address);
}

export function announcedVersion(db: Db, app: string): VersionResult | undefined {
  return statement<[string], VersionResult>(
    db,
    'SELECT version AS APIVersion, address AS VersionAddr FROM app_versions WHERE app = ?',
  ).get(app);
}

/** Keeps the latest registration of each device: a phone belongs to the user who last signed in on it. */
export function storePushRegistration(db: Db, record: PushRegistration, now: number): number {
  const row = statement<unknown[], { id: number }>(
    db,
    `INSERT INTO push_registrations (app, device_id, user_code, new_id, device_type, device_type_s, registered_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (app, device_id) DO UPDATE SET user_code = excluded.user_code, new_id = excluded.new_id,
       device_type = excluded.device_type, device_type_s = excluded.device_type_s,
       registered_at = excluded.registered_at
     RETURNING id`,
  ).get(record.app, record.DeviceId, record.UserCode, record.NewId, record.deviceType, record.deviceTypeS, now);
  return row?.id ?? 0;
}
