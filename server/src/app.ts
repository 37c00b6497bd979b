import compress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { authPlugin } from './plugins/auth';
import { corePlugin } from './plugins/core';
import { databasePlugin } from './plugins/database';
import { staticAppPlugin } from './plugins/staticApp';
import { wirePlugin } from './plugins/wire';
import { mapsPlugin } from './maps/plugin';
import { hubPlugin } from './hub/plugin';
import { simulatorPlugin } from './simulator/plugin';
import { accountRoutes } from './routes/accounts';
import { devOutboxRoutes } from './routes/devOutbox';
import { fleetPageRoutes } from './fleetPage/plugin';
import { goodsRoutes } from './routes/goods';
import { orderRoutes } from './routes/orders';
import { platformRoutes } from './routes/platform';
import { positionRoutes } from './routes/positions';
import { vehicleRoutes } from './routes/vehicles';
import { checkSettings, type ServerSettings } from './settings';
import { SmsOutbox } from './sms';
import type { Clock } from './time';

export interface BuildOptions extends ServerSettings {
  /** Log requests and SMS codes to stdout. */
  logger?: boolean;
  /** The clock; tests put their own in its place. */
  now?: Clock;
  /** Seed the demo data into a fresh database (default true). */
  seed?: boolean;
}

/** No request of the app comes near this; larger bodies are refused before they are read. */
export const BODY_LIMIT = 64 * 1024;

// Access tokens may travel in a query (the hub's `Bearer`); they never reach the log.
function requestForLog(request: FastifyRequest) {
  return { method: request.method, url: request.url.replace(/([?&]bearer=)[^&]*/gi, '$1***'), ip: request.ip };
}

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const { logger, now = Date.now, seed = true, ...settings } = options;
  checkSettings(settings);
  const app = Fastify({
    logger: logger ? { level: 'info', serializers: { req: requestForLog } } : false,
    bodyLimit: BODY_LIMIT,
    // Query and form values are texts and are declared so; JSON bodies must carry the declared types.
    ajv: { customOptions: { coerceTypes: false } },
  });
  const outbox = new SmsOutbox(app.log, settings.mode !== 'production');

  // One registration a line, in order: foundations, API, further plugins (map SDK, hub), and last the built app
  // with its history fallback.
  await app.register(corePlugin, { settings, now });
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 });
  await app.register(wirePlugin);
  await app.register(databasePlugin, { seed });
  await app.register(authPlugin);
  await app.register(accountRoutes, { outbox });
  await app.register(vehicleRoutes);
  await app.register(goodsRoutes);
  await app.register(orderRoutes);
  await app.register(positionRoutes);
  await app.register(platformRoutes);
  await app.register(hubPlugin);
  if (settings.mode !== 'production') await app.register(simulatorPlugin);
  if (settings.mode !== 'production') await app.register(devOutboxRoutes, { outbox });
  if (settings.mode !== 'production') await app.register(fleetPageRoutes);
  await app.register(mapsPlugin, { devRoutes: settings.mode !== 'production' });
  await app.register(staticAppPlugin, { staticDir: settings.staticDir });

  return app;
}
