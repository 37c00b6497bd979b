// AMap.Icon and AMap.Marker, with the vendor's animated moves.
import L from 'leaflet';
import { flatMarker, type FlatMarker } from './flatMarker';
import { LngLat, Pixel, Size, groundDistance, toLngLat, toPixel, toSize, type LocationValue, type PixelValue, type SizeValue } from './geometry';
import { AMapMap, Overlay } from './map';

export interface IconOptions {
  image?: string;
  size?: SizeValue;
  /** Where the image sits in the icon's box: a window onto a larger picture. */
  imageOffset?: PixelValue;
  imageSize?: SizeValue;
}

export class Icon {
  image: string;
  size: Size;
  imageOffset: Pixel;
  imageSize: Size | undefined;

  constructor(options: IconOptions = {}) {
    this.image = options.image ?? DEFAULT_IMAGE;
    this.size = toSize(options.size ?? [36, 36]);
    this.imageOffset = toPixel(options.imageOffset ?? [0, 0]);
    this.imageSize = options.imageSize ? toSize(options.imageSize) : undefined;
  }

  getImageSize(): Size | undefined {
    return this.imageSize;
  }

  setImageSize(size: SizeValue): void {
    this.imageSize = toSize(size);
  }
}

// The vendor's blue pin, drawn.
const DEFAULT_IMAGE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="19" height="31" viewBox="0 0 19 31">' +
      '<path d="M9.5 30.5C9.5 30.5 1 17.6 1 9.6a8.5 8.5 0 0 1 17 0c0 8-8.5 20.9-8.5 20.9z" fill="#3a8bff" stroke="#1d5fc4"/>' +
      '<circle cx="9.5" cy="9.5" r="3.4" fill="#fff"/></svg>',
  );

export interface MarkerOptions {
  map?: AMapMap;
  position?: LocationValue;
  icon?: string | Icon;
  content?: string | HTMLElement;
  /** From the position to the top-left corner of the marker's box. */
  offset?: PixelValue;
  angle?: number;
  autoRotation?: boolean;
  zIndex?: number;
  visible?: boolean;
  clickable?: boolean;
  title?: string;
  extData?: unknown;
  [other: string]: unknown;
}

type Easing = (k: number) => number;

interface Move {
  points: LngLat[];
  speed: number;
  /** Durations of the legs, in ms. */
  durations: number[];
  leg: number;
  /**
   * When the leg began: the first from the call, so that the first frame after it already shows the marker on its
   * way; a paused move keeps none.
   */
  legStart: number | undefined;
  easing: Easing;
  along: boolean;
  circlable: boolean;
  frame: number;
  pausedAfter: number | undefined;
}

export class Marker extends Overlay {
  readonly overlayType = 'marker';
  #position: LngLat;
  #icon: string | Icon | undefined;
  #content: string | HTMLElement | undefined;
  #offset: Pixel;
  #angle: number;
  #autoRotation: boolean;
  #zIndex: number;
  #title: string | undefined;
  #clickable: boolean;
  #layer: FlatMarker | undefined;
  #moved = false;
  #move: Move | undefined;

  constructor(options: MarkerOptions = {}) {
    super();
    this.#position = toLngLat(options.position ?? options.map?.getCenter() ?? [116.397428, 39.90923]);
    this.#icon = options.icon;
    this.#content = options.content;
    this.#offset = toPixel(options.offset ?? [-10, -34]);
    this.#angle = Number(options.angle ?? 0);
    this.#autoRotation = !!options.autoRotation;
    this.#zIndex = options.zIndex ?? 100;
    this.#title = options.title;
    this.#clickable = options.clickable !== false;
    this.visible = options.visible !== false;
    this.setExtData(options.extData);
    if (options.map) this.setMap(options.map);
  }

