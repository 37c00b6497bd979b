// AMap.Map over a Leaflet map, and the overlays' common part.
import L from 'leaflet';
import { drawBaseLayer } from './baseLayer';
import { Evented } from './events';
import { Bounds, LngLat, Pixel, toLngLat, type LocationValue } from './geometry';
import { loadPlugins } from './plugins';

export interface MapOptions {
  center?: LocationValue;
  zoom?: number;
  /** The option's name before 1.3. */
  level?: number;
  zooms?: [number, number];
  dragEnable?: boolean;
  zoomEnable?: boolean;
  doubleClickZoom?: boolean;
  scrollWheel?: boolean;
  touchZoom?: boolean;
  keyboardEnable?: boolean;
  resizeEnable?: boolean;
  animateEnable?: boolean;
  [other: string]: unknown;
}

const DEFAULT_CENTER = new LngLat(116.397428, 39.90923);
const DEFAULT_ZOOM = 10;
const ZOOMS: [number, number] = [3, 18];

export class AMapMap extends Evented {
  readonly leaflet: L.Map;
  readonly overlays = new Set<Overlay>();
  #container: HTMLElement;
  #animate: boolean;
  #destroyed = false;
  #resizeObserver: ResizeObserver | undefined;

  constructor(container: string | HTMLElement, options: MapOptions = {}) {
    super();
    const element = typeof container === 'string' ? document.getElementById(container) : container;
    if (!(element instanceof HTMLElement)) throw new Error(`Invalid Object: container ${String(container)}`);
    this.#container = element;
    this.#animate = options.animateEnable !== false;
    const zoomEnable = options.zoomEnable !== false;
    const [minZoom, maxZoom] = options.zooms ?? ZOOMS;
    const center = toLngLat(options.center ?? DEFAULT_CENTER);
    element.classList.add('amap-container');
    this.leaflet = L.map(element, {
      center: [center.lat, center.lng],
      zoom: options.zoom ?? options.level ?? DEFAULT_ZOOM,
      minZoom,
      maxZoom,
      zoomControl: false,
      attributionControl: true,
      dragging: options.dragEnable !== false,
      touchZoom: zoomEnable && options.touchZoom !== false,
      scrollWheelZoom: zoomEnable && options.scrollWheel !== false,
      doubleClickZoom: zoomEnable && options.doubleClickZoom !== false,
      boxZoom: false,
      keyboard: options.keyboardEnable !== false,
      zoomAnimation: this.#animate,
      markerZoomAnimation: this.#animate,
      fadeAnimation: this.#animate,
      trackResize: true,
    });
    this.leaflet.attributionControl.setPrefix(false).addAttribution('Natural Earth · GeoNames');

    // A screen may create its map while its area is still collapsed; follow the area's size.
    if (typeof ResizeObserver !== 'undefined') {
      this.#resizeObserver = new ResizeObserver(() => this.leaflet.invalidateSize({ pan: false }));
      this.#resizeObserver.observe(element);
    }

    const forward = (from: string, to = from) =>
      this.leaflet.on(from, (e: L.LeafletEvent) => {
        const mouse = e as L.LeafletMouseEvent;
        this.emit(to, mouse.latlng ? { lnglat: new LngLat(mouse.latlng.lng, mouse.latlng.lat), pixel: new Pixel(mouse.containerPoint.x, mouse.containerPoint.y) } : {});
      });
    forward('click');
    forward('dblclick');
    forward('movestart');
    forward('move', 'mapmove');
    forward('moveend');
    forward('zoomstart');
    forward('zoomend');
    forward('dragstart');
    forward('drag', 'dragging');
    forward('dragend');
    forward('resize');

    void drawBaseLayer(this.leaflet, () => !this.#destroyed).then(() => {
      if (!this.#destroyed) this.emit('complete');
    });
  }

  getContainer(): HTMLElement {
    return this.#container;
  }

  getZoom(): number {
    return this.leaflet.getZoom();
  }

