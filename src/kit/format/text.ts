// Row lines are built from server records, whose text fields may come missing or null.

const DIRECTION_CONTROLS = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A server text without direction controls, which could make the field after it read backwards. */
export const shownText = (value: unknown): string => (value === undefined || value === null ? '' : String(value)).replace(DIRECTION_CONTROLS, '');

/** A template literal in which a missing (undefined or null) value reads as the empty text, each value shown plain. */
export function text(strings: TemplateStringsArray, ...values: unknown[]): string {
  let out = strings[0] ?? '';
  values.forEach((value, index) => {
    out += shownText(value) + (strings[index + 1] ?? '');
  });
  return out;
}
