// Where goods stand on the map when the server gives no point: the origin's address geocoded, one question at
// a time, remembered per address in memory and in storage, within a bound.
import { localStorage } from '@/session/localStorage';
import { amap } from './amap';
import type { GoodsRecord } from '@/api/records';
import { pointOf, type Point } from './coordinates';

export const PLACES_KEY = 'goodsPlaces';
/** Addresses remembered; the oldest go first. */
export const MAX_PLACES = 500;

/** A point, null when the address is known not to be found. */
export type Place = Point | null;

/** Answers the address's point, null when it has none, or fails when the service could not be asked. */
export type Geocode = (address: string) => Promise<Place>;

export function createPlaces(geocode: Geocode, max = MAX_PLACES) {
  const known = new Map<string, Place>(localStorage.get<[string, Place][]>(PLACES_KEY) ?? []);
  const asked = new Map<string, Promise<Place | undefined>>();
  let queue: Promise<unknown> = Promise.resolve();

  function remember(address: string, place: Place): void {
    known.delete(address);
    known.set(address, place);
    while (known.size > max) known.delete(known.keys().next().value as string);
    localStorage.set(PLACES_KEY, [...known]);
  }

  return {
    /** The remembered place; undefined when the address was never answered. */
    cached: (address: string): Place | undefined => known.get(address),

    /** The place, asked after the questions before it; undefined when the service failed (asked again next time). */
    locate(address: string): Promise<Place | undefined> {
      if (known.has(address)) return Promise.resolve(known.get(address));
      let answer = asked.get(address);
      if (answer) return answer;
      answer = queue.then(() =>
        geocode(address).then(
          (place) => (remember(address, place), place),
          () => undefined,
        ),
      );
      asked.set(address, answer);
      void answer.finally(() => asked.delete(address));
      queue = answer;
      return answer;
    },
  };
}

export type Places = ReturnType<typeof createPlaces>;

/** Forward geocoding through the map service; the SDK must be loaded. */
export const geocodeWithAmap: Geocode = (address) =>
  new Promise((resolve, reject) =>
    amap.geocoder((geocoder) =>
      geocoder.getLocation(address, (status, result) => {
        const location = typeof result === 'object' && result.info === 'OK' ? result.geocodes[0]?.location : undefined;
        if (status === 'complete' && location) resolve([location.getLng(), location.getLat()]);
        else if (status === 'no_data' || status === 'complete') resolve(null);
        else reject(new Error(typeof result === 'string' ? result : 'geocoding failed'));
      }),
    ),
  );

let places: Places | undefined;

/** The app's one set of goods places, over the map service. */
export function goodsPlaces(): Places {
  return (places ??= createPlaces(geocodeWithAmap));
}

/** The address the origin is geocoded from. */
export const originAddress = (goods: GoodsRecord) => `${goods.OLocation ?? ''}${goods.OLocationAddress ?? ''}`;

/** The origin's point: the server's own, else the remembered geocoding; null when it cannot be placed. */
export function originPoint(goods: GoodsRecord, places: Places = goodsPlaces()): Point | null | undefined {
  return pointOf(goods.OLongitude, goods.OLatitude) ?? places.cached(originAddress(goods));
}
