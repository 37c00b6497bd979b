// The 速度 view: the drawn line in colours by speed, and the speeds over time for the chart.
import { groundMetres, type StoryPoint } from './trackStory';

export interface SpeedBand {
  /** km/h; a stretch belongs to the first band whose upper bound it does not exceed */
  upTo: number;
  color: string;
  label: string;
}

export const SPEED_BANDS: readonly SpeedBand[] = [
  { upTo: 5, color: '#8c8c8c', label: '≤5' },
  { upTo: 40, color: '#e8590c', label: '5-40' },
  { upTo: 70, color: '#f5b700', label: '40-70' },
  { upTo: 90, color: '#2f9e44', label: '70-90' },
  { upTo: Infinity, color: '#7048e8', label: '>90' },
];

export function bandOf(kmh: number): number {
  const band = SPEED_BANDS.findIndex((b) => kmh <= b.upTo);
  return band < 0 ? SPEED_BANDS.length - 1 : band;
}

/**
 * The speed of the stretch from point i-1 to i: the devices' own speeds at both ends when sent, else the ground
 * covered over the time taken (a parked device's wander then reads as a crawl, not as driving).
 */
export function stretchKmh(from: StoryPoint, to: StoryPoint): number {
  if (from.speed !== undefined && to.speed !== undefined) return (from.speed + to.speed) / 2;
  const hours = from.time !== undefined && to.time !== undefined ? (to.time - from.time) / 3_600_000 : 0;
  if (hours > 0) return groundMetres(from, to) / 1000 / hours;
  return from.speed ?? to.speed ?? 0;
}

export interface SpeedRun {
  band: number;
  path: [number, number][];
}

/** The line cut where its speed band changes; each run shares its first point with the run before. */
export function speedRuns(points: readonly StoryPoint[]): SpeedRun[] {
  const runs: SpeedRun[] = [];
  for (let i = 1; i < points.length; i++) {
    const from = points[i - 1]!;
    const to = points[i]!;
    const band = bandOf(stretchKmh(from, to));
    const run = runs[runs.length - 1];
    if (run && run.band === band) run.path.push([to.lng, to.lat]);
    else runs.push({ band, path: [[from.lng, from.lat], [to.lng, to.lat]] });
  }
  return runs;
}

/** The chart's series: seconds since the epoch and km/h at each timed point. */
export function speedSeries(points: readonly StoryPoint[]): [number[], number[]] {
  const times: number[] = [];
  const speeds: number[] = [];
  for (let i = 0; i < points.length; i++) {
    const p = points[i]!;
    if (p.time === undefined) continue;
    const kmh = p.speed ?? (i > 0 ? stretchKmh(points[i - 1]!, p) : points.length > 1 ? stretchKmh(p, points[1]!) : 0);
    times.push(p.time / 1000);
    speeds.push(Math.round(kmh * 10) / 10);
  }
  return [times, speeds];
}
