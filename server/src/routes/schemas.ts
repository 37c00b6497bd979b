// JSON schemas shared by the routes. Query and form values are texts on the wire and are declared as strings;
// the server's validator does not coerce types (see app.ts), so a JSON number where a text belongs is refused.

export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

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

export const messageAnswer = { type: 'object', properties: { Message: str } } as const;

/** The answers of a route: its success body and the `Message` of every refusal. */
export function answers(ok: object) {
  return { 200: ok, '4xx': messageAnswer, '5xx': messageAnswer } as const;
}

export const emptyAnswer = { type: 'object', properties: {} } as const;

export const createAnswer = { type: 'object', required: ['ID'], properties: { ID: { type: 'integer' } } } as const;

export function listAnswer(row: object) {
  return {
    type: 'object',
    required: ['Results', 'Count'],
    properties: { Results: { type: 'array', items: row }, Count: { type: 'integer' } },
  } as const;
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

const goodsFields = {
  ID: { type: 'integer' },
  Appointment: str,
  Describe: str,
  Length: nullableNumber,
  Tonnage: nullableNumber,
  Contact: str,
  ContactWay: str,
  OLocation: str,
  OLocationAddress: str,
  DLocation: str,
  DLocationAddress: str,
  ExpectedFreight: nullableNumber,
};

export const goodsRecord = record(goodsFields);

export const nearbyGoodsRecord = record({ ...goodsFields, Distance: { type: 'number' }, OLongitude: { type: 'number' }, OLatitude: { type: 'number' } });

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
