// Drives the demo owner's vehicles along their routes and reports their positions. It keeps no timer: whoever
// owns it calls `tick()` (the plugin once a second in development mode, tests by hand on their own clock).
import { findAccountByMobile } from '../repositories/accounts';
import { latestFixes, pruneFixes, vehiclesOfOwner, type FleetVehicle } from '../repositories/fleet';
import type { Db } from '../repositories/sql';
import type { Clock } from '../time';
import type { PositionReport } from '../positionIntake';
import { parkedAt, round6, stayAt } from './day';
import { Path } from './geometry';
import type { PlaceNamer } from './places';
import { DRIVE_PLANS, type DrivePlan } from './routes';

/** How long the store keeps positions (each vehicle's newest stays regardless). */
export const RETENTION_MS = 3 * 24 * 3_600_000;
/** A vehicle whose last fix lies farther than this from its route starts again at the route's beginning. */
const ON_ROUTE_KM = 30;
/** After a longer pause (a sleeping machine), the vehicles go on from where they were rather than leap ahead. */
const MAX_STEP_MS = 60_000;
const SPEED_SWING_KMH = 6;
const SPEED_PERIOD_MS = 7 * 60_000;
const MIN_KMH = 60;
const MAX_KMH = 90;

export interface Driver {
  readonly vehicle: FleetVehicle;
  readonly plan: DrivePlan;
  readonly path: Path;
  offsetKm: number;
  direction: 1 | -1;
  lastReportAt: number;
}

export interface SimulatorOptions {
  db: Db;
  now: Clock;
  demoMobile: string;
  namePlace: PlaceNamer;
  report(vehicle: FleetVehicle, report: PositionReport): void;
  plans?: readonly DrivePlan[];
  /** Each vehicle keeps its working day's stays (`DAY_PLAN`), standing with speed 0; else all drive without end. */
  stays?: boolean;
}

export class Simulator {
  readonly drivers: Driver[] = [];
  readonly #options: SimulatorOptions;

  constructor(options: SimulatorOptions) {
    this.#options = options;
    const owner = findAccountByMobile(options.db, options.demoMobile);
    if (!owner) return;
    const fleet = new Map(vehiclesOfOwner(options.db, owner.id).map((vehicle) => [vehicle.plateNumber, vehicle]));
    const now = options.now();
    for (const plan of options.plans ?? DRIVE_PLANS) {
      const vehicle = fleet.get(plan.plateNumber);
      if (vehicle) this.drivers.push(this.#resume(vehicle, plan, now));
    }
  }

  /** Moves every vehicle whose report is due and reports it; answers how many reported. */
  tick(): number {
    const now = this.#options.now();
    let reported = 0;
    for (const driver of this.drivers) {
      const elapsed = now - driver.lastReportAt;
      if (elapsed < driver.plan.reportEveryMs) continue;
      const staying = this.#options.stays === true && stayAt(now, driver.plan.shiftMinutes) !== undefined;
      const speed = staying ? 0 : speedAt(driver.plan, now);
      this.#advance(driver, (speed * Math.min(elapsed, MAX_STEP_MS)) / 3_600_000);
      driver.lastReportAt = now;
      const onRoute = driver.path.at(driver.offsetKm);
      const point = staying ? parkedAt(onRoute, now) : onRoute;
      const rounded = { lng: round6(point.lng), lat: round6(point.lat) };
      this.#options.report(driver.vehicle, {
        ...rounded,
        fixedAt: now,
        speed: Math.round(speed),
        place: this.#options.namePlace(rounded, driver.plan.route),
      });
      reported += 1;
    }
    return reported;
  }

  /** Drops positions past the retention time; answers how many. */
  prune(): number {
    return pruneFixes(this.#options.db, this.#options.now() - RETENTION_MS);
  }

  // Picks up where the vehicle's last fixes put it on its route, heading the way they were going, so that a
  // restarted server does not send the fleet back to the start.
  #resume(vehicle: FleetVehicle, plan: DrivePlan, now: number): Driver {
    const path = new Path(plan.route);
    const driver: Driver = { vehicle, plan, path, offsetKm: 0, direction: 1, lastReportAt: now };
    const [last, before] = latestFixes(this.#options.db, vehicle.id, 2);
    if (!last) return driver;
    const here = path.project(last);
    if (here.distanceKm > ON_ROUTE_KM) return driver;
    driver.offsetKm = here.offsetKm;
    const earlier = before ? path.project(before) : undefined;
    if (earlier && earlier.distanceKm <= ON_ROUTE_KM && earlier.offsetKm > here.offsetKm) driver.direction = -1;
    if (driver.offsetKm >= path.lengthKm) driver.direction = -1;
    return driver;
  }

  // At either end of its route a vehicle turns round and drives back.
  #advance(driver: Driver, km: number): void {
    const length = driver.path.lengthKm;
    let offset = driver.offsetKm + driver.direction * km;
    if (offset > length) {
      offset = Math.max(0, 2 * length - offset);
      driver.direction = -1;
    } else if (offset < 0) {
      offset = Math.min(length, -offset);
      driver.direction = 1;
    }
    driver.offsetKm = offset;
  }
}

/** A cruising speed that swings slowly, as traffic makes it, and stays within plausible expressway speeds. */
export function speedAt(plan: DrivePlan, now: number): number {
  const phase = (plan.plateNumber.charCodeAt(plan.plateNumber.length - 1) % 10) / 10;
  const swing = SPEED_SWING_KMH * Math.sin(2 * Math.PI * (now / SPEED_PERIOD_MS + phase));
  return Math.min(MAX_KMH, Math.max(MIN_KMH, plan.cruiseKmh + swing));
}
