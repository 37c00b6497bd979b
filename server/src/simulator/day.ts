// A lorry's working day on its route, as its device would have reported it, with the stays such a day has: the
// night stop until it sets off, loading, a rest at a service area, unloading, and the night stop again.
import { Path, type Point } from './geometry';
import type { Waypoint } from './routes';

/** The day's plan, in minutes after midnight (China time); between the stays the lorry drives on its route. */
export const DAY_PLAN: readonly { name: string; from: number; to: number }[] = [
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

export interface DayFix extends Point {
  fixedAt: number;
  speed: number;
}

/**
 * The fixes of the day that starts at `midnight` (ms), along `route`. Driving time is whatever the plan leaves
 * between its stays; the lorry turns round at the route's end.
 */
export function simulatedDay(route: readonly Waypoint[], midnight: number, fixEveryMs = FIX_EVERY_MS): DayFix[] {
  const path = new Path(route);
  const fixes: DayFix[] = [];
  let offsetKm = 0;
  let direction = 1;
  for (let at = 0; at < 24 * 60 * 60_000; at += fixEveryMs) {
    const minute = at / 60_000;
    const staying = DAY_PLAN.some((stay) => minute >= stay.from && minute <= stay.to);
    if (!staying) {
      offsetKm += (direction * CRUISE_KMH * fixEveryMs) / 3_600_000;
      if (offsetKm > path.lengthKm || offsetKm < 0) {
        direction = -direction;
        offsetKm = Math.min(path.lengthKm, Math.max(0, offsetKm));
      }
    }
    const point = path.at(offsetKm);
    // A parked device's fixes wander a little; the wander repeats, so it never adds up.
    const wander = staying ? JITTER_DEG * Math.sin(at / FIX_EVERY_MS) : 0;
    fixes.push({
      lng: round6(point.lng + wander),
      lat: round6(point.lat - wander),
      fixedAt: midnight + at,
      speed: staying ? 0 : CRUISE_KMH,
    });
  }
  return fixes;
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
