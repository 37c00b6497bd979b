// Compiled only, never run: the stand-in's classes must fit the app's typing of the vendor's SDK, so that an app
// change the stand-in cannot serve fails `npm run typecheck`. The overlays, the map and the geocoder are not
// checked here yet: their options and methods take the stand-in's own map class, whose private fields make it
// nominal, where the app's typing is structural.
import type * as App from '../../../../src/location/amapSdk';
import type { AMapApi } from './index';

declare const api: AMapApi;

export const fitsTheApp = [
  (): App.AMapSdk['LngLat'] => api.LngLat,
  (): App.AMapSdk['Size'] => api.Size,
  (): App.AMapSdk['Pixel'] => api.Pixel,
  (): App.AMapSdk['event'] => api.event,
  (): App.AMapSdk['plugin'] => api.plugin,
];
