// Building blocks of the wire's schemas. Each schema is plain JSON Schema, as the server's validator and
// serializer take it; its TypeScript type follows from it through `Static`.
import { Type, type Static, type TSchema } from 'typebox';

export type { Static };

/** Identifiers of vehicles, goods and orders, as the server gives them. */
export const recordId = Type.Integer();
export type RecordId = Static<typeof recordId>;

// `type: [kind, 'null']` rather than a union: the serializer writes it as fast as a plain field.
const nullable = <T>(kind: 'string' | 'number') => Type.Unsafe<T | null>({ type: [kind, 'null'] });

/** A text the platform's server may send as null; the local server always sends a text. */
export const nullableText = () => nullable<string>('string');
export const nullableNumber = () => nullable<number>('number');

/** One page of a paged list and the total over all pages. */
export function listAnswer<Row extends TSchema>(row: Row) {
  return Type.Object({ Results: Type.Array(row), Count: Type.Integer() });
}

/** The body of every refusal. */
export const messageAnswer = Type.Object({ Message: Type.Optional(Type.String()) });

/** The body of operations that answer nothing but success. */
export const emptyAnswer = Type.Object({});

/** The body of the create operations; a non-empty `ID` is the sign of success. */
export const createAnswer = Type.Object({ ID: recordId });
export type CreateAnswer = Static<typeof createAnswer>;