  getPosition(): LngLat {
    return new LngLat(this.#position.lng, this.#position.lat);
  }

  /** Sets the marker at the point at once; a move under way ends there. */
  setPosition(position: LocationValue): void {
    this.#cancelMove();
    this.#place(toLngLat(position));
  }

  getIcon(): string | Icon | undefined {
    return this.#icon;
  }

  setIcon(icon: string | Icon): void {
    this.#icon = icon;
    this.#content = undefined;
    this.#redraw();
  }

  getContent(): string | HTMLElement | undefined {
    return this.#content;
  }

  setContent(content: string | HTMLElement): void {
    this.#content = content;
    this.#redraw();
  }

  getOffset(): Pixel {
    return this.#offset;
  }

  setOffset(offset: PixelValue): void {
    this.#offset = toPixel(offset);
    this.#redraw();
  }

  getAngle(): number {
    return this.#angle;
  }

  setAngle(angle: number): void {
    const next = Number(angle) || 0;
    // A replay sets the angle every frame; the same angle again must not cost the frame a style change.
    if (next === this.#angle) return;
    this.#angle = next;
    this.#rotate();
  }

  getzIndex(): number {
    return this.#zIndex;
  }

  setzIndex(zIndex: number): void {
    this.#zIndex = zIndex;
    this.#layer?.setZIndexOffset((zIndex - 100) * 1000);
  }

  setTitle(title: string): void {
    this.#title = title;
    this.#redraw();
  }

  getTitle(): string | undefined {
    return this.#title;
  }

  /** Glides to the point at `speed` km/h: "moving" while it goes, "moveend" when it is there. */
  moveTo(target: LocationValue, speed: number, easing?: Easing): void {
    this.#startMove([toLngLat(target)], speed, easing, false, false);
  }

  /** Glides along a path at `speed` km/h: "moveend" at each point, "movealong" at its end; `circlable` goes round again. */
  moveAlong(path: LocationValue[], speed: number, easing?: Easing, circlable = false): void {
    this.#startMove(path.map(toLngLat), speed, easing, true, circlable);
  }

  /** Stops a move where the marker is. */
  stopMove(): void {
    this.#cancelMove();
  }

  pauseMove(): void {
    const move = this.#move;
    if (!move || move.pausedAfter !== undefined) return;
    cancelAnimationFrame(move.frame);
    move.pausedAfter = move.legStart === undefined ? 0 : performance.now() - move.legStart;
  }

  resumeMove(): void {
    const move = this.#move;
    if (!move || move.pausedAfter === undefined) return;
    move.legStart = performance.now() - move.pausedAfter;
    move.pausedAfter = undefined;
    move.frame = requestAnimationFrame((now) => this.#step(now));
  }

  extent(): LngLat[] {
    return [this.getPosition()];
  }

  protected attach(map: AMapMap): void {
    this.#layer = flatMarker([this.#position.lat, this.#position.lng], {
      icon: this.#makeIcon(),
      interactive: this.#clickable,
      keyboard: false,
      zIndexOffset: (this.#zIndex - 100) * 1000,
      title: this.#title ?? '',
    });
    this.#layer.moving = this.#moved;
    this.#layer.on('click', (e: L.LeafletMouseEvent) => {
      L.DomEvent.stopPropagation(e);
      this.emit('click', { lnglat: this.getPosition(), pixel: new Pixel(e.containerPoint.x, e.containerPoint.y) });
    });
    this.#layer.addTo(map.leaflet);
    this.#rotate();
  }

  protected detach(): void {
    this.#layer?.remove();
    this.#layer = undefined;
  }

  #redraw(): void {
    if (!this.#layer) return;
    this.#layer.setIcon(this.#makeIcon());
    this.#rotate();
  }

