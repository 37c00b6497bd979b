// The date picker's state and the operations its layer calls; `openDatePicker` (datePicker.ts) opens it.
import { reactive } from 'vue';
import { DATE_PICKER_DEFAULTS } from './defaults';
import { dateFormat } from '@/kit/format/dates';

export interface DatePickerOptions {
  /** Earliest selectable day; the default range's start otherwise. */
  minDate?: Date;
  /** Latest selectable day; the default range's end otherwise. */
  maxDate?: Date;
  /** The day shown as chosen: a Date or "yyyy-MM-dd"; the app's start date otherwise. */
  inputDate?: Date | string;
}

export interface DatePickerState {
  shown: boolean;
  minDate: Date;
  maxDate: Date;
  /** The day touched last, or the opening one; handed back on "确定". */
  selected: Date;
  /** The first day of the month on show. */
  month: Date;
}

export const datePickerState: DatePickerState = reactive({
  shown: false,
  minDate: DATE_PICKER_DEFAULTS.minDate,
  maxDate: DATE_PICKER_DEFAULTS.maxDate,
  selected: DATE_PICKER_DEFAULTS.inputDate,
  month: monthOf(DATE_PICKER_DEFAULTS.inputDate),
});

export function monthOf(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), 1);
}

/** The month's days in rows of seven, Monday first when `mondayFirst`; blanks before the first day. */
export function monthWeeks(month: Date, mondayFirst = DATE_PICKER_DEFAULTS.mondayFirst): (Date | undefined)[][] {
  const first = monthOf(month);
  const lead = (first.getDay() + (mondayFirst ? 6 : 0)) % 7;
  const length = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  const cells: (Date | undefined)[] = Array.from({ length: lead }, () => undefined);
  for (let day = 1; day <= length; day++) cells.push(new Date(first.getFullYear(), first.getMonth(), day));
  const weeks: (Date | undefined)[][] = [];
  for (let start = 0; start < cells.length; start += 7) weeks.push(cells.slice(start, start + 7));
  return weeks;
}

/** Whether the month `months` away from the one on show has a selectable day. */
export function canMoveMonths(months: number): boolean {
  const target = new Date(datePickerState.month.getFullYear(), datePickerState.month.getMonth() + months, 1);
  const lastDay = new Date(target.getFullYear(), target.getMonth() + 1, 0);
  return lastDay >= datePickerState.minDate && target <= datePickerState.maxDate;
}

/** Shows the month `months` away, held inside the range. */
export function moveMonths(months: number): void {
  const target = new Date(datePickerState.month.getFullYear(), datePickerState.month.getMonth() + months, 1);
  datePickerState.month = monthOf(clampDay(target, monthOf(datePickerState.minDate), monthOf(datePickerState.maxDate)));
}

export const isSelectable = (day: Date) => day >= datePickerState.minDate && day <= datePickerState.maxDate;

let finish: ((day: string | undefined) => void) | undefined;
let withdrawBack: (() => void) | undefined;

/** Starts a picking: `done` gets the day or nothing when it ends, after `withdraw` has run. */
export function beginPicking(done: (day: string | undefined) => void, withdraw: () => void): void {
  finish = done;
  withdrawBack = withdraw;
}

export function dayOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function parseDay(value: Date | string | undefined): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : dayOf(value);
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value ?? '');
  if (!match) return undefined;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return date.getDate() === Number(match[3]) ? date : undefined;
}

/** The day itself when inside the range, else the nearer end. */
export function clampDay(day: Date, minDate: Date, maxDate: Date): Date {
  if (day < minDate) return minDate;
  if (day > maxDate) return maxDate;
  return day;
}

/** Touching a day only selects it; "今天" selects today and shows its month. */
export function selectDay(day: Date): void {
  datePickerState.selected = clampDay(dayOf(day), datePickerState.minDate, datePickerState.maxDate);
  datePickerState.month = monthOf(datePickerState.selected);
}

export function confirmDay(): void {
  close(dateFormat(datePickerState.selected, DATE_PICKER_DEFAULTS.dateFormat));
}

export function cancelDatePicker(): void {
  close(undefined);
}

function close(day: string | undefined): void {
  withdrawBack?.();
  withdrawBack = undefined;
  datePickerState.shown = false;
  const done = finish;
  finish = undefined;
  done?.(day);
}
