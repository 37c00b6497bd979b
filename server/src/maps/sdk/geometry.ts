// The basic classes: points on the earth, on the screen, sizes and bounds.

/** The sphere the vendor measures ground distances on, in metres. */
const EARTH_RADIUS = 6378137;
const RAD = Math.PI / 180;

export class LngLat {
  lng: number;
  lat: number;

  constructor(lng: number | string, lat: number | string, noAutofix = false) {
    let x = Number(lng);
    const y = Number(lat);
    if (!Number.isFinite(x) || !Number.isFinite(y) || lng === '' || lat === '') {
      throw new Error(`Invalid Object: LngLat(${String(lng)}, ${String(lat)})`);
    }
    if (!noAutofix && (x > 180 || x < -180)) x = ((((x + 180) % 360) + 360) % 360) - 180;
    this.lng = x;
    this.lat = Math.max(-90, Math.min(90, y));
  }

  getLng(): number {
    return this.lng;
  }

  getLat(): number {
    return this.lat;
  }

  /** Ground distance in metres to a point, or to the nearest point of a line through several. */
  distance(other: LocationValue | LocationValue[]): number {
    if (Array.isArray(other) && other.length > 0 && typeof other[0] === 'object') {
      const path = (other as LocationValue[]).map(toLngLat);
      if (path.length === 1) return groundDistance(this, path[0] as LngLat);
      let best = Infinity;
      for (let i = 1; i < path.length; i++) best = Math.min(best, distanceToSegment(this, path[i - 1] as LngLat, path[i] as LngLat));
      return best;
    }
    return groundDistance(this, toLngLat(other as LocationValue));
  }

  /** The point that lies the given metres east and north of this one. */
  offset(east: number, north: number): LngLat {
    const lat = this.lat + north / (EARTH_RADIUS * RAD);
    const lng = this.lng + east / (EARTH_RADIUS * RAD * Math.cos(this.lat * RAD));
    return new LngLat(lng, lat);
  }

  equals(other: LocationValue): boolean {
    const o = toLngLat(other);
    return o.lng === this.lng && o.lat === this.lat;
  }

  add(other: LngLat): LngLat {
    return new LngLat(this.lng + other.lng, this.lat + other.lat);
  }

  toArray(): [number, number] {
    return [this.lng, this.lat];
  }

  toString(): string {
    return `${this.lng},${this.lat}`;
  }
}

/** A point of another copy of the SDK, or of the app's own typing of it: `toLngLat` reads these too. */
export interface LngLatShape {
  getLng(): number;
  getLat(): number;
}

export type LocationValue = LngLat | LngLatShape | readonly [number | string, number | string];

export function toLngLat(value: LocationValue): LngLat {
  if (value instanceof LngLat) return value;
  if (Array.isArray(value)) return new LngLat(value[0], value[1]);
  // A look-alike from another copy of the SDK, or a plain record.
  const record = value as { lng?: number; lat?: number; getLng?: () => number; getLat?: () => number };
  if (record && typeof record === 'object') return new LngLat(record.getLng?.() ?? record.lng ?? NaN, record.getLat?.() ?? record.lat ?? NaN);
  throw new Error(`Invalid Object: ${String(value)}`);
}

export function groundDistance(a: LngLat, b: LngLat): number {
  const h =
    Math.sin(((b.lat - a.lat) * RAD) / 2) ** 2 +
    Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(((b.lng - a.lng) * RAD) / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

// Short segments are flat enough to measure in a local plane around the point.
function distanceToSegment(p: LngLat, a: LngLat, b: LngLat): number {
  const k = Math.cos(p.lat * RAD);
  const [ax, ay, bx, by] = [(a.lng - p.lng) * k, a.lat - p.lat, (b.lng - p.lng) * k, b.lat - p.lat];
  const dx = bx - ax;
  const dy = by - ay;
  const length = dx * dx + dy * dy;
  const t = length ? Math.max(0, Math.min(1, -(ax * dx + ay * dy) / length)) : 0;
  return groundDistance(p, new LngLat(a.lng + t * (b.lng - a.lng), a.lat + t * (b.lat - a.lat)));
}

export class Pixel {
  x: number;
  y: number;

  constructor(x: number, y: number) {
    this.x = Number(x);
    this.y = Number(y);
  }

  getX(): number {
    return this.x;
  }

  getY(): number {
    return this.y;
  }

  equals(other: Pixel): boolean {
    return other instanceof Pixel && other.x === this.x && other.y === this.y;
  }

  toString(): string {
    return `${this.x},${this.y}`;
  }
}

export class Size {
  width: number;
  height: number;

  constructor(width: number, height: number) {
    this.width = Number(width);
    this.height = Number(height);
  }

  getWidth(): number {
    return this.width;
  }

  getHeight(): number {
    return this.height;
  }

  toString(): string {
    return `${this.width},${this.height}`;
  }
}

export type SizeValue = Size | [number, number];
export type PixelValue = Pixel | [number, number];

export const toSize = (value: SizeValue): Size => (value instanceof Size ? value : new Size(value[0], value[1]));
export const toPixel = (value: PixelValue): Pixel => (value instanceof Pixel ? value : new Pixel(value[0], value[1]));

export class Bounds {
  southwest: LngLat;
  northeast: LngLat;

  constructor(southwest: LocationValue, northeast: LocationValue) {
    this.southwest = toLngLat(southwest);
    this.northeast = toLngLat(northeast);
  }

  getSouthWest(): LngLat {
    return this.southwest;
  }

  getNorthEast(): LngLat {
    return this.northeast;
  }

  getCenter(): LngLat {
    return new LngLat((this.southwest.lng + this.northeast.lng) / 2, (this.southwest.lat + this.northeast.lat) / 2);
  }

  contains(point: LocationValue): boolean {
    const p = toLngLat(point);
    return (
      p.lng >= this.southwest.lng && p.lng <= this.northeast.lng && p.lat >= this.southwest.lat && p.lat <= this.northeast.lat
    );
  }

  toString(): string {
    return `${this.southwest.toString()};${this.northeast.toString()}`;
  }
}
