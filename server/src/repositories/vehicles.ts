import type { VehicleRecord } from '../../../contract/records';
import { offsetOf, PAGE_SIZE, statement, type Db, type Page } from './sql';

export type LoadState = '满载' | '空载';

export interface NewVehicle {
  plateNumber: string;
  driverName: string;
  driverMobile: string;
  length: number | null;
  loadWeight: number | null;
  state: LoadState;
}

const RECORD_COLUMNS = `id AS ID, plate_number AS PlateNumber, length AS Length, load_weight AS LoadWeight,
  state AS State, driver_name AS DriverName, driver_mobile AS DriverMobile`;

export function listVehicles(db: Db, ownerId: number, pageIndex: number): Page<VehicleRecord> {
  const rows = statement<[number, number], VehicleRecord>(
    db,
    `SELECT ${RECORD_COLUMNS} FROM vehicles WHERE owner_id = ? ORDER BY id DESC LIMIT ${PAGE_SIZE} OFFSET ?`,
  ).all(ownerId, offsetOf(pageIndex));
  const { count } = statement<[number], { count: number }>(
    db,
    'SELECT count(*) AS count FROM vehicles WHERE owner_id = ?',
  ).get(ownerId) ?? { count: 0 };
  return { rows, count };
}

export function addVehicle(db: Db, ownerId: number, vehicle: NewVehicle, now: number): number {
  const result = statement(
    db,
    `INSERT INTO vehicles (owner_id, plate_number, length, load_weight, state, driver_name, driver_mobile, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    ownerId,
    vehicle.plateNumber,
    vehicle.length,
    vehicle.loadWeight,
    vehicle.state,
    vehicle.driverName,
    vehicle.driverMobile,
    now,
  );
  return Number(result.lastInsertRowid);
}

export interface OwnVehicle {
  id: number;
  plateNumber: string;
  state: LoadState;
}

const OWN_COLUMNS = 'id, plate_number AS plateNumber, state';

export function findOwnVehicleByPlate(db: Db, ownerId: number, plateNumber: string): OwnVehicle | undefined {
  return statement<[number, string], OwnVehicle>(
    db,
    `SELECT ${OWN_COLUMNS} FROM vehicles WHERE owner_id = ? AND plate_number = ?`,
  ).get(ownerId, plateNumber);
}

export function findOwnVehicle(db: Db, ownerId: number, vehicleId: number): OwnVehicle | undefined {
  return statement<[number, number], OwnVehicle>(
    db,
    `SELECT ${OWN_COLUMNS} FROM vehicles WHERE owner_id = ? AND id = ?`,
  ).get(ownerId, vehicleId);
}

export function setLoadState(db: Db, vehicleId: number, state: LoadState): void {
  statement(db, 'UPDATE vehicles SET state = ? WHERE id = ?').run(state, vehicleId);
}
