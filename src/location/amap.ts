// The map service: loads the vendor's map SDK on demand and hands out geocoders.
import { MAP_LOADER_URL } from '@/core/settings';
import type { AMapSdk, Geocoder, LngLatLike, LngLat } from './amapSdk';

export type { AMapSdk, Geocoder, LngLatLike } from './amapSdk';

/** How long after the loader has run the SDK must be there. */
export const LOADER_SETTLE_MS = 100;

export const GEOCODER_OPTIONS = { pageSize: 10, radius: 1000, extensions: 'all' } as const;

/** The vendor's loader first leaves a stub `AMap`; only its map facility says the SDK is ready. */
function isPresent(): boolean {
  return typeof window.AMap?.Map === 'function';
}

/** The loaded SDK; callers must have a completed `init` or a map on screen. */
export function sdk(): AMapSdk {
  if (!isPresent()) throw new Error('The map SDK is not loaded.');
  return window.AMap as AMapSdk;
}

function runLoader(address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = address;
    script.async = true;
    script.onload = () => {
      script.remove();
      resolve();
    };
    script.onerror = () => {
      script.remove();
      reject();
    };
    document.head.append(script);
  });
}

const settle = () => new Promise((resolve) => setTimeout(resolve, LOADER_SETTLE_MS));

function toLngLat(point: LngLatLike): LngLat {
  if (!Array.isArray(point)) return point as LngLat;
  const [lng, lat] = point as readonly [number, number];
  return new (sdk().LngLat)(lng, lat);
}

export const amap = {
  /** Completes once the SDK is ready; fails with no value. Every call that finds it absent runs the loader. */
  async init(): Promise<void> {
    if (isPresent()) return;
    // The failure carries no value and no message: each caller decides what follows.
    await runLoader(MAP_LOADER_URL);
    await settle();
    if (!isPresent()) return Promise.reject();
  },

  /** Makes the geocoding module ready, then calls back with a new geocoder. */
  geocoder(callback: (geocoder: Geocoder) => void): void {
    const AMap = sdk();
    AMap.plugin('AMap.Geocoder', () => callback(new AMap.Geocoder({ ...GEOCODER_OPTIONS })));
  },

  /** Straight-line distance in metres between two points, longitude first. */
  distance(a: LngLatLike, b: LngLatLike): number {
    return toLngLat(a).distance(toLngLat(b));
  },
};

export type Amap = typeof amap;