  setZoom(zoom: number): void {
    this.leaflet.setZoom(zoom, { animate: this.#animate });
  }

  getCenter(): LngLat {
    const c = this.leaflet.getCenter();
    return new LngLat(c.lng, c.lat);
  }

  setCenter(center: LocationValue): void {
    const c = toLngLat(center);
    this.leaflet.setView([c.lat, c.lng], this.leaflet.getZoom(), { animate: this.#animate });
  }

  setZoomAndCenter(zoom: number, center: LocationValue): void {
    const c = toLngLat(center);
    this.leaflet.setView([c.lat, c.lng], zoom, { animate: this.#animate });
  }

  panTo(position: LocationValue): void {
    const c = toLngLat(position);
    this.leaflet.panTo([c.lat, c.lng], { animate: this.#animate });
  }

  panBy(x: number, y: number): void {
    // The vendor moves the map's content by (x, y); Leaflet moves the view.
    this.leaflet.panBy([-x, -y], { animate: this.#animate });
  }

  getBounds(): Bounds {
    const b = this.leaflet.getBounds();
    return new Bounds([b.getWest(), b.getSouth()], [b.getEast(), b.getNorth()]);
  }

  setBounds(bounds: Bounds): void {
    const { southwest: sw, northeast: ne } = bounds;
    this.leaflet.fitBounds(
      [
        [sw.lat, sw.lng],
        [ne.lat, ne.lng],
      ],
      { animate: this.#animate },
    );
  }

  /**
   * Chooses zoom and centre so that the given overlays (without any: all on the map) are in view.
   * `avoid` keeps margins free, in pixels: top, right, bottom, left.
   */
  setFitView(
    overlays?: Overlay | Overlay[] | null,
    immediately = false,
    avoid: [number, number, number, number] = [60, 60, 60, 60],
    maxZoom = ZOOMS[1],
  ): Bounds | false {
    const list = overlays ? (Array.isArray(overlays) ? overlays : [overlays]) : [...this.overlays];
    const points = list.filter((o) => o.getMap() === this && o.isVisible()).flatMap((o) => o.extent());
    if (!points.length) return false;
    const lngs = points.map((p) => p.lng);
    const lats = points.map((p) => p.lat);
    const bounds = new Bounds([Math.min(...lngs), Math.min(...lats)], [Math.max(...lngs), Math.max(...lats)]);
    const [top, right, bottom, left] = avoid;
    this.leaflet.fitBounds(
      [
        [bounds.southwest.lat, bounds.southwest.lng],
        [bounds.northeast.lat, bounds.northeast.lng],
      ],
      { paddingTopLeft: [left, top], paddingBottomRight: [right, bottom], maxZoom, animate: this.#animate && !immediately },
    );
    return bounds;
  }

  getAllOverlays(type?: string): Overlay[] {
    const list = [...this.overlays];
    return type ? list.filter((o) => o.overlayType === type) : list;
  }

  add(overlays: Overlay | Overlay[]): void {
    for (const overlay of Array.isArray(overlays) ? overlays : [overlays]) overlay.setMap(this);
  }

  remove(overlays: Overlay | Overlay[]): void {
    for (const overlay of Array.isArray(overlays) ? overlays : [overlays]) if (overlay.getMap() === this) overlay.setMap(null);
  }

  clearMap(): void {
    for (const overlay of [...this.overlays]) overlay.setMap(null);
  }

  /** Pixel in the map area of a point, and back. */
  lnglatToPixel(position: LocationValue): Pixel {
    const p = toLngLat(position);
    const point = this.leaflet.latLngToContainerPoint([p.lat, p.lng]);
    return new Pixel(point.x, point.y);
  }

  pixelToLngLat(pixel: Pixel): LngLat {
    const latlng = this.leaflet.containerPointToLatLng([pixel.x, pixel.y]);
    return new LngLat(latlng.lng, latlng.lat);
  }

  plugin(names: string | string[], callback: () => void): void {
    loadPlugins(names, callback);
  }

  /** Ends the map and empties its area. */
  destroy(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    for (const overlay of [...this.overlays]) overlay.setMap(null);
    this.#resizeObserver?.disconnect();
    this.leaflet.remove();
    // Leaflet's remove leaves its listeners on the map and the container's scroll listener, which holds the map:
    // a container the page keeps would keep the map, its listeners and what they hold.
    this.leaflet.off();
    L.DomEvent.off(this.#container);
    this.clearListeners();
    this.#container.classList.remove('amap-container');
    this.#container.replaceChildren();
  }
}

/** What markers, lines and information windows share: a map, visibility and the app's own data. */
export abstract class Overlay extends Evented {
  abstract readonly overlayType: string;
  protected map: AMapMap | null = null;
  protected visible = true;
  #extData: unknown;

  setMap(map: AMapMap | null): void {
    if (this.map === map) return;
    if (this.map) {
      this.map.overlays.delete(this);
      this.detach();
    }
    this.map = map ?? null;
    if (this.map) {
      this.map.overlays.add(this);
      if (this.visible) this.attach(this.map);
    }
  }

  getMap(): AMapMap | null {
    return this.map;
  }

  show(): void {
    if (this.visible) return;
    this.visible = true;
    if (this.map) this.attach(this.map);
  }

  hide(): void {
    if (!this.visible) return;
    this.visible = false;
    if (this.map) this.detach();
  }

  isVisible(): boolean {
    return this.visible;
  }

  getExtData(): unknown {
    return this.#extData;
  }

  setExtData(data: unknown): void {
    this.#extData = data;
  }

  /** The points that must be in view to see the overlay. */
  abstract extent(): LngLat[];
  protected abstract attach(map: AMapMap): void;
  protected abstract detach(): void;
}
