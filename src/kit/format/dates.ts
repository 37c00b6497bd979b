// Dates for display: the list date, the pattern formatter and the relative time of a post.
import { isCalendarDate } from '@/kit/forms/verification';

export type DateInput = Date | number | string | null | undefined;

/** The part before the first blank: "2016-05-03 00:00:00" gives "2016-05-03"; nothing comes back unchanged. */
export function dateStrFormat<T extends string | null | undefined>(value: T): T | string {
  if (typeof value !== 'string' || value === '') return value;
  return value.split(' ')[0] ?? value;
}

const DATE_TIME = /^([0-9]{4})\/([0-9]{1,2})\/([0-9]{1,2})(?:[ T]([0-9]{1,2}):([0-9]{1,2})(?::([0-9]{1,2})(?:\.([0-9]{1,3}))?)?)?$/;

/**
 * A local date-time text ("yyyy-MM-dd", with "HH:mm" or "HH:mm:ss", "-" or "/" alike) as milliseconds
 * since 1970, or the text unchanged when it is no date-time that exists.
 */
export function getDateTimeStamp(text: string): number | string {
  if (typeof text !== 'string') return text;
  const match = DATE_TIME.exec(text.trim().replace(/-/g, '/'));
  if (!match) return text;
  const [year, month, day, hour = 0, minute = 0, second = 0] = match.slice(1, 7).map((part) => Number(part ?? 0));
  const millisecond = Number((match[7] ?? '').padEnd(3, '0'));
  if (year === undefined || month === undefined || day === undefined || !isCalendarDate(year, month, day) ||
    hour > 23 || minute > 59 || second > 59) {
    return text;
  }
  const date = new Date(2000, month - 1, day, hour, minute, second, millisecond);
  date.setFullYear(year);
  return date.getTime();
}

const SERVER_DATE = /\/Date\(([0-9]+)/;

function toDate(value: DateInput): Date | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  let date: Date;
  if (value instanceof Date) date = value;
  else if (typeof value === 'number') date = new Date(value);
  else if (value.includes('/Date')) {
    const digits = SERVER_DATE.exec(value)?.[1];
    if (digits === undefined) return undefined;
    date = new Date(Number(digits));
  } else {
    const stamp = getDateTimeStamp(value);
    if (typeof stamp !== 'number') return undefined;
    date = new Date(stamp);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const WEEKDAYS = '日一二三四五六';
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Writes a date by a pattern: y, E, M, d, h (12-hour clock), H, m, s, q (quarter) and S (milliseconds),
 * in local time. Only the first run of each letter is replaced. A server date "/Date(ms)/" is read too.
 */
export function dateFormat(value: DateInput, pattern?: string): string {
  const date = toDate(value);
  if (!date) return '';
  const hours = date.getHours();
  const numbers: [string, number][] = [
    ['M', date.getMonth() + 1],
    ['d', date.getDate()],
    ['h', hours % 12 === 0 ? 12 : hours % 12],
    ['H', hours],
    ['m', date.getMinutes()],
    ['s', date.getSeconds()],
    ['q', Math.floor(date.getMonth() / 3) + 1],
  ];
  let text = (pattern || 'yyyy-MM-dd hh:mm:ss')
    .replace(/y+/, (run) => String(date.getFullYear()).padStart(4, '0').slice(-Math.min(run.length, 4)))
    .replace(/E+/, (run) => {
      const prefix = run.length === 1 ? '' : run.length === 2 ? '周' : '星期';
      return prefix + (WEEKDAYS[date.getDay()] ?? '');
    });
  for (const [letter, n] of numbers) {
    text = text.replace(new RegExp(`${letter}+`), (run) => (run.length === 1 ? String(n) : pad(n)));
  }
  return text.replace('S', String(date.getMilliseconds()));
}

const minuteStamp = 60000;
const hourStamp = 60 * minuteStamp;
const dayStamp = 24 * hourStamp;
const monthStamp = 30 * dayStamp;
const yearStamp = 12 * monthStamp;

/** The relative time of a post: "刚刚发表", "5分钟前", "今天 14:05", "05-03" or "2015-05-03". */
export function getDateDiff(text: string): string {
  const stamp = getDateTimeStamp(text);
  if (typeof stamp !== 'number') return text;
  const now = new Date();
  const then = new Date(stamp);
  const elapsed = now.getTime() - stamp;
  const year = then.getFullYear();
  const month = pad(then.getMonth() + 1);
  const day = pad(then.getDate());
  if (elapsed / yearStamp > 1 || year !== now.getFullYear()) return `${year}-${month}-${day}`;
  // The month too, so that an instant a month ahead on the same day number is not taken for today.
  const otherDay = then.getDate() !== now.getDate() || then.getMonth() !== now.getMonth();
  if (elapsed / dayStamp >= 1 || otherDay) return `${month}-${day}`;
  const minutes = elapsed / minuteStamp;
  if (minutes >= 10) return `今天 ${pad(then.getHours())}:${pad(then.getMinutes())}`;
  if (minutes >= 1) return `${Math.floor(minutes)}分钟前`;
  return '刚刚发表';
}

export const getDateDiffAgo = {
  minuteStamp,
  hourStamp,
  dayStamp,
  monthHalf: 15 * dayStamp,
  monthStamp,
  yearStamp,
  getDateDiff,
  getDateTimeStamp,
};
