// Live location of one vehicle: the map, one feed at a time (hub connection and fallback timer), the car marker
// and its information window. Everything it starts ends with `leave`.
import { reactive } from 'vue';
import { api } from '@/api/api';
import type { Failure } from '@/api/http';
import { onEvent } from '@/core/events';
import { EVENTS } from '@/core/settings';
import { imageUrl } from '@/img';
import { jAlert, jLoading } from '@/kit/feedback';
import { amap, sdk } from '@/location/amap';
import type { AMapMap, InfoWindow, LngLatLike, Marker } from '@/location/amapSdk';
import { openHub, type HubFeed } from '@/location/hub';
import { isGlobePoint, reportContent, reportFromCurrent, reportFromPush, timeBetween, type PositionReport } from './reports';

export const MAP_ELEMENT_ID = 'trailerLocation-map';
export const DEFAULT_VIEW = { zoom: 5, center: [108.93, 34.27] as const };
export const VEHICLE_ZOOM = 12;
/** ms without a report from the hub before the last known position is asked for. */
export const FALLBACK_DELAY_MS = 15000;
/** Reports further apart than this many ms (of their own times) jump instead of gliding. */
export const JUMP_THRESHOLD_MS = 10000;
/** km/h of the marker's glide: fast, so that a glide ends before the next report comes. */
export const GLIDE_SPEED = 1000;
export const LOCATING_MESSAGE = '正在定位...';
export const OFFLINE_TOAST = '当前未联网';
/** Failed starts after which the screen offers a way back while it goes on trying. */
export const FAILURES_BEFORE_WAY_BACK = 3;
const RETRY_PAUSES_MS = [1000, 2000, 4000, 8000, 15000];

export interface VehicleEntry {
  plateNumber: string;
  marker: Marker;
  window: InfoWindow;
  /** The last report applied to the marker. */
  info: PositionReport;
}

export interface LiveLocationOptions {
  plateNumber: string;
  /** Whether the device is online; undefined when the network state cannot be read. */
  isOnline: () => boolean | undefined;
  /**
   * The screen's own map area. By id alone, a visit that starts while the last one is still leaving would find
   * the leaving screen's area.
   */
  mapArea?: () => HTMLElement | undefined;
}

interface Feed {
  hub: HubFeed;
  fallback: ReturnType<typeof setTimeout> | undefined;
}

export function retryPause(failures: number): number {
  return RETRY_PAUSES_MS[Math.min(failures, RETRY_PAUSES_MS.length) - 1] ?? 0;
}

