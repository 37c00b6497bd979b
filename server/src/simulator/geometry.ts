// Distances on the earth and positions along a polyline, good to well under a percent over a few hundred km.

export interface Point {
  lng: number;
  lat: number;
}

const EARTH_RADIUS_KM = 6371.0088;
const RAD = Math.PI / 180;

export function distanceKm(a: Point, b: Point): number {
  const h =
    Math.sin(((b.lat - a.lat) * RAD) / 2) ** 2 +
    Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(((b.lng - a.lng) * RAD) / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A route through its points, measured along the way. */
export class Path {
  readonly lengthKm: number;
  // distance from the start to each point
  readonly #marks: number[];

  constructor(readonly points: readonly Point[]) {
    if (points.length < 2) throw new Error('A path needs two points at least.');
    this.#marks = [0];
    for (let i = 1; i < points.length; i += 1) {
      this.#marks.push((this.#marks[i - 1] ?? 0) + distanceKm(points[i - 1] as Point, points[i] as Point));
    }
    this.lengthKm = this.#marks[this.#marks.length - 1] ?? 0;
  }

  /** The point `offsetKm` along the path, clamped to its ends. */
  at(offsetKm: number): Point {
    const offset = Math.min(Math.max(offsetKm, 0), this.lengthKm);
    let i = 1;
    while (i < this.points.length - 1 && (this.#marks[i] ?? 0) < offset) i += 1;
    const from = this.points[i - 1] as Point;
    const to = this.points[i] as Point;
    const start = this.#marks[i - 1] ?? 0;
    const span = (this.#marks[i] ?? 0) - start;
    const share = span > 0 ? (offset - start) / span : 0;
    return { lng: from.lng + (to.lng - from.lng) * share, lat: from.lat + (to.lat - from.lat) * share };
  }

  /** Where along the path a point lies nearest, and how far off it is. */
  project(point: Point): { offsetKm: number; distanceKm: number } {
    let best = { offsetKm: 0, distanceKm: Infinity };
    for (let i = 1; i < this.points.length; i += 1) {
      const from = this.points[i - 1] as Point;
      const to = this.points[i] as Point;
      // A flat frame around the segment is exact enough at these lengths.
      const kx = 111.32 * Math.cos(((from.lat + to.lat) / 2) * RAD);
      const ky = 110.574;
      const dx = (to.lng - from.lng) * kx;
      const dy = (to.lat - from.lat) * ky;
      const px = (point.lng - from.lng) * kx;
      const py = (point.lat - from.lat) * ky;
      const lengthSquared = dx * dx + dy * dy;
      const share = lengthSquared > 0 ? Math.min(1, Math.max(0, (px * dx + py * dy) / lengthSquared)) : 0;
      const off = Math.hypot(px - dx * share, py - dy * share);
      if (off < best.distanceKm) {
        const start = this.#marks[i - 1] ?? 0;
        best = { offsetKm: start + ((this.#marks[i] ?? 0) - start) * share, distanceKm: off };
      }
    }
    return best;
  }
}
