// What the vehicle simulator reads and trims: an owner's vehicles, their latest fixes, and old fixes.
import { statement, type Db } from './sql';

export interface FleetVehicle {
  id: number;
  ownerId: number;
  plateNumber: string;
}

export function vehiclesOfOwner(db: Db, ownerId: number): FleetVehicle[] {
  return statement<[number], FleetVehicle>(
    db,
    'SELECT id, owner_id AS ownerId, plate_number AS plateNumber FROM vehicles WHERE owner_id = ? ORDER BY id',
  ).all(ownerId);
}

export interface Fix {
  lng: number;
  lat: number;
  fixedAt: number;
}

/** The vehicle's newest fixes, newest first. */
export function latestFixes(db: Db, vehicleId: number, count: number): Fix[] {
  return statement<[number, number], Fix>(
    db,
    `SELECT lng, lat, fixed_at AS fixedAt FROM positions WHERE vehicle_id = ? ORDER BY fixed_at DESC, id DESC LIMIT ?`,
  ).all(vehicleId, count);
}

/**
 * Deletes fixes older than `before`, except each vehicle's newest, which still answers the current-position query
 * of a vehicle that has long been silent. Answers how many went.
 */
export function pruneFixes(db: Db, before: number): number {
  return statement<[number]>(
    db,
    `DELETE FROM positions WHERE fixed_at < ? AND EXISTS (
       SELECT 1 FROM positions AS newer WHERE newer.vehicle_id = positions.vehicle_id
       AND (newer.fixed_at > positions.fixed_at OR (newer.fixed_at = positions.fixed_at AND newer.id > positions.id)))`,
  ).run(before).changes;
}

/**
 * Before a new fix is stored: drops the vehicle's newest fix when it lies less than `spacingMs` after the one
 * before it. The track thus keeps one fix per `spacingMs` and the newest one exact. Answers whether one went.
 */
export function thinNewestFix(db: Db, vehicleId: number, spacingMs: number): boolean {
  const [newest, before] = statement<[number], { id: number; fixedAt: number }>(
    db,
    'SELECT id, fixed_at AS fixedAt FROM positions WHERE vehicle_id = ? ORDER BY fixed_at DESC, id DESC LIMIT 2',
  ).all(vehicleId);
  if (!newest || !before || newest.fixedAt - before.fixedAt >= spacingMs) return false;
  statement<[number]>(db, 'DELETE FROM positions WHERE id = ?').run(newest.id);
  return true;
}
