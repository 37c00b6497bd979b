// Row lines are built from server records, whose text fields may come missing or null.

const DIRECTION_CONTROLS = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** Text without direction controls, with which one field could make the next read backwards. */
export const withoutDirectionControls = (value: string): string => value.replace(DIRECTION_CONTROLS, '');

/** A field as row text: text as it is, a number written out, anything else (missing, an object, a list) empty. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return withoutDirectionControls(value);
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A template literal in which a value that is not text or a number reads as the empty text. */
export function text(strings: TemplateStringsArray, ...values: unknown[]): string {
  let out = strings[0] ?? '';
  values.forEach((value, index) => {
    out += fieldText(value) + (strings[index + 1] ?? '');
  });
  return out;
}
