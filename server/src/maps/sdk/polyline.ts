// AMap.Polyline.
import L from 'leaflet';
import { Bounds, LngLat, groundDistance, toLngLat, type LocationValue } from './geometry';
import { AMapMap, Overlay } from './map';

export interface PolylineOptions {
  map?: AMapMap;
  path?: LocationValue[];
  strokeColor?: string;
  strokeOpacity?: number;
  strokeWeight?: number;
  strokeStyle?: 'solid' | 'dashed';
  strokeDasharray?: number[];
  isOutline?: boolean;
  outlineColor?: string;
  borderWeight?: number;
  lineJoin?: 'miter' | 'round' | 'bevel';
  lineCap?: 'butt' | 'round' | 'square';
  zIndex?: number;
  extData?: unknown;
  [other: string]: unknown;
}

// The vendor's 1.3 defaults.
const DEFAULTS: {
  strokeColor: string;
  strokeOpacity: number;
  strokeWeight: number;
  strokeStyle: 'solid' | 'dashed';
  isOutline: boolean;
  outlineColor: string;
  borderWeight: number;
  lineJoin: 'miter' | 'round' | 'bevel';
  lineCap: 'butt' | 'round' | 'square';
  zIndex: number;
} = {
  strokeColor: '#006600',
  strokeOpacity: 0.9,
  strokeWeight: 3,
  strokeStyle: 'solid',
  isOutline: false,
  outlineColor: '#000000',
  borderWeight: 1,
  lineJoin: 'round',
  lineCap: 'round',
  zIndex: 50,
};

export class Polyline extends Overlay {
  readonly overlayType = 'polyline';
  #path: LngLat[];
  #options: typeof DEFAULTS & { strokeDasharray?: number[] };
  #layer: L.FeatureGroup | undefined;

  constructor(options: PolylineOptions = {}) {
    super();
    const { map, path, extData, ...style } = options;
    this.#path = (path ?? []).map(toLngLat);
    this.#options = { ...DEFAULTS, ...(style as Partial<typeof DEFAULTS>) };
    this.setExtData(extData);
    if (map) this.setMap(map);
  }

  getPath(): LngLat[] {
    return [...this.#path];
  }

  setPath(path: LocationValue[]): void {
    this.#path = path.map(toLngLat);
    this.#redraw();
  }

  /** The length along the path, in metres. */
  getLength(): number {
    let length = 0;
    for (let i = 1; i < this.#path.length; i++) length += groundDistance(this.#path[i - 1] as LngLat, this.#path[i] as LngLat);
    return length;
  }

  getOptions(): PolylineOptions {
    return { ...this.#options, path: this.getPath(), map: this.map ?? undefined };
  }

  setOptions(options: PolylineOptions): void {
    const { map, path, extData, ...style } = options;
    Object.assign(this.#options, style);
    if (path) this.#path = path.map(toLngLat);
    if (extData !== undefined) this.setExtData(extData);
    if (map !== undefined) this.setMap(map);
    this.#redraw();
  }

  getBounds(): Bounds | undefined {
    if (!this.#path.length) return undefined;
    const lngs = this.#path.map((p) => p.lng);
    const lats = this.#path.map((p) => p.lat);
    return new Bounds([Math.min(...lngs), Math.min(...lats)], [Math.max(...lngs), Math.max(...lats)]);
  }

  extent(): LngLat[] {
    return this.getPath();
  }

  protected attach(map: AMapMap): void {
    const o = this.#options;
    const latlngs = this.#path.map((p): L.LatLngTuple => [p.lat, p.lng]);
    const dashArray = o.strokeStyle === 'dashed' ? (o.strokeDasharray ?? [10, 10]).join(' ') : undefined;
    const common = { lineJoin: o.lineJoin, lineCap: o.lineCap, opacity: o.strokeOpacity };
    const lines: L.Polyline[] = [];
    if (o.isOutline) {
      lines.push(L.polyline(latlngs, { ...common, color: o.outlineColor, weight: o.strokeWeight + 2 * o.borderWeight, dashArray }));
    }
    lines.push(L.polyline(latlngs, { ...common, color: o.strokeColor, weight: o.strokeWeight, dashArray }));
    this.#layer = L.featureGroup(lines).addTo(map.leaflet);
    this.#layer.on('click', (e: L.LeafletMouseEvent) => {
      L.DomEvent.stopPropagation(e);
      this.emit('click', { lnglat: new LngLat(e.latlng.lng, e.latlng.lat) });
    });
  }

  protected detach(): void {
    this.#layer?.remove();
    this.#layer = undefined;
  }

  #redraw(): void {
    if (!this.#layer || !this.map) return;
    const map = this.map;
    this.detach();
    this.attach(map);
  }
}
