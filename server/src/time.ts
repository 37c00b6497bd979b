// Times on the wire are the platform's local time, China Standard Time (UTC+8, no daylight saving).
const CST_OFFSET_MS = 8 * 3_600_000;

export type Clock = () => number;

/** "yyyy-MM-dd HH:mm:ss" in China Standard Time. */
export function formatTime(ms: number): string {
  const iso = new Date(ms + CST_OFFSET_MS).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

/** "yyyy-MM-dd" in China Standard Time. */
export function formatDate(ms: number): string {
  return formatTime(ms).slice(0, 10);
}

/** Whether a "yyyy-MM-dd" text names a day of the calendar. */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * Reads "yyyy-MM-dd HH:mm" or "yyyy-MM-dd HH:mm:ss" in China Standard Time; the hour may be 24 at minute 0
 * (the end of that day). Answers milliseconds, or null for a text that is no such time.
 */
export function parseTime(text: string): number | null {
  const match = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!match || !isCalendarDate(match[1] ?? '')) return null;
  const [hour, minute, second] = [Number(match[2]), Number(match[3]), Number(match[4] ?? 0)];
  if (minute > 59 || second > 59 || hour > 24 || (hour === 24 && (minute > 0 || second > 0))) return null;
  const midnight = Date.parse(`${match[1]}T00:00:00Z`) - CST_OFFSET_MS;
  return midnight + ((hour * 60 + minute) * 60 + second) * 1000;
}
