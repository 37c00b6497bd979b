import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from '../repositories/sql';
import { thinNewestFix } from '../repositories/fleet';
import { addPosition, trackBetween } from '../repositories/positions';
import { formatDate, parseTime } from '../time';
import { FIX_EVERY_MS, simulatedDay } from './day';
import { devReportRoutes } from './devReports';
import { devDayRoutes } from './devDay';
import { devDriveRoutes } from './devDrive';
import { reportPosition } from '../positionIntake';
import { loadPlaceNamer } from './places';
import { Simulator, type Driver, type SimulatorOptions } from './simulator';

declare module 'fastify' {
  interface FastifyInstance {
    /** The demo fleet's simulator; it drives by itself in development mode only. */
    simulator: Simulator;
    /** The simulator's clock: the server's, plus what `POST /dev/simulator/drive` has moved it on. */
    simulatorClock: { now(): number; advance(ms: number): void };
  }
}

/**
 * The fleet reports every few seconds; its stored track keeps one fix per this spacing (and the newest), so that
 * a whole day of it, about 960 fixes, fits the app's one page of 1000 track points.
 */
export const TRACK_SPACING_MS = 90_000;

/** The fleet moves once a second of the clock. */
const TICK_MS = 1_000;
/** Old fixes are pruned once an hour. */
const PRUNE_EVERY_MS = 60 * 60 * 1000;

/** Stores a fleet report on the thinned track and pushes it to the owner. */
export function fleetReporter(app: Pick<FastifyInstance, 'db' | 'hub'>): SimulatorOptions['report'] {
  return (vehicle, report) => {
    thinNewestFix(app.db, vehicle.id, TRACK_SPACING_MS);
    reportPosition(app, vehicle, report);
  };
}

/** The working days before today that the demo fleet's history holds, stays included. */
export const PAST_DAYS = 2;
const DAY_MS = 86_400_000;

/**
 * Gives each driven vehicle a working day (loading, a rest, unloading, night stops) on its own route for each of
 * the `PAST_DAYS` before today that holds none of its fixes yet, so 历史轨迹 of the demo fleet shows stops from the
 * first start on; each day keeps the vehicle's shift, as its live drive does.
 */
export function seedPastDays(db: Db, drivers: readonly Driver[], now: number): number {
  const today = parseTime(`${formatDate(now)} 00:00:00`)!;
  let seeded = 0;
  for (const driver of drivers) {
    for (let back = 1; back <= PAST_DAYS; back++) {
      const midnight = today - back * DAY_MS;
      if (trackBetween(db, driver.vehicle.id, midnight, midnight + DAY_MS, 1, 1).count > 0) continue;
      const fixes = simulatedDay(driver.plan.route, midnight, FIX_EVERY_MS, driver.plan.shiftMinutes);
      db.transaction(() => {
        for (const fix of fixes) addPosition(db, driver.vehicle.id, { ...fix, place: '' });
      })();
      seeded++;
    }
  }
  return seeded;
}

/** Development and test mode: the demo fleet's simulator and the device-report route. */
export const simulatorPlugin = fp(
  async (app) => {
    let ahead = 0;
    const clock = { now: () => app.now() + ahead, advance: (ms: number) => void (ahead += ms) };
    const simulator = new Simulator({
      db: app.db,
      now: clock.now,
      demoMobile: app.settings.demoMobile,
      namePlace: loadPlaceNamer(),
      report: fleetReporter(app),
      stays: app.settings.simulatorDay === 'plan',
    });
    app.decorate('simulator', simulator);
    app.decorate('simulatorClock', clock);
    await app.register(devReportRoutes);
    await app.register(devDriveRoutes);
    await app.register(devDayRoutes);
    if (app.settings.mode !== 'development') return;

    // A failing turn is logged and the next one tries again; an error thrown out of a timer would end the server.
    const guarded = (work: () => unknown) => () => {
      try {
        work();
      } catch (error) {
        app.log.error({ err: error }, 'vehicle simulator failed');
      }
    };
    guarded(() => simulator.prune())();
    guarded(() => seedPastDays(app.db, simulator.drivers, clock.now()))();
    const drive = setInterval(guarded(() => simulator.tick()), TICK_MS);
    const prune = setInterval(guarded(() => simulator.prune()), PRUNE_EVERY_MS);
    // Before the database closes.
    app.addHook('preClose', async () => {
      clearInterval(drive);
      clearInterval(prune);
    });
  },
  { name: 'simulator', dependencies: ['core', 'database', 'auth', 'hub'], fastify: '5.x' },
);
