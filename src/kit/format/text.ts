// Row lines are built from server records, whose text fields may come missing or null.

/** A template literal in which a missing (undefined or null) value reads as the empty text. */
export function text(strings: TemplateStringsArray, ...values: unknown[]): string {
  let out = strings[0] ?? '';
  values.forEach((value, index) => {
    out += (value === undefined || value === null ? '' : String(value)) + (strings[index + 1] ?? '');
  });
  return out;
}
