// AMap.Circle: a circle of a radius in metres on the ground.
import L from 'leaflet';
import { LngLat, toLngLat, type LocationValue } from './geometry';
import { AMapMap, Overlay } from './map';

export interface CircleOptions {
  map?: AMapMap;
  center?: LocationValue;
  /** metres */
  radius?: number;
  strokeColor?: string;
  strokeOpacity?: number;
  strokeWeight?: number;
  strokeStyle?: 'solid' | 'dashed';
  fillColor?: string;
  fillOpacity?: number;
  zIndex?: number;
  extData?: unknown;
  [other: string]: unknown;
}

// The vendor's 1.3 defaults.
const DEFAULTS = {
  strokeColor: '#006600',
  strokeOpacity: 0.9,
  strokeWeight: 3,
  strokeStyle: 'solid' as 'solid' | 'dashed',
  fillColor: '#006600',
  fillOpacity: 0.9,
  zIndex: 10,
};

export class Circle extends Overlay {
  readonly overlayType = 'circle';
  #center: LngLat;
  #radius: number;
  #style: typeof DEFAULTS;
  #layer: L.Circle | undefined;

  constructor(options: CircleOptions = {}) {
    super();
    const { map, center, radius, extData, ...style } = options;
    this.#center = toLngLat(center ?? map?.getCenter() ?? [116.397428, 39.90923]);
    this.#radius = Number(radius ?? 1000);
    this.#style = { ...DEFAULTS, ...(style as Partial<typeof DEFAULTS>) };
    this.setExtData(extData);
    if (map) this.setMap(map);
  }

  getCenter(): LngLat {
    return new LngLat(this.#center.lng, this.#center.lat);
  }

  setCenter(center: LocationValue): void {
    this.#center = toLngLat(center);
    this.#layer?.setLatLng([this.#center.lat, this.#center.lng]);
  }

  getRadius(): number {
    return this.#radius;
  }

  setRadius(radius: number): void {
    this.#radius = Number(radius);
    this.#layer?.setRadius(this.#radius);
  }

  /** Whether the point lies within the circle on the ground. */
  contains(point: LocationValue): boolean {
    return this.#center.distance(toLngLat(point)) <= this.#radius;
  }

  extent(): LngLat[] {
    // North, east, south and west edges, so that a fitted view shows the whole circle.
    const r = this.#radius;
    return [this.#center.offset(0, r), this.#center.offset(r, 0), this.#center.offset(0, -r), this.#center.offset(-r, 0)];
  }

  protected attach(map: AMapMap): void {
    const s = this.#style;
    this.#layer = L.circle([this.#center.lat, this.#center.lng], {
      radius: this.#radius,
      color: s.strokeColor,
      opacity: s.strokeOpacity,
      weight: s.strokeWeight,
      dashArray: s.strokeStyle === 'dashed' ? '10 10' : undefined,
      fillColor: s.fillColor,
      fillOpacity: s.fillOpacity,
      interactive: false,
    }).addTo(map.leaflet);
  }

  protected detach(): void {
    this.#layer?.remove();
    this.#layer = undefined;
  }
}
