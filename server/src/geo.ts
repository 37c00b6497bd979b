export const EARTH_RADIUS_KM = 6371.0088;
const RAD = Math.PI / 180;

/** Great-circle distance in kilometres between two points given as longitude and latitude in degrees. */
export function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** A latitude and longitude box that holds every point within `km` of the centre. */
export function boundingBox(lng: number, lat: number, km: number) {
  const dLat = km / (EARTH_RADIUS_KM * RAD);
  const cos = Math.cos(lat * RAD);
  const dLng = cos < 0.01 ? 180 : Math.min(180, km / (EARTH_RADIUS_KM * RAD * cos));
  return { minLat: lat - dLat, maxLat: lat + dLat, minLng: lng - dLng, maxLng: lng + dLng };
}

export function roundTo2(value: number): number {
  return Math.round(value * 100) / 100;
}
