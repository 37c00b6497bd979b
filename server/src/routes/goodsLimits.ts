// What a published goods record may hold. Plain data: the app's publish form reads the same numbers.

/** Longest texts, in characters, after surrounding blanks are dropped. */
export const GOODS_TEXT_LIMITS = {
  Describe: 200,
  Contact: 20,
  OLocationAddress: 100,
  DLocationAddress: 100,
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
