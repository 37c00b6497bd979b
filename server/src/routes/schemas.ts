// JSON schemas shared by the routes. Query and form values are texts on the wire and are declared as strings;
// the server's validator does not coerce types (see app.ts), so a JSON number where a text belongs is refused.
import { Type, type TSchema } from 'typebox';
import { messageAnswer } from '../../../contract/schema';

export { createAnswer, emptyAnswer, listAnswer } from '../../../contract/schema';

export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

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

/** An identifier as the server gave it (a number) or as an address carries it (a text of digits). */
export const idValue = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', pattern: '^[1-9][0-9]{0,14}$' },
  ],
} as const;

export const pageIndexParam = { type: 'string', pattern: '^[1-9][0-9]{0,5}$' } as const;

export function jsonBody(properties: Record<string, object>, required: string[] = Object.keys(properties)) {
  return { type: 'object', required, properties } as const;
}

export function query(properties: Record<string, object>, required: string[] = Object.keys(properties)) {
  return { type: 'object', required, properties } as const;
}

/** A form body: every field must be there, an optional one with an empty value. */
export function formBody(properties: Record<string, object>) {
  return { type: 'object', required: Object.keys(properties), properties } as const;
}

const nullableNumber = { type: ['number', 'null'] } as const;
const str = { type: 'string' } as const;

/** The answers of a route: its success body and the `Message` of every refusal. */
export function answers<Ok extends TSchema>(ok: Ok) {
  return { 200: ok, '4xx': messageAnswer, '5xx': messageAnswer } as const;
}

function record(properties: Record<string, object>) {
  return { type: 'object', required: Object.keys(properties), properties } as const;
}

export const vehicleRecord = record({
  ID: { type: 'integer' },
  PlateNumber: str,
  Length: nullableNumber,
  LoadWeight: nullableNumber,
  State: str,
  DriverName: str,
  DriverMobile: str,
});

export const orderRecord = record({
  ID: { type: 'integer' },
  State: str,
  ProductDescribe: str,
  Length: nullableNumber,
  Tonnage: nullableNumber,
  ProductOwnerName: str,
  ProductOwnerMobile: str,
  DriverName: str,
  DriverMobile: str,
  PlateNumber: str,
  OLocation: str,
  OLocationAddress: str,
  DLocation: str,
  DLocationAddress: str,
  OrderCreateTime: str,
  OrderFinishTime: str,
});

export const currentPosition = record({ Lng: { type: 'number' }, Lat: { type: 'number' }, Ptime: str, Pos: str, Gspeed: nullableNumber });

export const trackPoint = record({ Lng: { type: 'number' }, Lat: { type: 'number' }, Ptime: str });

export const loginResult = record({ UserMobile: str, UserRealName: str, Access_token: str, Token_type: str });
