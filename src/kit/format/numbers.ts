// Number formatting for display: currency amounts, distances and lengths.

/** The number written out without an exponent (1e-7 as "0.0000001"); other texts as String gives them. */
export function plainDecimal(x: number): string {
  const text = String(x);
  const match = /^(-?)([0-9]+)(?:\.([0-9]+))?e([-+][0-9]+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

function wholePlaces(places: number): number {
  return Number.isFinite(places) && places > 0 ? Math.floor(places) : 0;
}

/**
 * x rounded to `places` decimals, half away from zero, on its shortest decimal text: 1.005 gives 1.01 and
 * 1.15 stays 1.15 (rounding the binary product x × 10^places would give 1.14).
 */
export function toFixed(x: number, places: number): number {
  if (!Number.isFinite(x)) return x;
  const text = plainDecimal(x);
  const negative = text.startsWith('-');
  const [whole = '0', fraction = ''] = (negative ? text.slice(1) : text).split('.');
  const t = wholePlaces(places);
  if (fraction.length <= t) return x;
  const kept = whole + fraction.slice(0, t);
  const rounded = fraction.charAt(t) >= '5' ? (BigInt(kept) + 1n).toString().padStart(kept.length, '0') : kept;
  const cut = rounded.length - t;
  const result = Number(`${negative ? '-' : ''}${rounded.slice(0, cut)}.${rounded.slice(cut) || '0'}`);
  // No "-0" for a small negative number rounded to nothing.
  return result === 0 ? 0 : result;
}

/** The number's text cut, never rounded, to exactly `places` decimals: (1.23456, 2) gives "1.23". */
export function toDecimal(x: number, places: number): string {
  const text = plainDecimal(x);
  const t = wholePlaces(places);
  const dot = text.indexOf('.');
  if (t === 0) return dot < 0 ? text : text.slice(0, dot);
  if (dot < 0) return `${text}.${'0'.repeat(t)}`;
  return text.slice(0, dot + 1 + t).padEnd(dot + 1 + t, '0');
}

const AMOUNT = /^-?([0-9]+(\.[0-9]*)?|\.[0-9]+)/;

function readAmount(value: number | string): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const match = AMOUNT.exec(String(value).replace(/[^0-9.-]/g, ''));
  return match ? Number(match[0]) : undefined;
}

/**
 * "1,234,567.89": grouped by threes, with 2 decimals unless 1 to 20 are asked for, rounded from the exact
 * double value with halves away from zero. Nothing gives ''; so does a value that holds no number at all.
 */
export function toCurrency(value: number | string | null | undefined, decimals?: number): string {
  if (value === undefined || value === null) return '';
  const places = decimals !== undefined && Number.isInteger(decimals) && decimals >= 1 && decimals <= 20 ? decimals : 2;
  const amount = readAmount(value);
  if (amount === undefined) return '';
  const size = Math.abs(amount);
  // toFixed writes an exponent from 1e21 on; such numbers are whole, so BigInt writes them exactly.
  const fixed = size >= 1e21 ? `${BigInt(size)}.${'0'.repeat(places)}` : size.toFixed(places);
  const [whole = '0', fraction = ''] = fixed.split('.');
  const sign = amount < 0 && /[1-9]/.test(fixed) ? '-' : '';
  return `${sign}${whole.replace(/\B(?=([0-9]{3})+(?![0-9]))/g, ',')}.${fraction}`;
}
