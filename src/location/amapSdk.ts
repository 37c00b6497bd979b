// The part of the vendor's map API 1.x that the app uses, as the vendor and the local stand-in both offer it.
// Types only: the SDK itself is loaded at run time and lives on `window.AMap`.

export interface LngLat {
  getLng(): number;
  getLat(): number;
  /** Ground distance in metres. */
  distance(other: LngLat | LngLat[]): number;
}

/** A point as the SDK takes it: longitude first. */
export type LngLatLike = LngLat | readonly [number, number];

export interface Size {
  getWidth(): number;
  getHeight(): number;
}

export interface Pixel {
  getX(): number;
  getY(): number;
}

export interface MapsEvent {
  type: string;
  target?: unknown;
  lnglat?: LngLat;
  passedPath?: LngLat[];
}

type Listener = (event: MapsEvent) => void;

export interface Evented {
  on(name: string, fn: Listener): void;
  off(name: string, fn: Listener): void;
}

export interface Overlay {
  setMap(map: AMapMap | null): void;
  show(): void;
  hide(): void;
}

export interface MapOptions {
  zoom?: number;
  center?: LngLatLike;
  dragEnable?: boolean;
  zoomEnable?: boolean;
  resizeEnable?: boolean;
}

export interface AMapMap extends Evented {
  setZoomAndCenter(zoom: number, center: LngLatLike): void;
  panTo(position: LngLatLike): void;
  /** `immediately`: without the animation. */
  setFitView(overlays?: Overlay | Overlay[], immediately?: boolean): unknown;
  getCenter(): LngLat;
  getZoom(): number;
  destroy(): void;
}

export interface IconOptions {
  image?: string;
  size?: Size;
  imageOffset?: Pixel;
  imageSize?: Size;
}

export interface MarkerOptions {
  map?: AMapMap;
  position?: LngLatLike;
  icon?: string | Icon;
  offset?: Pixel;
  autoRotation?: boolean;
  zIndex?: number;
  title?: string;
  /** false: taps go through to what lies below. */
  clickable?: boolean;
  /** Drawn instead of the icon; the position plus `offset` is its top-left corner. */
  content?: string | HTMLElement;
}

export type Icon = object;

export interface Marker extends Overlay, Evented {
  setPosition(position: LngLatLike): void;
  getPosition(): LngLat;
  /** Glides to the point at `speed` km/h. */
  moveTo(to: LngLatLike, speed: number): void;
  stopMove(): void;
  /** Turns the icon, in degrees clockwise. */
  setAngle(angle: number): void;
  setIcon(icon: string | Icon): void;
}

export interface CircleOptions {
  map?: AMapMap;
  center: LngLatLike;
  /** metres */
  radius: number;
  strokeColor?: string;
  strokeOpacity?: number;
  strokeWeight?: number;
  strokeStyle?: 'solid' | 'dashed';
  fillColor?: string;
  fillOpacity?: number;
  zIndex?: number;
}

export interface Circle extends Overlay {
  setCenter(center: LngLatLike): void;
  setRadius(radius: number): void;
  getRadius(): number;
}

export interface InfoWindowOptions {
  content?: string | HTMLElement;
  offset?: Pixel;
  autoMove?: boolean;
  position?: LngLatLike;
}

export interface InfoWindow extends Evented {
  open(map: AMapMap, position?: LngLatLike): void;
  close(): void;
  getIsOpen(): boolean;
  setContent(content: string | HTMLElement): void;
  setPosition(position: LngLatLike): void;
  getPosition(): LngLat;
}

export interface PolylineOptions {
  map?: AMapMap;
  path: LngLatLike[];
  isOutline?: boolean;
  outlineColor?: string;
  strokeColor?: string;
  strokeOpacity?: number;
  strokeWeight?: number;
  strokeStyle?: 'solid' | 'dashed';
  zIndex?: number;
}

export interface Polyline extends Overlay {
  /** Length along the path in metres. */
  getLength(): number;
  setPath(path: LngLatLike[]): void;
}

export interface GeocoderOptions {
  city?: string;
  radius?: number;
  extensions?: 'base' | 'all';
  /** Not read by the vendor's geocoder; kept as the app has always passed it. */
  pageSize?: number;
}

export type GeocodeStatus = 'complete' | 'error' | 'no_data';

export interface GeocodeResult {
  info: string;
  geocodes: { location: LngLat; formattedAddress: string }[];
}

export interface ReGeocodeResult {
  info: string;
  regeocode: { formattedAddress: string };
}

export interface Geocoder {
  getLocation(address: string, callback: (status: GeocodeStatus, result: GeocodeResult | string) => void): void;
  getAddress(location: LngLatLike, callback: (status: GeocodeStatus, result: ReGeocodeResult | string) => void): void;
}

export interface AMapSdk {
  Map: new (container: string | HTMLElement, options?: MapOptions) => AMapMap;
  LngLat: new (lng: number, lat: number) => LngLat;
  Size: new (width: number, height: number) => Size;
  Pixel: new (x: number, y: number) => Pixel;
  Icon: new (options: IconOptions) => Icon;
  Marker: new (options: MarkerOptions) => Marker;
  InfoWindow: new (options: InfoWindowOptions) => InfoWindow;
  Polyline: new (options: PolylineOptions) => Polyline;
  Circle: new (options: CircleOptions) => Circle;
  Geocoder: new (options: GeocoderOptions) => Geocoder;
  event: {
    trigger(instance: object, name: string, extArgs?: object): void;
  };
  plugin(names: string | string[], callback: () => void): void;
}

declare global {
  interface Window {
    AMap?: Partial<AMapSdk>;
  }
}
