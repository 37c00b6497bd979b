// The stand-in for the vendor's map API 1.3: the same global `AMap`, drawn with Leaflet over an offline base layer.
import leafletCss from 'leaflet/dist/leaflet.css';
import ownCss from './amap.css';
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
if (!document.getElementById(STYLE_ID)) {
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = `${leafletCss}\n${ownCss}`;
  document.head.append(style);
}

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
  Geocoder,
  event,
  plugin: loadPlugins,
  service: loadPlugins,
};

(window as unknown as { AMap: typeof AMap }).AMap = AMap;

if (config.callback) {
  const name = config.callback;
  setTimeout(() => {
    const callback = (window as unknown as Record<string, unknown>)[name];
    if (typeof callback === 'function') callback();
  });
}

export type AMapApi = typeof AMap;
