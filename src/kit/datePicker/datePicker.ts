// The app's one date picker: a dialog over the screen that hands back the chosen day as "yyyy-MM-dd".
import { reactive } from 'vue';
import { BACK_PRIORITY, registerBackAction } from '@/core/backKey';
import { DATE_PICKER_DEFAULTS } from '@/core/settings';
import { dateFormat } from '@/kit/format/dates';
import { mountLayer } from '@/kit/feedback/mountLayer';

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
}

export const datePickerState: DatePickerState = reactive({
  shown: false,
  minDate: DATE_PICKER_DEFAULTS.minDate,
  maxDate: DATE_PICKER_DEFAULTS.maxDate,
  selected: DATE_PICKER_DEFAULTS.inputDate,
});

let finish: ((day: string | undefined) => void) | undefined;
let withdrawBack: (() => void) | undefined;
let layer: Promise<void> | undefined;

function dayOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function parseDay(value: Date | string | undefined): Date | undefined {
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

/** Loads and mounts the picker's layer once; it is a chunk of its own. */
export function loadDatePickerLayer(): Promise<void> {
  layer ??= import('./DatePickerLayer.vue').then(
    ({ default: component }) => mountLayer(component, 'date-picker'),
    () => {
      layer = undefined;
      close(undefined);
    },
  );
  return layer;
}

/**
 * Opens the picker; completes with the chosen day as "yyyy-MM-dd" on "确定", or with nothing on "返回",
 * the back key or a tap beside it. Opening it again while it is open closes the earlier one without a day.
 */
export function openDatePicker(options: DatePickerOptions = {}): Promise<string | undefined> {
  close(undefined);
  const minDate = dayOf(options.minDate ?? DATE_PICKER_DEFAULTS.minDate);
  const maxDate = dayOf(options.maxDate ?? DATE_PICKER_DEFAULTS.maxDate);
  const wanted = parseDay(options.inputDate) ?? DATE_PICKER_DEFAULTS.inputDate;
  Object.assign(datePickerState, { minDate, maxDate, selected: clampDay(dayOf(wanted), minDate, maxDate), shown: true });
  void loadDatePickerLayer();
  withdrawBack = registerBackAction(() => close(undefined), BACK_PRIORITY.sheet);
  return new Promise((resolve) => {
    finish = resolve;
  });
}

/** Touching a day only selects it. */
export function selectDay(day: Date): void {
  datePickerState.selected = clampDay(dayOf(day), datePickerState.minDate, datePickerState.maxDate);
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