  #makeIcon(): L.DivIcon {
    const box = document.createElement('div');
    box.className = 'amap-icon';
    box.style.transformOrigin = `${-this.#offset.x}px ${-this.#offset.y}px`;
    let size: [number, number] | undefined;
    if (this.#content !== undefined) {
      if (typeof this.#content === 'string') box.innerHTML = this.#content;
      else box.append(this.#content);
    } else {
      const icon = this.#icon ?? new Icon();
      const img = document.createElement('img');
      img.alt = '';
      img.draggable = false;
      if (typeof icon === 'string') {
        img.src = icon;
      } else {
        img.src = icon.image;
        size = [icon.size.width, icon.size.height];
        box.style.width = `${size[0]}px`;
        box.style.height = `${size[1]}px`;
        box.style.overflow = 'hidden';
        img.style.position = 'absolute';
        img.style.left = `${icon.imageOffset.x}px`;
        img.style.top = `${icon.imageOffset.y}px`;
        if (icon.imageSize) {
          img.style.width = `${icon.imageSize.width}px`;
          img.style.height = `${icon.imageSize.height}px`;
        }
      }
      box.append(img);
    }
    return L.divIcon({ className: 'amap-marker', html: box, iconSize: size, iconAnchor: [-this.#offset.x, -this.#offset.y] });
  }

  #rotate(): void {
    const box = this.#layer?.getElement()?.firstElementChild;
    if (!(box instanceof HTMLElement)) return;
    box.style.transform = this.#angle ? `rotate(${this.#angle}deg)` : '';
    // A moving marker turns as often as it moves: on a layer of its own, a turn is the compositor's alone too.
    box.style.willChange = this.#moved ? 'transform' : '';
  }

  #place(position: LngLat, gliding = false): void {
    this.#position = position;
    if (!this.#moved) {
      this.#moved = true;
      if (this.#layer) this.#layer.moving = true;
      this.#rotate();
    }
    this.#layer?.setLatLng([position.lat, position.lng]);
    // Leaflet rounds to whole pixels, so a slow glide would stand still for frames on end; on the way the marker
    // keeps its fraction of a pixel, as the vendor's does.
    const element = this.#layer?.getElement();
    if (gliding && element && this.map) {
      const leaflet = this.map.leaflet;
      L.DomUtil.setPosition(element, leaflet.project([position.lat, position.lng]).subtract(leaflet.getPixelOrigin()));
    }
  }

  #startMove(path: LngLat[], speed: number, easing: Easing | undefined, along: boolean, circlable: boolean): void {
    this.#cancelMove();
    const metresPerMs = Number(speed) / 3600;
    const points = [this.getPosition(), ...path];
    if (!(metresPerMs > 0) || path.length === 0) {
      // Without a speed there is no glide: the marker is there at once.
      const last = points[points.length - 1] as LngLat;
      this.#place(last);
      this.emit('moveend');
      return;
    }
    const durations = points.slice(1).map((p, i) => groundDistance(points[i] as LngLat, p) / metresPerMs);
    this.#move = {
      points,
      speed,
      durations,
      leg: 0,
      legStart: performance.now(),
      easing: typeof easing === 'function' ? easing : (k) => k,
      along,
      circlable,
      frame: 0,
      pausedAfter: undefined,
    };
    this.#turnTo(points[0] as LngLat, points[1] as LngLat);
    this.#move.frame = requestAnimationFrame((now) => this.#step(now));
  }

  // The frame's own time may lie before the move was asked for; the time now never does.
  #step(frameTime: number): void {
    const move = this.#move;
    if (!move) return;
    const now = Math.max(frameTime, performance.now());
    move.legStart ??= now;
    let elapsed = now - move.legStart;
    for (;;) {
      const duration = move.durations[move.leg] ?? 0;
      if (elapsed < duration) break;
      // The leg is done.
      elapsed -= duration;
      move.leg += 1;
      move.legStart = now - elapsed;
      const reached = move.points[move.leg] as LngLat;
      this.#place(reached);
      this.emit('moving', { passedPath: move.points.slice(0, move.leg + 1) });
      if (move.leg < move.points.length - 1) {
        if (move.along) this.emit('moveend');
        if (this.#move !== move) return; // a handler started or stopped a move
        this.#turnTo(reached, move.points[move.leg + 1] as LngLat);
        continue;
      }
      this.#move = undefined;
      this.emit('moveend');
      if (move.along) {
        this.emit('movealong');
        if (move.circlable && !this.#move) this.#startMove(move.points.slice(1), move.speed, move.easing, true, true);
      }
      return;
    }
    const from = move.points[move.leg] as LngLat;
    const to = move.points[move.leg + 1] as LngLat;
    if (elapsed <= 0) {
      move.frame = requestAnimationFrame((t) => this.#step(t));
      return;
    }
    const k = move.easing(Math.min(1, elapsed / (move.durations[move.leg] || 1)));
    const current = new LngLat(from.lng + (to.lng - from.lng) * k, from.lat + (to.lat - from.lat) * k);
    this.#place(current, true);
    this.emit('moving', { passedPath: [...move.points.slice(0, move.leg + 1), current] });
    if (this.#move === move) move.frame = requestAnimationFrame((t) => this.#step(t));
  }

  #cancelMove(): void {
    if (this.#move) cancelAnimationFrame(this.#move.frame);
    this.#move = undefined;
  }

  // Turns a picture that faces east to the direction of travel, as the map shows it.
  #turnTo(from: LngLat, to: LngLat): void {
    if (!this.#autoRotation || from.equals(to)) return;
    const y = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
    const dx = to.lng - from.lng;
    const dy = ((y(to.lat) - y(from.lat)) * 180) / Math.PI;
    this.setAngle((Math.atan2(-dy, dx) * 180) / Math.PI);
  }
}
