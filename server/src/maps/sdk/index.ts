// The stand-in for the vendor's map API 1.3: the same global `AMap`, drawn with Leaflet over an offline base layer.
import { Circle } from './circle';
import { config } from './config';
import { event } from './events';
import { Geocoder } from './geocoder';
import { Bounds, LngLat, Pixel, Size } from './geometry';
import { InfoWindow } from './infoWindow';
import { AMapMap } from './map';
import { Icon, Marker } from './marker';
import { loadPlugins } from './plugins';
import { Polyline } from './polyline';

const STYLE_ID = 'amap-stand-in-style';

/** The SDK's style sheet, linked once; resolves when it has loaded (or failed: the map then draws unstyled). */
function linkStyles(): Promise<void> {
  const present = document.getElementById(STYLE_ID);
  if (present) return Promise.resolve();
  const link = document.createElement('link');
  link.id = STYLE_ID;
  link.rel = 'stylesheet';
  link.href = `${config.base}/sdk.css`;
  const loaded = new Promise<void>((resolve) => {
    link.onload = () => resolve();
    link.onerror = () => resolve();
  });
  document.head.append(link);
  return loaded;
}
const styled = linkStyles();

const AMap = {
  v: config.version,
  Map: AMapMap,
  LngLat,
  Pixel,
  Size,
  Bounds,
  Icon,
  Marker,
  InfoWindow,
  Polyline,
  Circle,
  Geocoder,
  event,
  plugin: loadPlugins,
  service: loadPlugins,
};

(window as unknown as { AMap: typeof AMap }).AMap = AMap;

if (config.callback) {
  const name = config.callback;
  // Called once the styles are in, so that the first map is laid out as it will stay.
  void styled.then(() => {
    const callback = (window as unknown as Record<string, unknown>)[name];
    if (typeof callback === 'function') callback();
  });
}

export type AMapApi = typeof AMap;
