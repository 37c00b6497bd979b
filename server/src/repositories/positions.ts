import type { CurrentPosition } from '../../../contract/records';
import { formatTime } from '../time';
import { offsetOf, statement, type Db, type Page } from './sql';

export interface NewPosition {
  lng: number;
  lat: number;
  fixedAt: number;
  place?: string;
  speed?: number | null;
}

export function addPosition(db: Db, vehicleId: number, position: NewPosition): void {
  statement(db, 'INSERT INTO positions (vehicle_id, lng, lat, fixed_at, place, speed) VALUES (?, ?, ?, ?, ?, ?)').run(
    vehicleId,
    position.lng,
    position.lat,
    position.fixedAt,
    position.place ?? '',
    position.speed ?? null,
  );
}

interface PositionRow {
  lng: number;
  lat: number;
  fixedAt: number;
  place: string;
  speed: number | null;
}

export function latestPosition(db: Db, vehicleId: number): CurrentPosition | undefined {
  const row = statement<[number], PositionRow>(
    db,
    `SELECT lng, lat, fixed_at AS fixedAt, place, speed FROM positions
     WHERE vehicle_id = ? ORDER BY fixed_at DESC, id DESC LIMIT 1`,
  ).get(vehicleId);
  if (!row) return undefined;
  return { Lng: row.lng, Lat: row.lat, Ptime: formatTime(row.fixedAt), Pos: row.place, Gspeed: row.speed };
}

export interface TrackRow {
  Lng: number;
  Lat: number;
  Ptime: string;
  /** km/h; null when the device sent none */
  Gspeed: number | null;
}

/** Fixes from `from` up to, not including, `to`, in the order of travel. */
export function trackBetween(
  db: Db,
  vehicleId: number,
  from: number,
  to: number,
  pageIndex: number,
  pageSize: number,
): Page<TrackRow> {
  const rows = statement<[number, number, number, number, number], PositionRow>(
    db,
    `SELECT lng, lat, fixed_at AS fixedAt, speed FROM positions
     WHERE vehicle_id = ? AND fixed_at >= ? AND fixed_at < ? ORDER BY fixed_at, id LIMIT ? OFFSET ?`,
  ).all(vehicleId, from, to, pageSize, offsetOf(pageIndex, pageSize));
  const { count } = statement<[number, number, number], { count: number }>(
    db,
    'SELECT count(*) AS count FROM positions WHERE vehicle_id = ? AND fixed_at >= ? AND fixed_at < ?',
  ).get(vehicleId, from, to) ?? { count: 0 };
  return {
    rows: rows.map((row) => ({ Lng: row.lng, Lat: row.lat, Ptime: formatTime(row.fixedAt), Gspeed: row.speed })),
    count,
  };
}
