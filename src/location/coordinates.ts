// Conversions between the coordinate systems the navigation apps use. The platform's points are GCJ-02 (its map
// vendor's); one navigation app takes BD-09, and a geo: address is WGS-84.

/** longitude, latitude in degrees */
export type Point = readonly [number, number];

/** A point given as two numbers, when both are finite. */
export function pointOf(lng: unknown, lat: unknown): Point | undefined {
  return typeof lng === 'number' && typeof lat === 'number' && Number.isFinite(lng) && Number.isFinite(lat) ? [lng, lat] : undefined;
}

const X_PI = (Math.PI * 3000) / 180;
const A = 6378245;
const EE = 0.006693421622965943;

export function gcj02ToBd09([lng, lat]: Point): Point {
  const z = Math.sqrt(lng * lng + lat * lat) + 0.00002 * Math.sin(lat * X_PI);
  const theta = Math.atan2(lat, lng) + 0.000003 * Math.cos(lng * X_PI);
  return [z * Math.cos(theta) + 0.0065, z * Math.sin(theta) + 0.006];
}

// GCJ-02 shifts points inside China only.
const outsideChina = ([lng, lat]: Point) => lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271;

function shiftLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3;
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3;
  return r;
}

function shiftLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3;
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3;
  return r;
}

export function wgs84ToGcj02(point: Point): Point {
  if (outsideChina(point)) return point;
  const [lng, lat] = point;
  const radLat = (lat / 180) * Math.PI;
  const magic = 1 - EE * Math.sin(radLat) ** 2;
  const sqrtMagic = Math.sqrt(magic);
  const dLat = (shiftLat(lng - 105, lat - 35) * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI);
  const dLng = (shiftLng(lng - 105, lat - 35) * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return [lng + dLng, lat + dLat];
}

/** The inverse has no closed form: a few fixed-point steps bring it within a millimetre. */
export function gcj02ToWgs84(point: Point): Point {
  if (outsideChina(point)) return point;
  let [lng, lat] = point;
  for (let step = 0; step < 5; step++) {
    const [gLng, gLat] = wgs84ToGcj02([lng, lat]);
    lng += point[0] - gLng;
    lat += point[1] - gLat;
  }
  return [lng, lat];
}
