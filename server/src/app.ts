import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { authPlugin } from './plugins/auth';
import { corePlugin } from './plugins/core';
import { databasePlugin } from './plugins/database';
import { limitsPlugin } from './plugins/limits';
import { originOf } from './plugins/contentPolicy';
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
  /** Where the log goes instead of stdout (tests read it). */
  logStream?: { write(line: string): void };
  /** The clock; tests put their own in its place. */
  now?: Clock;
  /** Seed the demo data into a fresh database (default true). */
  seed?: boolean;
}

/** No request of the app comes near this; larger bodies are refused before they are read. */
export const BODY_LIMIT = 64 * 1024;

/**
 * The address with the value of every `Bearer` query parameter masked: access tokens travel there for the hub and
 * must never reach the log. Names are compared as the query parser reads them, decoded and in any case; any name
 * that begins with "bearer" is masked.
 */
export function maskedUrl(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const pairs = url.slice(start + 1).split('&').map((pair) => {
    const eq = pair.indexOf('=');
    const rawName = eq < 0 ? pair : pair.slice(0, eq);
    let name: string | null;
    try {
      name = decodeURIComponent(rawName.replace(/\+/g, ' '));
    } catch {
      name = null;
    }
    // Also "Bearer[]", and "Bearer%3D<token>", which has no "=" of its own.
    const masked = name === null || name.trim().toLowerCase().startsWith('bearer');
    if (!masked) return pair;
    return eq >= 0 ? `${rawName}=***` : '***';
  });
  return `${url.slice(0, start + 1)}${pairs.join('&')}`;
}

function requestForLog(request: FastifyRequest) {
  return { method: request.method, url: maskedUrl(request.url), ip: request.ip };
}

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const { logger, logStream, now = Date.now, seed = true, ...settings } = options;
  checkSettings(settings);
  const { requestTimeoutMs, idleTimeoutMs } = settings.limits;
  const app = Fastify({
    logger: logger || logStream ? { level: 'info', serializers: { req: requestForLog }, stream: logStream } : false,
    // Behind a reverse proxy every client would share its address; only the proxies named may say otherwise.
    trustProxy: settings.trustProxy === '' ? false : settings.trustProxy.split(',').map((part) => part.trim()),
    bodyLimit: BODY_LIMIT,
    // A request must have arrived whole within the time-out, and a silent connection is closed, so slow clients
    // cannot hold connections; the hub's held polls (110 s) stay under the idle time-out.
    requestTimeout: requestTimeoutMs,
    connectionTimeout: idleTimeoutMs,
    http: {
      headersTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, Math.floor(requestTimeoutMs / 4))),
    },
    // Query and form values are texts and are declared so; JSON bodies must carry the declared types.
    ajv: { customOptions: { coerceTypes: false } },
  });
  const outbox = new SmsOutbox(app.log, { keep: settings.mode !== 'production', webhookUrl: settings.smsWebhookUrl });

  // One registration a line, in order: foundations, API, further plugins (map SDK, hub), and last the built app
  // with its history fallback.
  await app.register(corePlugin, { settings, now });
  // The content security policy is index.html's own (see staticApp); the other headers go on every answer. The
  // browser's own referrer policy stays, since the map vendor checks a key against the page's origin, and HSTS is
  // left to whatever serves this over HTTPS.
  await app.register(helmet, {
    contentSecurityPolicy: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: false,
  });
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 });
  await app.register(wirePlugin);
  await app.register(databasePlugin, { seed });
  await app.register(authPlugin);
  await app.register(limitsPlugin);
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
  const origins = [settings.appHostApi, settings.appMapLoaderUrl].map(originOf).filter((origin) => origin !== null);
  await app.register(staticAppPlugin, { staticDir: settings.staticDir, origins });

  return app;
}
