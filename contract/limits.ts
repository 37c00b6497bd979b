// What a published goods record may hold, and how far a search reaches. Plain data: the server's schemas and
// messages and the app's publish form read the same numbers.

/** Longest texts, in characters, after surrounding blanks are dropped. */
export const GOODS_TEXT_LIMITS = {
  Describe: 200,
  Contact: 20,
  OLocationAddress: 100,
  DLocationAddress: 100,
  /** each of province, city and county */
  area: 30,
} as const;

/** Largest amounts; 0 is allowed, and the freight is a whole number. */
export const GOODS_AMOUNT_LIMITS = {
  Length: 1000,
  Tonnage: 10_000,
  ExpectedFreight: 100_000_000,
} as const;

/** Longest text of any number on the wire. */
export const GOODS_NUMBER_TEXT = 24;

/** Most kilometres a nearby-goods search may reach. */
export const MAX_RANGE_KM = 2000;
