// Longest texts the server takes, in characters, counted after surrounding spaces are trimmed. The app's forms
// may hold their entries to the same figures.
export const GOODS_LIMITS = {
  Describe: 200,
  Contact: 20,
  /** each of province, city and county */
  area: 30,
  address: 100,
} as const;

/** Most kilometres a nearby-goods search may reach. */
export const MAX_RANGE_KM = 2000;
