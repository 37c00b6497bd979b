// AMap.Geocoder: asks the server's geocoding service (as the vendor's does) and answers in the JS API's shapes.
import { config } from './config';
import { LngLat, toLngLat, type LocationValue } from './geometry';

export interface GeocoderOptions {
  city?: string;
  radius?: number;
  lang?: string;
  batch?: boolean;
  extensions?: 'base' | 'all';
  [other: string]: unknown;
}

export type GeocoderStatus = 'complete' | 'error' | 'no_data';

interface ServiceComponent {
  country: string;
  province: string;
  city: string;
  citycode: string;
  district: string;
  adcode: string;
}
interface ServiceGeocode extends ServiceComponent {
  formatted_address: string;
  location: string;
  level: string;
}
interface ServiceRegeocode {
  formatted_address: string;
  addressComponent: ServiceComponent;
}
interface ServiceAnswer {
  status: string;
  info: string;
  count?: string;
  geocodes?: ServiceGeocode[];
  regeocode?: ServiceRegeocode;
  regeocodes?: ServiceRegeocode[];
}

export class Geocoder {
  #options: GeocoderOptions;

  constructor(options: GeocoderOptions = {}) {
    this.#options = { radius: 1000, extensions: 'base', ...options };
  }

  setCity(city: string): void {
    this.#options.city = city;
  }

  /** Finds the places of one address, or of several (`batch`). */
  getLocation(address: string | string[], callback: (status: GeocoderStatus, result: unknown) => void): void {
    const addresses = Array.isArray(address) ? address : [address];
    const query: Record<string, string> = { address: addresses.join('|') };
    if (addresses.length > 1) query.batch = 'true';
    if (this.#options.city) query.city = String(this.#options.city);
    void ask('geo', query, (answer) => {
      const geocodes = (answer.geocodes ?? []).map((g) => ({
        location: lngLatOf(g.location),
        formattedAddress: g.formatted_address,
        addressComponent: component(g),
        adcode: g.adcode,
        level: g.level,
      }));
      if (!geocodes.some((g) => g.location)) return ['no_data', { info: 'NO_DATA', resultNum: 0, geocodes: [] }];
      return ['complete', { info: answer.info, resultNum: geocodes.length, geocodes }];
    }).then(([status, result]) => callback(status, result));
  }

  /** Names the place at one point, or at several (`batch`). */
  getAddress(location: LocationValue | LocationValue[], callback: (status: GeocoderStatus, result: unknown) => void): void {
    let points: LngLat[];
    try {
      points = isList(location) ? location.map(toLngLat) : [toLngLat(location)];
    } catch {
      setTimeout(() => callback('error', 'INVALID_PARAMS'));
      return;
    }
    const query: Record<string, string> = {
      location: points.map((p) => `${p.lng},${p.lat}`).join('|'),
      radius: String(this.#options.radius),
      extensions: String(this.#options.extensions),
    };
    if (points.length > 1) query.batch = 'true';
    const all = this.#options.extensions === 'all';
    const regeocode = (r: ServiceRegeocode) => ({
      formattedAddress: r.formatted_address,
      addressComponent: { ...component(r.addressComponent), township: '', street: '', streetNumber: '', neighborhood: '', building: '', businessAreas: [] },
      ...(all ? { roads: [], crosses: [], pois: [] } : {}),
    });
    void ask('regeo', query, (answer) => {
      if (points.length > 1) return ['complete', { info: answer.info, regeocodes: (answer.regeocodes ?? []).map(regeocode) }];
      if (!answer.regeocode) return ['no_data', { info: 'NO_DATA' }];
      return ['complete', { info: answer.info, regeocode: regeocode(answer.regeocode) }];
    }).then(([status, result]) => callback(status, result));
  }
}

function isList(location: LocationValue | LocationValue[]): location is LocationValue[] {
  return Array.isArray(location) && location.length > 0 && typeof location[0] === 'object';
}

async function ask(
  service: 'geo' | 'regeo',
  query: Record<string, string>,
  success: (answer: ServiceAnswer) => [GeocoderStatus, unknown],
): Promise<[GeocoderStatus, unknown]> {
  const url = new URL(`${config.base}/v3/geocode/${service}`, location.href);
  for (const [name, value] of Object.entries({ key: config.key, ...query })) url.searchParams.set(name, value);
  try {
    const response = await fetch(url);
    if (!response.ok) return ['error', 'SERVICE_NOT_AVAILABLE'];
    const answer = (await response.json()) as ServiceAnswer;
    if (answer.status !== '1') return ['error', answer.info];
    return success(answer);
  } catch {
    return ['error', 'NETWORK_ERROR'];
  }
}

function lngLatOf(text: string): LngLat | undefined {
  const [lng, lat] = text.split(',');
  try {
    return new LngLat(lng ?? '', lat ?? '');
  } catch {
    return undefined;
  }
}

function component(c: ServiceComponent) {
  return { province: c.province, city: c.city, citycode: c.citycode, district: c.district, adcode: c.adcode };
}
