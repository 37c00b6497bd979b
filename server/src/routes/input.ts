// Checks of texts from bodies and queries, after the schema has fixed their types, with the messages the app shows.
import { ApiError } from '../errors';
import { MOBILE_RULE } from '../settings';
import { FIELD_LABELS } from './schemas';

const labelOf = (field: string): string => FIELD_LABELS[field] ?? field;

function refuse(field: string, problem = '格式不正确'): never {
  throw new ApiError(400, `${labelOf(field)}${problem}`);
}

/** A text that must not be blank, without its surrounding blanks. */
export function filled(value: string, field: string): string {
  const trimmed = value.trim();
  if (trimmed === '') throw new ApiError(400, `请填写${labelOf(field)}`);
  return trimmed;
}

export function mobile(value: string, field: string): string {
  const trimmed = filled(value, field);
  if (!MOBILE_RULE.test(trimmed)) refuse(field);
  return trimmed;
}

/** An optional amount: empty means none; otherwise a number of at most `max`, 0 included. */
export function optionalAmount(value: string, field: string, max: number, wholeOnly = false): number | null {
  const trimmed = value.trim();
  if (trimmed === '') return null;
  const rule = wholeOnly ? /^\d{1,12}$/ : /^\d{1,9}(\.\d{1,9})?$/;
  if (!rule.test(trimmed)) refuse(field);
  const amount = Number(trimmed);
  if (amount > max) refuse(field);
  return amount;
}

export function coordinate(value: string, field: string, limit: 90 | 180): number {
  const trimmed = filled(value, field);
  if (!/^-?\d{1,3}(\.\d{1,15})?$/.test(trimmed)) refuse(field);
  const degrees = Number(trimmed);
  if (Math.abs(degrees) > limit) refuse(field);
  return degrees;
}

/** Plate numbers are kept in upper case without blanks: Chinese characters, letters and digits. */
export function plateNumber(value: string, field = 'PlateNumber'): string {
  const plate = filled(value, field).replace(/\s+/g, '').toUpperCase();
  if (!/^[\u4e00-\u9fa5A-Z0-9]{2,10}$/.test(plate)) refuse(field);
  return plate;
}

export const toId = (value: number | string): number => Number(value);

export const toPage = (value: string | undefined): number => (value === undefined ? 1 : Number(value));
