// A lorry's working day on its route, as its device would have reported it, with the stays such a day has: the
// night stop until it sets off, loading, a rest at a service area, unloading, and the night stop again. The live
// drive follows the same plan through the day, and a past day is made of it whole.
import { Path, type Point } from './geometry';
import type { Waypoint } from './routes';

export interface Stay {
  name: string;
  /** minutes after midnight of the plan's day */
  from: number;
  to: number;
}

/** The day's plan, in minutes after midnight (China time); between the stays the lorry drives on its route. */
export const DAY_PLAN: readonly Stay[] = [
  { name: 'night', from: 0, to: 6 * 60 },
  { name: 'loading', from: 6 * 60 + 20, to: 7 * 60 + 5 },
  { name: 'rest', from: 10 * 60 + 30, to: 10 * 60 + 55 },
  { name: 'unloading', from: 13 * 60 + 40, to: 14 * 60 + 30 },
  { name: 'night', from: 19 * 60, to: 24 * 60 },
];
/** One fix per this spacing by default, as the stored track keeps them. */
export const FIX_EVERY_MS = 90_000;
const CRUISE_KMH = 72;
/** How far a parked device's fixes wander, in degrees (about 20 m). */
const JITTER_DEG = 0.0002;
const DAY_MINUTES = 24 * 60;
/** The plan keeps China's time (UTC+8, no daylight saving), whatever the server's zone. */
const CHINA_OFFSET_MS = 8 * 3_600_000;

/**
 * The stay of the plan at `at` (ms), for a lorry whose working day runs `shiftMinutes` behind China's clock
 * (negative: ahead); undefined while it drives.
 */
export function stayAt(at: number, shiftMinutes = 0): Stay | undefined {
  const minute = (at + CHINA_OFFSET_MS) / 60_000 - shiftMinutes;
  const ofDay = minute % DAY_MINUTES;
  return DAY_PLAN.find((stay) => ofDay >= stay.from && ofDay <= stay.to);
}

/** A parked device's fix at `at`: its place, wandered a little; the wander repeats, so it never adds up. */
export function parkedAt(place: Point, at: number): Point {
  const wander = JITTER_DEG * Math.sin(at / FIX_EVERY_MS);
  return { lng: place.lng + wander, lat: place.lat - wander };
}

export interface DayFix extends Point {
  fixedAt: number;
  speed: number;
}

/**
 * The fixes of the day that starts at `midnight` (ms), along `route`. Driving time is whatever the plan leaves
 * between its stays; the lorry turns round at the route's end.
 */
export function simulatedDay(
  route: readonly Waypoint[],
  midnight: number,
  fixEveryMs = FIX_EVERY_MS,
  shiftMinutes = 0,
): DayFix[] {
  const path = new Path(route);
  const fixes: DayFix[] = [];
  let offsetKm = 0;
  let direction = 1;
  for (let at = midnight; at < midnight + 24 * 60 * 60_000; at += fixEveryMs) {
    const staying = stayAt(at, shiftMinutes) !== undefined;
    if (!staying) {
      offsetKm += (direction * CRUISE_KMH * fixEveryMs) / 3_600_000;
      if (offsetKm > path.lengthKm || offsetKm < 0) {
        direction = -direction;
        offsetKm = Math.min(path.lengthKm, Math.max(0, offsetKm));
      }
    }
    const point = staying ? parkedAt(path.at(offsetKm), at) : path.at(offsetKm);
    fixes.push({ lng: round6(point.lng), lat: round6(point.lat), fixedAt: at, speed: staying ? 0 : CRUISE_KMH });
  }
  return fixes;
}

export function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
