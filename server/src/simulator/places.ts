// Names the place of a position: the nearest county or city seat of the stand-in geocoder's gazetteer, written
// as province, city and county together; without the gazetteer, the nearest city of the route.
import { readFileSync } from 'node:fs';
import { distanceKm, type Point } from './geometry';
import type { Waypoint } from './routes';

interface GazetteerEntry {
  value: string;
  text: string;
  lng: number;
  lat: number;
  /** the level whose seat the point is: a county placed at "prefecture" stands on its city's seat, not its own */
  at: string;
  sub?: GazetteerEntry[];
}

/** Farther than this from every county seat, a point is named after the nearest city of its route. */
const NEAREST_SEAT_KM = 60;

export type PlaceNamer = (point: Point, route: readonly Waypoint[]) => string;

/** The seats the gazetteer places for certain: counties at their own seat, and cities at theirs. */
export function seatsOf(places: GazetteerEntry[]): Waypoint[] {
  const seats: Waypoint[] = [];
  for (const province of places) {
    for (const prefecture of province.sub ?? []) {
      // Municipalities and the province-administered groups have no city of their own to name.
      const city = prefecture.text === province.text || prefecture.value.slice(2, 4) === '90' ? '' : prefecture.text;
      if (city && prefecture.at !== 'province') seats.push({ name: `${province.text}${city}`, lng: prefecture.lng, lat: prefecture.lat });
      for (const county of prefecture.sub ?? []) {
        if (county.at !== 'county') continue;
        seats.push({ name: `${province.text}${city}${county.text === city ? '' : county.text}`, lng: county.lng, lat: county.lat });
      }
    }
  }
  return seats;
}

function nearest(point: Point, places: readonly Waypoint[]): { place: Waypoint; km: number } | undefined {
  let best: { place: Waypoint; km: number } | undefined;
  for (const place of places) {
    const km = distanceKm(point, place);
    if (!best || km < best.km) best = { place, km };
  }
  return best;
}

export function placeNamer(seats: readonly Waypoint[]): PlaceNamer {
  return (point, route) => {
    const seat = nearest(point, seats);
    if (seat && seat.km <= NEAREST_SEAT_KM) return seat.place.name;
    return nearest(point, route)?.place.name ?? '';
  };
}

/** The namer over the gazetteer next to the stand-in map SDK, or over the routes alone when it is not there. */
export function loadPlaceNamer(file = new URL('../maps/gazetteer.json', import.meta.url)): PlaceNamer {
  let seats: Waypoint[] = [];
  try {
    seats = seatsOf((JSON.parse(readFileSync(file, 'utf8')) as { places: GazetteerEntry[] }).places);
  } catch {
    // Without the gazetteer the routes' own cities name the places.
  }
  return placeNamer(seats);
}
