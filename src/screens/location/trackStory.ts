// What a track tells beyond its line: the stops, the times and the speeds, from the points' own times
// (Ptime) and speeds (Gspeed) when the server sends them.
import type { TrackPoint } from '@/api/records';

/** A stay within this many metres of where it began, for at least this long, is a stop. */
export const STOP_RULE = { radiusM: 200, minMs: 3 * 60_000 } as const;
/** The platform keeps China's time; a time of the server is read there, whatever the phone's zone. */
const CHINA_OFFSET_MS = 8 * 3_600_000;
const TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

export interface StoryPoint {
  lng: number;
  lat: number;
  /** ms since the epoch; undefined when the point has no readable time */
  time: number | undefined;
  /** km/h as the device sent it */
  speed: number | undefined;
}

export interface Stop {
  /** The first and the last point of the stay. */
  first: number;
  last: number;
  lng: number;
  lat: number;
  arrival: number;
  departure: number;
}

export interface TrackSummary {
  start: number;
  end: number;
  durationMs: number;
  stoppedMs: number;
  movingMs: number;
  /** km/h over the time moving */
  averageKmh: number;
  /** km/h: the highest the device reported, else the fastest stretch between two points */
  highestKmh: number;
}

/** "yyyy-MM-dd HH:mm:ss" in China's time, as ms since the epoch; undefined when it cannot be read. */
export function chinaTime(text: unknown): number | undefined {
  const match = typeof text === 'string' ? TIME.exec(text.trim()) : null;
  if (!match) return undefined;
  const [year, month, day, hour, minute, second = 0] = match.slice(1).map((part) => Number(part ?? 0)) as number[];
  const ms = Date.UTC(year!, month! - 1, day!, hour, minute, second) - CHINA_OFFSET_MS;
  const back = new Date(ms + CHINA_OFFSET_MS);
  // 2026-02-30 and 25:00 are no times.
  return back.getUTCDate() === day && back.getUTCHours() === hour ? ms : undefined;
}

/** "yyyy-MM-dd HH:mm:ss" in China's time. */
export function chinaTimeText(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

export function storyPoints(results: readonly TrackPoint[]): StoryPoint[] {
  return results.map((p) => ({
    lng: p.Lng,
    lat: p.Lat,
    time: chinaTime(p.Ptime),
    speed: typeof p.Gspeed === 'number' && Number.isFinite(p.Gspeed) ? p.Gspeed : undefined,
  }));
}

/** Whether every point has a time and the times never go back: what stops, replay by time and speeds need. */
export function isTimed(points: readonly StoryPoint[]): boolean {
  return points.every((p, i) => p.time !== undefined && (i === 0 || p.time >= points[i - 1]!.time!));
}

const RAD = Math.PI / 180;
/** Ground distance in metres (haversine on the mean Earth radius). */
export function groundMetres(a: { lng: number; lat: number }, b: { lng: number; lat: number }): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Degrees clockwise from east of the way from `a` to `b` as the map shows it, for a picture that faces east. */
export function mapBearing(a: { lng: number; lat: number }, b: { lng: number; lat: number }): number {
  const y = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
  const dy = ((y(b.lat) - y(a.lat)) * 180) / Math.PI;
  return (Math.atan2(-dy, b.lng - a.lng) * 180) / Math.PI;
}

/**
 * The stays: from a point, every following point within the radius of it belongs to the same stay; a stay that
 * lasts long enough is a stop, and the next stay begins after it. Points must be timed.
 */
export function findStops(points: readonly StoryPoint[], rule: { radiusM: number; minMs: number } = STOP_RULE): Stop[] {
  const stops: Stop[] = [];
  let first = 0;
  while (first < points.length - 1) {
    const anchor = points[first]!;
    let last = first;
    while (last + 1 < points.length && groundMetres(anchor, points[last + 1]!) <= rule.radiusM) last += 1;
    const arrival = anchor.time!;
    const departure = points[last]!.time!;
    if (last > first && departure - arrival >= rule.minMs) {
      let lng = 0;
      let lat = 0;
      for (let i = first; i <= last; i++) {
        lng += points[i]!.lng;
        lat += points[i]!.lat;
      }
      const count = last - first + 1;
      stops.push({ first, last, lng: lng / count, lat: lat / count, arrival, departure });
      first = last + 1;
    } else {
      first += 1;
    }
  }
  return stops;
}

/** The average counts the way driven outside the stops, where a parked device's wander is no driving. */
export function summarize(points: readonly StoryPoint[], stops: readonly Stop[]): TrackSummary {
  const start = points[0]!.time!;
  const end = points[points.length - 1]!.time!;
  const stoppedMs = stops.reduce((sum, stop) => sum + stop.departure - stop.arrival, 0);
  const movingMs = Math.max(0, end - start - stoppedMs);
  let highestKmh = 0;
  const reported = points.some((p) => p.speed !== undefined);
  for (let i = 0; i < points.length; i++) {
    const p = points[i]!;
    if (reported) highestKmh = Math.max(highestKmh, p.speed ?? 0);
    else if (i > 0 && p.time! > points[i - 1]!.time!) {
      highestKmh = Math.max(highestKmh, (groundMetres(points[i - 1]!, p) / (p.time! - points[i - 1]!.time!)) * 3600);
    }
  }
  let movingM = 0;
  let stop = 0;
  for (let i = 1; i < points.length; i++) {
    while (stop < stops.length && stops[stop]!.last < i) stop += 1;
    const within = stop < stops.length && stops[stop]!.first < i && i <= stops[stop]!.last;
    if (!within) movingM += groundMetres(points[i - 1]!, points[i]!);
  }
  return {
    start,
    end,
    durationMs: end - start,
    stoppedMs,
    movingMs,
    averageKmh: movingMs > 0 ? (movingM / movingMs) * 3600 : 0,
    highestKmh,
  };
}

/** "25分钟", "2小时5分钟", "不到1分钟". */
export function durationText(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 1) return '不到1分钟';
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (!hours) return `${rest}分钟`;
  return rest ? `${hours}小时${rest}分钟` : `${hours}小时`;
}

/** "HH:mm" of a time in China's time. */
export const clockText = (ms: number) => chinaTimeText(ms).slice(11, 16);
