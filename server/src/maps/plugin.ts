// The stand-in for the map vendor's service: the loader address /maps answers with the SDK script, which draws on
// the base layer served here and geocodes through the geocoding service served here.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { bundleMapSdk } from './bundle';
import { LEVELS, adcodeOf, loadGazetteer, type Area } from './gazetteer';

export const DEFAULT_MAP_KEY = '5d0f6a7c2e9b41d38a6c0b7e4f2d1a98';
const KEY_RULE = /^[0-9a-f]{32}$/;

export interface MapsOptions {
  /** The vendor key the app must present; by default the MAP_KEY variable, else DEFAULT_MAP_KEY. */
  key?: string;
  /** Development and test mode: `PUT /dev/maps/geocode-failures` makes forward geocoding fail on purpose. */
  devRoutes?: boolean;
}

/** Which forward geocodings fail on purpose: all of them, or those whose address holds one of the texts. */
export interface GeocodeFailures {
  all: boolean;
  containing: string[];
}

export function mapKeyFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const key = env.MAP_KEY || DEFAULT_MAP_KEY;
  if (!KEY_RULE.test(key)) throw new Error('MAP_KEY must be 32 lowercase hexadecimal characters.');
  return key;
}

const BASE_LAYER = readFileSync(new URL('./base-layer.json', import.meta.url), 'utf8');
// The SDK's styles come as a sheet of their own rather than an inline <style>, which the app page's content
// security policy refuses.
const SDK_CSS = [
  readFileSync(createRequire(import.meta.url).resolve('leaflet/dist/leaflet.css'), 'utf8'),
  readFileSync(new URL('./sdk/amap.css', import.meta.url), 'utf8'),
].join('\n');
const MAX_BATCH = 20;

// What the vendor's loader answers a wrong key with, as far as the page can tell: a script that defines no AMap.
const REFUSAL = 'console.error("[AMap] INVALID_USER_KEY: the key of the map loader address is not valid.");\n';

// Any page may load the SDK and ask its services, as the vendor's are: nothing here depends on who asks.
function open(reply: FastifyReply): FastifyReply {
  return reply.header('access-control-allow-origin', '*').header('cross-origin-resource-policy', 'cross-origin');
}

const text = { type: 'string', maxLength: 2000 } as const;
const serviceQuery = {
  type: 'object',
  properties: { key: text, address: text, location: text, city: text, batch: text, radius: text, extensions: text, bounds: text, counties: text },
} as const;

type ServiceQuery = Partial<Record<keyof (typeof serviceQuery)['properties'], string>>;

