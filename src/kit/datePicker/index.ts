// The date picker: `openDatePicker` completes with the chosen day as "yyyy-MM-dd", or with nothing.
export { openDatePicker, type DatePickerOptions } from './datePicker';
