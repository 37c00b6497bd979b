// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bandOf, speedRuns, stretchKmh } from './trackSpeed';
import type { StoryPoint } from './trackStory';

const MIN = 60_000;
/** A fix `km` north of the start at `minutes`, with the device's speed if it sent one. */
const at = (km: number, minutes: number | undefined, speed?: number): StoryPoint => ({
  lng: 113.6,
  lat: 34.7 + (km * 1000) / 111_195,
  time: minutes === undefined ? undefined : minutes * MIN,
  speed,
});

describe('speed of a stretch', () => {
  // In the third row only one end counts as a reported speed pair's half, so its 0 is ignored and
  // 2 km in one minute gives 120.
  it.each([
    ['both ends sent their speed', at(0, 0, 60), at(1, 1, 80), 70],
    ['no speeds: ground over time', at(0, 0), at(1, 1), 60],
    ['one end without speed: ground over time', at(0, 0, 0), at(2, 1), 120],
    ['no time and no speed', at(0, undefined), at(1, undefined), 0],
  ])('%s', (_, from, to, kmh) => {
    // Zero digits allows a difference under 0.5 km/h, enough for the rounded metres per degree in
    // `at`.
    expect(stretchKmh(from, to)).toBeCloseTo(kmh, 0);
  });

  it('puts the bounds in the lower band', () => {
    // A bound itself stays below: 5 gives band 0, while 5.1 gives band 1.
    expect([0, 5, 5.1, 40, 70, 90, 91].map(bandOf)).toEqual([0, 0, 1, 1, 2, 3, 4]);
  });
});

describe('the line cut by speed band', () => {
  it('joins stretches of one band and starts each run where the one before ends', () => {
    const points = [at(0, 0, 0), at(0, 3, 0), at(0, 6, 0), at(1, 7, 72), at(2, 8, 72), at(3, 9, 72), at(3.5, 10, 30), at(3.5, 13, 0)];
    // A run of n stretches has n + 1 points, so the two parked stretches make a path of 3.
    const runs = speedRuns(points);
    // Parked twice; 0→72 at 36 km/h; 72 twice; 72→30 at 51; 30→0 at 15.
    expect(runs.map((r) => [r.band, r.path.length])).toEqual([[0, 3], [1, 2], [3, 3], [2, 2], [1, 2]]);
    // Without the shared point the drawn line would have a gap at each colour change.
    for (let i = 1; i < runs.length; i++) expect(runs[i]!.path[0]).toEqual(runs[i - 1]!.path.at(-1));
  });

  it('is empty for a single point', () => {
    // One point has no stretch to colour.
    expect(speedRuns([at(0, 0, 0)])).toEqual([]);
  });
});