export const mapsPlugin = fp<MapsOptions>(
  async (app: FastifyInstance, options) => {
    const key = options.key ?? mapKeyFromEnv();
    if (!KEY_RULE.test(key)) throw new Error('The map key must be 32 lowercase hexadecimal characters.');
    const sdk = await bundleMapSdk();
    const gazetteer = loadGazetteer();
    const failures: GeocodeFailures = { all: false, containing: [] };
    const failsOnPurpose = (address: string) => failures.all || failures.containing.some((part) => address.includes(part));

    if (options.devRoutes) {
      app.put<{ Body: Partial<GeocodeFailures> }>('/dev/maps/geocode-failures', {
        schema: {
          body: {
            type: 'object',
            additionalProperties: false,
            properties: {
              all: { type: 'boolean' },
              containing: { type: 'array', maxItems: 50, items: { type: 'string', minLength: 1, maxLength: 200 } },
            },
          },
        },
        handler: async (request) => {
          failures.all = request.body.all ?? false;
          failures.containing = request.body.containing ?? [];
          return failures;
        },
      });
    }

    app.get<{ Querystring: { v?: string; key?: string; callback?: string; plugin?: string } }>(
      '/maps',
      { schema: { querystring: { type: 'object', properties: { v: text, key: text, callback: text, plugin: text } } }, attachValidation: true },
      async (request, reply) => {
        open(reply).type('application/javascript; charset=utf-8').header('cache-control', 'no-cache');
        const { v, key: given, callback } = request.query;
        if (request.validationError || given !== key) return REFUSAL;
        const config = {
          base: `${request.protocol}://${request.host}/maps`,
          key,
          version: v || '1.3',
          // Only a plain global name is called back; anything else is ignored as the vendor ignores a missing one.
          callback: callback && /^[A-Za-z_$][\w$]{0,63}$/.test(callback) ? callback : null,
        };
        return `(function(__AMAP_CONFIG__){${sdk}\n})(${scriptJson(config)});\n`;
      },
    );

    app.get('/maps/sdk.css', async (_request, reply) => {
      open(reply).type('text/css; charset=utf-8').header('cache-control', 'no-cache');
      return SDK_CSS;
    });

    app.get('/maps/base-layer', async (_request, reply) => {
      open(reply).type('application/json; charset=utf-8').header('cache-control', 'public, max-age=86400');
      return BASE_LAYER;
    });

    const service = (handler: (query: ServiceQuery) => object) => async (request: FastifyRequest, reply: FastifyReply) => {
      open(reply).header('cache-control', 'no-store');
      const query = request.query as ServiceQuery;
      if (query.key !== key) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' };
      if (request.validationError) return invalidParams();
      return handler(query);
    };

    app.get(
      '/maps/v3/geocode/geo',
      { schema: { querystring: serviceQuery }, attachValidation: true },
      service((query) => {
        const addresses = (query.address ?? '').split('|');
        if (!query.address || addresses.length > MAX_BATCH || addresses.some((a) => !a.trim())) return invalidParams();
        if (addresses.some(failsOnPurpose)) return { status: '0', info: 'SERVICE_NOT_AVAILABLE', infocode: '10012' };
        const geocodes = addresses.flatMap((address) => {
          const matches = gazetteer.geocode(address);
          // A batch answers each address with its best place, or with an empty one where there is none.
          if (query.batch === 'true') return [matches[0] ? geocodeOf(matches[0].area) : emptyGeocode()];
          return matches.map((m) => geocodeOf(m.area));
        });
        const found = geocodes.filter((g) => g.location).length;
        return { status: '1', info: 'OK', infocode: '10000', count: String(found), geocodes };
      }),
    );

    app.get(
      '/maps/v3/geocode/regeo',
      { schema: { querystring: serviceQuery }, attachValidation: true },
      service((query) => {
        const points = (query.location ?? '').split('|').map(parsePoint);
        if (!query.location || points.length > MAX_BATCH || points.some((p) => !p)) return invalidParams();
        const regeocodes = points.map((point) => regeocodeOf(point ? gazetteer.nearest(point[0], point[1]) : undefined));
        return query.batch === 'true'
          ? { status: '1', info: 'OK', infocode: '10000', regeocodes }
          : { status: '1', info: 'OK', infocode: '10000', regeocode: regeocodes[0] };
      }),
    );

    app.get(
      '/maps/places',
      { schema: { querystring: { type: 'object', properties: serviceQuery.properties } }, attachValidation: true },
      service((query) => {
        const bounds = (query.bounds ?? '').split(',').map(Number);
        const [west, south, east, north] = bounds;
        if (bounds.length !== 4 || bounds.some((n) => !Number.isFinite(n))) return invalidParams();
        return { status: '1', info: 'OK', places: gazetteer.placesWithin(west ?? 0, south ?? 0, east ?? 0, north ?? 0, query.counties === 'true') };
      }),
    );

    app.get('/maps/*', async (_request, reply) => open(reply).code(404).type('text/plain; charset=utf-8').send('Not Found'));

    function geocodeOf(area: Area) {
      const parts = gazetteer.describe(area);
      return {
        formatted_address: parts.formatted,
        country: '中国',
        province: parts.province,
        city: parts.city,
        citycode: '',
        district: parts.district,
        adcode: adcodeOf(area),
        location: `${area.lng},${area.lat}`,
        level: LEVELS[area.level],
      };
    }

    function regeocodeOf(area: Area | undefined) {
      const parts = area ? gazetteer.describe(area) : undefined;
      return {
        formatted_address: parts?.formatted ?? '',
        addressComponent: {
          country: parts ? '中国' : '',
          province: parts?.province ?? '',
          city: parts?.city ?? '',
          citycode: '',
          district: parts?.district ?? '',
          adcode: parts?.adcode ?? '',
        },
      };
    }
  },
  { name: 'maps', fastify: '5.x' },
);

function emptyGeocode() {
  return { formatted_address: '', country: '', province: '', city: '', citycode: '', district: '', adcode: '', location: '', level: '' };
}

function invalidParams() {
  return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };
}

function parsePoint(text: string): [number, number] | undefined {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!match) return undefined;
  const lng = Number(match[1]);
  const lat = Number(match[2]);
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? [lng, lat] : undefined;
}

// JSON that is also safe inside a script, whatever the host name it carries.
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
