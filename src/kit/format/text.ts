// Row lines are built from server records, whose text fields may come missing or null, or far too long.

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
  const whole = typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  return whole.length > SHOWN_CHARACTERS ? `${whole.slice(0, SHOWN_CHARACTERS)}…` : whole;
}

/** A template literal in which a value that is not text or a number reads as the empty text, and a long one is cut. */
export function text(strings: TemplateStringsArray, ...values: unknown[]): string {
  let out = strings[0] ?? '';
  values.forEach((value, index) => {
    out += fieldText(value) + (strings[index + 1] ?? '');
  });
  return out;
}
