// Request schemas shared by the routes; the answers' records come from contract/. Query and form values are texts
// on the wire and are declared as strings; the server's validator does not coerce types (see app.ts), so a JSON
// number where a text belongs is refused.
import { Type, type TSchema } from 'typebox';
import { messageAnswer } from '../../../contract/schema';

export { createAnswer, emptyAnswer, listAnswer } from '../../../contract/schema';

export const textOf = (maxLength: number) => Type.String({ maxLength });

/**
 * A text with a limit that the handler checks after trimming, so that its message can name the limit; the schema's
 * bound, with room for the spaces, only caps what is read.
 */
export const trimmedText = (limit: number) => textOf(2 * limit);

/** An identifier as the server gave it (a number) or as an address carries it (a text of digits). */
export const recordIdValue = Type.Union([
  Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  Type.String({ pattern: '^[1-9][0-9]{0,14}$' }),
]);

export const pageIndexValue = Type.String({ pattern: '^[1-9][0-9]{0,5}$' });

/** A form body: every field must be there, an optional one with an empty value. */
export const formOf = <P extends Record<string, TSchema>>(properties: P) => Type.Object(properties);

/** The answers of a route: its success body and the `Message` of every refusal. */
export function answers<Ok extends TSchema>(ok: Ok) {
  return { 200: ok, '4xx': messageAnswer, '5xx': messageAnswer } as const;
}
