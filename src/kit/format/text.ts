// Row lines are built from server records, whose text fields may come missing or null, or far too long.

const DIRECTION_CONTROLS = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** Text without direction controls, with which one field could make the next read backwards. */
export const withoutDirectionControls = (value: string): string => value.replace(DIRECTION_CONTROLS, '');

/**
 * How much of one field a line shows. Laying out a line costs in proportion to its text: a field of a
 * megabyte kept a list from drawing for a minute.
 */
export const SHOWN_CHARACTERS = 200;

/**
 * A field as row text: text as it is, a number written out, anything else (missing, an object, a list) empty;
 * cut to its first 200 characters.
 */
export function fieldText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value !== 'string') return '';
  const cut = value.length > SHOWN_CHARACTERS ? `${value.slice(0, SHOWN_CHARACTERS)}…` : value;
  return withoutDirectionControls(cut);
}

/** A template literal in which a value that is not text or a number reads as the empty text, and a long one is cut. */
export function text(strings: TemplateStringsArray, ...values: unknown[]): string {
  let out = strings[0] ?? '';
  values.forEach((value, index) => {
    out += fieldText(value) + (strings[index + 1] ?? '');
  });
  return out;
}
