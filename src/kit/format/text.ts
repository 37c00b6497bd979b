// Row lines are built from server records, whose text fields may come missing or null, or far too long.

/**
 * How much of one value a line shows. Laying out a line costs in proportion to its text: a field of a
 * megabyte kept a list from drawing for a minute.
 */
export const SHOWN_CHARACTERS = 200;

/** The value's text, cut to what a line shows. */
export function shownText(value: unknown): string {
  const whole = value === undefined || value === null ? '' : String(value);
  return whole.length > SHOWN_CHARACTERS ? `${whole.slice(0, SHOWN_CHARACTERS)}…` : whole;
}

/** A template literal in which a missing (undefined or null) value reads as the empty text, and a long one is cut. */
export function text(strings: TemplateStringsArray, ...values: unknown[]): string {
  let out = strings[0] ?? '';
  values.forEach((value, index) => {
    out += shownText(value) + (strings[index + 1] ?? '');
  });
  return out;
}
