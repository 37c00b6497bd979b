// Position reports: built from the hub's pushes and the last-known-position answer, and written as window text.
import type { CurrentPosition } from '@/api/records';
import { escapeHtml } from '@/kit/feedback';
import { getDateTimeStamp } from '@/kit/format/dates';
import { fieldText } from '@/kit/format/text';

export interface PositionReport {
  plateNumber: string;
  lng: number;
  lat: number;
  /** As the server sent it. */
  time: string;
  position?: string | null;
  speed?: number | null;
  /** Only in a report taken from the last known position. */
  explain?: string;
}

export const FALLBACK_EXPLAIN = '设备联系中，可能处于静止状态，显示最后一次联络的位置，请等待设备回应';

/** Arguments 2 to 7 of the hub's position call. */
export function reportFromPush(
  lng: unknown,
  lat: unknown,
  time: unknown,
  speed: unknown,
  position: unknown,
  plateNumber: unknown,
): PositionReport {
  return {
    plateNumber: String(plateNumber ?? '').toUpperCase(),
    lng: lng as number,
    lat: lat as number,
    time: String(time ?? ''),
    speed: speed as number | null,
    position: position as string | null,
  };
}

export function reportFromCurrent(plateNumber: string, current: CurrentPosition): PositionReport {
  return {
    plateNumber,
    lng: current.Lng,
    lat: current.Lat,
    time: String(current.Ptime ?? ''),
    position: current.Pos,
    speed: current.Gspeed,
    explain: FALLBACK_EXPLAIN,
  };
}

/**
 * Whether the two numbers name a point on the globe; the server's data is not trusted to. (0, 0) is what a device
 * without a fix sends, not a place in the Gulf of Guinea.
 */
export function isGlobePoint(lng: unknown, lat: unknown): boolean {
  return (
    typeof lng === 'number' &&
    typeof lat === 'number' &&
    Math.abs(lng) <= 180 &&
    Math.abs(lat) <= 90 &&
    !(lng === 0 && lat === 0)
  );
}

/** Milliseconds from `earlier` to `later`, or NaN when either time cannot be read. */
export function timeBetween(earlier: PositionReport, later: PositionReport): number {
  const from = getDateTimeStamp(earlier.time);
  const to = getDateTimeStamp(later.time);
  return typeof from === 'number' && typeof to === 'number' ? to - from : Number.NaN;
}

const isGiven = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The window's content: the note box when asked and present, then the four lines, every value escaped. */
export function reportContent(report: PositionReport, withNote: boolean): string {
  const note =
    withNote && report.explain ? `<div class="vehicle-window__note" role="status">${escapeHtml(report.explain)}</div>` : '';
  const speed = isGiven(report.speed) ? fieldText(report.speed) : 0;
  const lines = [
    `车牌号：${escapeHtml(report.plateNumber)}`,
    `定位时间：${escapeHtml(report.time)}`,
    `定位位置：${escapeHtml(isGiven(report.position) ? report.position : '未知')}`,
    `速度(km/h)：${escapeHtml(speed)}`,
  ];
  return `<div class="vehicle-window">${note}<div class="vehicle-window__lines">${lines.join('<br>')}</div></div>`;
}
