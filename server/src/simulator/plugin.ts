import fp from 'fastify-plugin';
import { devReportRoutes } from './devReports';
import { reportPosition } from './feed';
import { loadPlaceNamer } from './places';
import { Simulator } from './simulator';

declare module 'fastify' {
  interface FastifyInstance {
    /** The demo fleet's simulator; it drives by itself in development mode only. */
    simulator: Simulator;
  }
}

const TICK_MS = 1_000;
const PRUNE_EVERY_MS = 3_600_000;

/** Development and test mode: the demo fleet's simulator and the device-report route. */
export const simulatorPlugin = fp(
  async (app) => {
    const simulator = new Simulator({
      db: app.db,
      now: app.now,
      demoMobile: app.settings.demoMobile,
      namePlace: loadPlaceNamer(),
      report: (vehicle, report) => reportPosition(app, vehicle, report),
    });
    app.decorate('simulator', simulator);
    await app.register(devReportRoutes);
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
