// AMap.InfoWindow over a Leaflet popup. Only one is open on a map at a time.
import L from 'leaflet';
import { Evented } from './events';
import { LngLat, Pixel, toLngLat, toPixel, toSize, type LocationValue, type PixelValue, type SizeValue } from './geometry';
import type { AMapMap } from './map';

export interface InfoWindowOptions {
  content?: string | HTMLElement;
  /** From the point to the window's bottom centre, in pixels. */
  offset?: PixelValue;
  autoMove?: boolean;
  isCustom?: boolean;
  closeWhenClickMap?: boolean;
  size?: SizeValue;
  position?: LocationValue;
  [other: string]: unknown;
}

// Leaflet's own offset that puts the tip of its popup on the point.
const TIP = 7;

export class InfoWindow extends Evented {
  #popup: L.Popup;
  #content: string | HTMLElement;
  #position: LngLat | undefined;
  #redraw: number | undefined;
  #map: AMapMap | null = null;
  #custom: boolean;

  constructor(options: InfoWindowOptions = {}) {
    super();
    const offset = toPixel(options.offset ?? [0, 0]);
    this.#custom = !!options.isCustom;
    this.#content = options.content ?? '';
    this.#position = options.position ? toLngLat(options.position) : undefined;
    const size = options.size ? toSize(options.size) : undefined;
    this.#popup = L.popup({
      autoPan: options.autoMove !== false,
      offset: [offset.x, offset.y + (this.#custom ? 0 : TIP)],
      closeButton: !this.#custom,
      closeOnClick: !!options.closeWhenClickMap,
      autoClose: true,
      className: this.#custom ? 'amap-info amap-info-custom' : 'amap-info',
      maxWidth: size?.width ?? 320,
      minWidth: size?.width ?? 50,
    });
    this.#popup.setContent(this.#content);
    this.#popup.on('add', () => {
      // Leaflet names its cross in English.
      this.#popup.getElement()?.querySelector('.leaflet-popup-close-button')?.setAttribute('aria-label', '关闭');
      this.emit('open');
    });
    this.#popup.on('remove', () => {
      this.#map = null;
      this.emit('close');
    });
  }

  /** Opens on the map at the point, or at the window's own point. */
  open(map: AMapMap, position?: LocationValue): void {
    if (position !== undefined) this.#position = toLngLat(position);
    const at = this.#position ?? map.getCenter();
    this.#position = at;
    this.#popup.setLatLng([at.lat, at.lng]);
    this.#map = map;
    this.#drawContent();
    this.#popup.openOn(map.leaflet);
  }

  close(): void {
    this.#popup.close();
  }

  getIsOpen(): boolean {
    return this.#popup.isOpen();
  }

  getMap(): AMapMap | null {
    return this.#map;
  }

  setContent(content: string | HTMLElement): void {
    this.#content = content;
    // An open window lays itself out again, which costs a forced layout: once a frame, however often it changes.
    if (!this.#popup.isOpen()) this.#popup.setContent(content);
    else this.#redraw ??= requestAnimationFrame(() => this.#drawContent());
    this.emit('change');
  }

  #drawContent(): void {
    if (this.#redraw !== undefined) cancelAnimationFrame(this.#redraw);
    this.#redraw = undefined;
    this.#popup.setContent(this.#content);
  }

  getContent(): string | HTMLElement {
    return this.#content;
  }

  setPosition(position: LocationValue): void {
    const at = toLngLat(position);
    this.#position = at;
    this.#popup.setLatLng([at.lat, at.lng]);
    this.emit('change');
  }

  getPosition(): LngLat | undefined {
    return this.#position;
  }

  setOffset(offset: PixelValue): void {
    const o = toPixel(offset);
    this.#popup.options.offset = [o.x, o.y + (this.#custom ? 0 : TIP)];
    this.#popup.update();
  }

  getOffset(): Pixel {
    const [x, y] = this.#popup.options.offset as [number, number];
    return new Pixel(x, y - (this.#custom ? 0 : TIP));
  }
}
