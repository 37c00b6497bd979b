// A position report of a vehicle: stored for the current-position and track queries, then pushed to the hub
// connections of the vehicle's owner, and nobody else's.
import type { FastifyInstance } from 'fastify';
import { POSITION_METHOD, type PositionCall } from '../../contract/hub';
import type { FleetVehicle } from './repositories/fleet';
import { addPosition } from './repositories/positions';
import { formatTime } from './time';

export interface PositionReport {
  lng: number;
  lat: number;
  fixedAt: number;
  /** km/h */
  speed: number | null;
  place: string;
}

export type PositionCallArgs = PositionCall;

export function reportPosition(
  app: Pick<FastifyInstance, 'db' | 'hub'>,
  vehicle: FleetVehicle,
  report: PositionReport,
): PositionCallArgs {
  addPosition(app.db, vehicle.id, report);
  const args: PositionCallArgs = [
    vehicle.id,
    report.lng,
    report.lat,
    formatTime(report.fixedAt),
    report.speed,
    report.place,
    vehicle.plateNumber,
  ];
  app.hub.sendToAccount(vehicle.ownerId, POSITION_METHOD, args);
  return args;
}