export function createLiveLocation(options: LiveLocationOptions) {
  const plateNumber = options.plateNumber.toUpperCase();
  const state = reactive({
    /** Failed starts in a row; from FAILURES_BEFORE_WAY_BACK on the screen shows its way back. */
    failures: 0,
    hasMap: false,
  });
  const vehicles = new Map<string, VehicleEntry>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let map: AMapMap | undefined;
  let feed: Feed | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let initPending = false;
  let overlayUp = false;
  let left = false;

  type Timer = ReturnType<typeof setTimeout>;
  const later = (work: () => void, ms: number): Timer => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!left) work();
    }, ms);
    timers.add(timer);
    return timer;
  };
  const cancel = (timer: Timer | undefined) => {
    if (timer === undefined) return;
    clearTimeout(timer);
    timers.delete(timer);
  };

  function showOverlay(): void {
    overlayUp = true;
    jLoading.show({ message: LOCATING_MESSAGE });
  }

  function hideOverlay(): void {
    if (!overlayUp) return;
    overlayUp = false;
    jLoading.hide();
  }

  function enter(): void {
    if (options.isOnline() === false) {
      void jAlert.showOnce({ message: OFFLINE_TOAST }).catch(() => undefined);
      return;
    }
    start();
  }

  function start(): void {
    if (left) return;
    if (map) {
      hideOverlay();
      openFeed();
      return;
    }
    // One attempt at a time: a start asked for meanwhile ("online") takes the place of the waiting retry.
    if (initPending) return;
    cancel(retry);
    retry = undefined;
    if (state.failures < FAILURES_BEFORE_WAY_BACK) showOverlay();
    initPending = true;
    amap.init().then(
      () => {
        initPending = false;
        if (left) return;
        state.failures = 0;
        createMap();
        openFeed();
      },
      () => {
        initPending = false;
        if (left) return;
        state.failures += 1;
        if (state.failures >= FAILURES_BEFORE_WAY_BACK) hideOverlay();
        retry = later(start, retryPause(state.failures));
      },
    );
  }

  function createMap(): void {
    const AMap = sdk();
    map = new AMap.Map(options.mapArea?.() ?? MAP_ELEMENT_ID, {
      dragEnable: true,
      zoomEnable: true,
      resizeEnable: true,
      zoom: DEFAULT_VIEW.zoom,
      center: DEFAULT_VIEW.center,
    });
    state.hasMap = true;
  }

  function endFeed(): void {
    if (!feed) return;
    cancel(feed.fallback);
    feed.hub.stop();
    feed = undefined;
  }

  function openFeed(): void {
    endFeed();
    let firstMessage = true;
    const fallback = later(askLastKnown, FALLBACK_DELAY_MS);
    const hub = openHub((_unused, lng, lat, time, speed, position, plate) => {
      if (left || feed !== opened || plate !== plateNumber) return;
      if (firstMessage) {
        firstMessage = false;
        // A fallback request already sent is not withdrawn.
        cancel(opened.fallback);
        opened.fallback = undefined;
        hideOverlay();
      }
      showReport(reportFromPush(lng, lat, time, speed, position, plate));
    });
    const opened: Feed = { hub, fallback };
    feed = opened;
  }

  function askLastKnown(): void {
    if (feed) feed.fallback = undefined;
    api.getDriverCurrent({ params: { plateNumber } }).then(
      (answer) => {
        if (left) return;
        hideOverlay();
        if (answer?.Results) showReport(reportFromCurrent(plateNumber, answer.Results));
      },
      (failure: Failure) => {
        if (left) return;
        hideOverlay();
        void jAlert.showOnce({ message: failure?.message }).catch(() => undefined);
      },
    );
  }

  function showReport(report: PositionReport): void {
    if (!map) return;
    // A report without a point on the globe can neither place nor move the marker.
    if (!isGlobePoint(report.lng, report.lat)) return;
    const entry = vehicles.get(report.plateNumber);
    if (entry) followReport(entry, report);
    else placeVehicle(map, report);
  }

  function placeVehicle(onMap: AMapMap, report: PositionReport): void {
    const AMap = sdk();
    const point: LngLatLike = [report.lng, report.lat];
    const window = new AMap.InfoWindow({ autoMove: false, offset: new AMap.Pixel(0, 0), position: point });
    window.setContent(reportContent(report, true));
    window.open(onMap, point);
    const marker = new AMap.Marker({
      map: onMap,
      position: point,
      icon: new AMap.Icon({
        image: imageUrl('img/car.png'),
        size: new AMap.Size(57, 32),
        imageOffset: new AMap.Pixel(-18, 16),
      }),
      autoRotation: true,
      title: report.plateNumber,
    });
    const entry: VehicleEntry = { plateNumber: report.plateNumber, marker, window, info: report };
    vehicles.set(report.plateNumber, entry);
    marker.on('click', () => window.open(onMap, window.getPosition()));
    marker.on('moving', () => window.setPosition(marker.getPosition()));
    marker.on('moveend', () => window.setContent(reportContent(entry.info, false)));
    later(() => onMap.setZoomAndCenter(VEHICLE_ZOOM, point), 0);
  }

  function followReport(entry: VehicleEntry, report: PositionReport): void {
    const gap = timeBetween(entry.info, report);
    const point: LngLatLike = [report.lng, report.lat];
    if (gap > JUMP_THRESHOLD_MS) {
      entry.marker.stopMove();
      entry.marker.setPosition(point);
      entry.window.setContent(reportContent(report, false));
      entry.window.setPosition(point);
    } else if (gap > 0) {
      entry.marker.moveTo(point, GLIDE_SPEED);
    }
    entry.info = report;
  }

  /** Pans to the vehicle and opens its window, once there is one. */
  function location(): void {
    const entry = vehicles.get(plateNumber);
    if (!map || !entry) return;
    map.panTo(entry.marker.getPosition());
    sdk().event.trigger(entry.marker, 'click');
  }

  const stopOnline = onEvent(EVENTS.online, () => start());

  function leave(): void {
    if (left) return;
    left = true;
    stopOnline();
    endFeed();
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    hideOverlay();
    for (const entry of vehicles.values()) entry.marker.stopMove();
    vehicles.clear();
    map?.destroy();
    map = undefined;
  }

  return {
    plateNumber,
    state,
    enter,
    location,
    leave,
    /** The screen's map, once created. */
    map: () => map,
    vehicle: () => vehicles.get(plateNumber),
    isLeft: () => left,
  };
}

export type LiveLocation = ReturnType<typeof createLiveLocation>;
