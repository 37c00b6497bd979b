// The app's one date picker: a dialog over the screen that hands back the chosen day as "yyyy-MM-dd".
import { BACK_PRIORITY, registerBackAction } from '@/core/backKey';
import { DATE_PICKER_DEFAULTS } from './defaults';
import { lazyLayer } from '@/kit/feedback/mountLayer';
import {
  beginPicking,
  cancelDatePicker,
  clampDay,
  datePickerState,
  dayOf,
  monthOf,
  parseDay,
  type DatePickerOptions,
} from './datePickerState';

export type { DatePickerOptions } from './datePickerState';

/** Loads and mounts the picker's layer once; it is a chunk of its own. */
export const loadDatePickerLayer = lazyLayer(() => import('./DatePickerLayer.vue'), 'date-picker', cancelDatePicker);

/**
 * Opens the picker; completes with the chosen day as "yyyy-MM-dd" on "确定", or with nothing on "返回",
 * the back key or a tap beside it. Opening it again while it is open closes the earlier one without a day.
 */
export function openDatePicker(options: DatePickerOptions = {}): Promise<string | undefined> {
  cancelDatePicker();
  const minDate = dayOf(options.minDate ?? DATE_PICKER_DEFAULTS.minDate);
  const maxDate = dayOf(options.maxDate ?? DATE_PICKER_DEFAULTS.maxDate);
  const wanted = parseDay(options.inputDate) ?? DATE_PICKER_DEFAULTS.inputDate;
  const selected = clampDay(dayOf(wanted), minDate, maxDate);
  Object.assign(datePickerState, { minDate, maxDate, selected, month: monthOf(selected), shown: true });
  void loadDatePickerLayer();
  const withdraw = registerBackAction(cancelDatePicker, BACK_PRIORITY.sheet);
  return new Promise((resolve) => beginPicking(resolve, withdraw));
}
