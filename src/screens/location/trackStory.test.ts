// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { chinaTime, durationText, findStops, summarize, type StoryPoint } from './trackStory';

const START = chinaTime('2026-05-01 06:00:00')!;
/**
 * Piece lengths should be multiples of 1.5 minutes, because `track` rounds to whole steps: a stay
 * of 2 minutes would become one step of 90 s.
 */
const STEP_MS = 90_000;
/** Metres to degrees of latitude. */
const north = (m: number) => m / 111_195;

type Piece = { drive: number; minutes: number } | { stay: number; jitter?: number };

/** A track with a fix every 90 s: `drive` covers metres northwards in minutes, `stay` stands still (within a jitter). */
function track(...pieces: Piece[]): StoryPoint[] {
  const points: StoryPoint[] = [{ lng: 113.6, lat: 34.7, time: START, speed: 0 }];
  for (const piece of pieces) {
    // Taken once per piece, so every fix is offset from the piece's start and jitter does not add
    // up.
    const last = points[points.length - 1]!;
    const minutes = 'drive' in piece ? piece.minutes : piece.stay;
    const steps = Math.round((minutes * 60_000) / STEP_MS);
    for (let n = 1; n <= steps; n++) {
      // Jitter alternates sides: at 150 m neighbouring fixes are 300 m apart, yet each is within
      // the 200 m radius of the fix where the stay began.
      const moved = 'drive' in piece ? (piece.drive * n) / steps : ((n % 2 ? 1 : -1) * (piece.jitter ?? 0));
      points.push({ lng: last.lng, lat: last.lat + north(moved), time: last.time! + n * STEP_MS, speed: 'drive' in piece ? 60 : 0 });
    }
  }
  return points;
}

const minutesOf = (points: StoryPoint[]) => findStops(points).map((s) => (s.departure - s.arrival) / 60_000);

describe('stops on a track', () => {
  // The stay begins at the last fix of the drive before it, so a stay of 3 minutes spans exactly 3
  // and meets the inclusive minimum. The jam moves 150 m per step; two steps make 300 m, outside
  // the radius, so no stay there outlasts 90 s.
  it.each([
    { what: 'a drive without a pause', points: track({ drive: 30_000, minutes: 30 }), stops: [] },
    { what: 'a 25-minute rest between drives', points: track({ drive: 10_000, minutes: 9 }, { stay: 25.5 }, { drive: 10_000, minutes: 9 }), stops: [25.5] },
    { what: 'a pause shorter than 3 minutes', points: track({ drive: 10_000, minutes: 9 }, { stay: 1.5 }, { drive: 10_000, minutes: 9 }), stops: [] },
    { what: 'a pause of exactly 3 minutes', points: track({ drive: 10_000, minutes: 9 }, { stay: 3 }, { drive: 10_000, minutes: 9 }), stops: [3] },
    { what: 'a stay whose fixes wander 150 m', points: track({ drive: 5000, minutes: 6 }, { stay: 12, jitter: 150 }, { drive: 5000, minutes: 6 }), stops: [12] },
    { what: 'a crawl in a jam at 6 km/h', points: track({ drive: 5000, minutes: 6 }, { drive: 3000, minutes: 30 }, { drive: 5000, minutes: 6 }), stops: [] },
    { what: 'loading at the start and the night stop at the end', points: track({ stay: 45 }, { drive: 60_000, minutes: 60 }, { stay: 120 }), stops: [45, 120] },
  ])('$what', ({ points, stops }) => {
    expect(minutesOf(points)).toEqual(stops);
  });

  it('places a stop at the middle of its fixes and gives the summary its times', () => {
    const points = track({ drive: 9000, minutes: 9 }, { stay: 30, jitter: 100 }, { drive: 9000, minutes: 9 });
    const stops = findStops(points);
    expect(stops).toHaveLength(1);
    // Nine minutes are 6 steps, so index 6 is the fix where the stay begins, and the wander around
    // it averages out.
    expect(Math.abs(stops[0]!.lat - points[6]!.lat)).toBeLessThan(north(100));
    const summary = summarize(points, stops);
    // The 48 minutes are 9 + 30 + 9; the two drives cover 18 km in 18 minutes, hence the average
    // of 60.
    expect(summary).toMatchObject({ durationMs: 48 * 60_000, stoppedMs: 30 * 60_000, movingMs: 18 * 60_000, highestKmh: 60 });
    expect(summary.averageKmh).toBeCloseTo(60);
  });
});

describe('times and durations', () => {
  // February 30 fits the pattern but rolls over into March, and 24:00 rolls over to hour 0, so
  // comparing the day and hour afterwards rejects both.
  it.each([
    ['2026-05-01 08:00:00', Date.UTC(2026, 4, 1, 0)],
    ['2026-05-01 08:00', Date.UTC(2026, 4, 1, 0)],
    ['2026-02-30 08:00:00', undefined],
    ['2026-05-01 24:00:00', undefined],
    ['', undefined],
    [null, undefined],
  ])('reads %s in China time', (text, ms) => {
    expect(chinaTime(text)).toBe(ms);
  });

  // Partial minutes are dropped, not rounded: 125 minutes and 59 seconds still reads as 2 hours 5
  // minutes.
  it.each([
    [30_000, '不到1分钟'],
    [25 * 60_000, '25分钟'],
    [120 * 60_000, '2小时'],
    [125 * 60_000 + 59_000, '2小时5分钟'],
  ])('writes %i ms as %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });
});
