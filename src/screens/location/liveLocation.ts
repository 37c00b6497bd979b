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
import type { AMapMap, Icon, InfoWindow, LngLatLike, Marker, Polyline } from '@/location/amapSdk';
import { openHub, type HubFeed, type HubState } from '@/location/hub';
import { chinaTime, mapBearing } from './trackStory';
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
/** The icon is a window of this size onto car.png, at this image offset, in pixels. */
export const CAR_ICON = { size: [57, 32], imageOffset: [-18, 16] } as const;
/** From the marker's point to the icon's corner: the lorry in the window's lower half stands centred on its point. */
export const CAR_OFFSET = [-29, -24] as const;
export const LOCATING_MESSAGE = '正在定位...';
export const OFFLINE_TOAST = '当前未联网';
export const NO_POSITION_TOAST = '暂无该车辆的位置信息';
/** Above this speed (km/h) the vehicle is moving; at most this, it stands still. */
export const MOVING_KMH = 5;
/** Without a report for this long the vehicle counts as offline. */
export const OFFLINE_AFTER_MS = 10 * 60_000;
/** The status bar's age is written again this often. */
export const AGE_EVERY_MS = 30_000;
/** While the hub reconnects, the last known position is asked this often. */
export const RECONNECT_POLL_MS = 60_000;
export const RECONNECTING_TEXT = '连接中断，正在重连...';
/** The live trail behind the car keeps the positions received since the screen opened, at most this many. */
export const TRAIL_POINTS = 100;
const TRAIL_STYLE = { strokeColor: '#1989fa', strokeOpacity: 0.6, strokeWeight: 3, strokeStyle: 'solid' } as const;

export type VehicleStatus = '行驶中' | '静止' | '离线';

/** "刚刚", "3分钟前", "2小时前", "4天前". */
export function ageText(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.floor(minutes / 60);
  return hours < 24 ? `${hours}小时前` : `${Math.floor(hours / 24)}天前`;
}

export function vehicleStatus(report: Pick<PositionReport, 'speed'>, ageMs: number): VehicleStatus {
  if (ageMs >= OFFLINE_AFTER_MS) return '离线';
  return typeof report.speed === 'number' && report.speed > MOVING_KMH ? '行驶中' : '静止';
}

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
  isOnline: () => boolean | undefined | Promise<boolean | undefined>;
  /**
   * The screen's own map area. By id alone, a visit that starts while the last one is still leaving would find
   * the leaving screen's area.
   */
  mapArea?: () => HTMLElement | undefined;
  /** The clock of the status bar's age; the device's by default. */
  now?: () => number;
}

interface Feed {
  hub: HubFeed;
  fallback: ReturnType<typeof setTimeout> | undefined;
}

const toast = (message: string | undefined) => void jAlert.showOnce({ message }).catch(() => undefined);

export function retryPause(failures: number): number {
  return RETRY_PAUSES_MS[Math.min(failures, RETRY_PAUSES_MS.length) - 1] ?? 0;
}

export function createLiveLocation(options: LiveLocationOptions) {
  const plateNumber = options.plateNumber.toUpperCase();
  const state = reactive({
    /** Failed starts in a row; from FAILURES_BEFORE_WAY_BACK on the screen shows its way back. */
    failures: 0,
    hasMap: false,
    /** The status bar: the vehicle's status and its report's age, once a report is shown. */
    status: undefined as VehicleStatus | undefined,
    age: '',
    /** The hub connection dropped and is being made again. */
    reconnecting: false,
    /** The map keeps the car in view as it moves. */
    follow: false,
  });
  const now = options.now ?? (() => Date.now());
  let ageTimer: ReturnType<typeof setTimeout> | undefined;
  const trailPath: LngLatLike[] = [];
  let trail: Polyline | undefined;
  let pollTimer: ReturnType<typeof setTimeout> | undefined;
  let hubGaveUp = false;
  const vehicles = new Map<string, VehicleEntry>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let map: AMapMap | undefined;
  let feed: Feed | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let initPending = false;
  let overlayUp = false;
  let left = false;
  let enteredOffline = false;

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
    // A vehicle may never answer: the owner can go back meanwhile.
    jLoading.show({ message: LOCATING_MESSAGE, leavable: true });
  }

  function hideOverlay(): void {
    if (!overlayUp) return;
    overlayUp = false;
    jLoading.hide();
  }

  async function enter(): Promise<void> {
    const online = await Promise.resolve(options.isOnline()).catch(() => undefined);
    if (left) return;
    if (online === false) {
      enteredOffline = true;
      toast(OFFLINE_TOAST);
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

  /** A feed; one in place of a connection that gave up keeps the shown vehicle and asks no fallback. */
  function openFeed(again = false): void {
    endFeed();
    let firstMessage = !again;
    const fallback = again ? undefined : later(askLastKnown, FALLBACK_DELAY_MS);
    const hub = openHub((_unused, lng, lat, time, speed, position, plate) => {
      if (left || feed !== opened || plate !== plateNumber) return;
      if (state.reconnecting) connectionBack();
      if (firstMessage) {
        firstMessage = false;
        // A fallback request already sent is not withdrawn.
        cancel(opened.fallback);
        opened.fallback = undefined;
        hideOverlay();
      }
      showReport(reportFromPush(lng, lat, time, speed, position, plate));
    }, { onState: (hubState) => feed === opened && connectionChanged(hubState) });
    const opened: Feed = { hub, fallback };
    feed = opened;
  }

  function connectionChanged(hubState: HubState): void {
    if (left) return;
    if (hubState === 'connected') {
      if (state.reconnecting) connectionBack();
      return;
    }
    if (hubState === 'disconnected') hubGaveUp = true;
    if (state.reconnecting) return;
    state.reconnecting = true;
    pollTimer = later(pollLastKnown, RECONNECT_POLL_MS);
  }

  function connectionBack(): void {
    hubGaveUp = false;
    state.reconnecting = false;
    cancel(pollTimer);
    pollTimer = undefined;
  }

  // While the hub is away, the last known position every minute; a connection that gave up is made anew.
  function pollLastKnown(): void {
    pollTimer = later(pollLastKnown, RECONNECT_POLL_MS);
    if (hubGaveUp) {
      hubGaveUp = false;
      openFeed(true);
    }
    api.getDriverCurrent({ params: { plateNumber } }).then(
      (answer) => {
        const last = answer?.Results;
        if (!left && last && isGlobePoint(last.Lng, last.Lat)) showReport({ ...reportFromCurrent(plateNumber, last), explain: undefined });
      },
      () => undefined,
    );
  }

  function askLastKnown(): void {
    if (feed) feed.fallback = undefined;
    api.getDriverCurrent({ params: { plateNumber } }).then(
      (answer) => {
        if (left) return;
        hideOverlay();
        const last = answer?.Results;
        if (last && isGlobePoint(last.Lng, last.Lat)) showReport(reportFromCurrent(plateNumber, last));
        else if (!vehicles.has(plateNumber)) toast(NO_POSITION_TOAST);
      },
      (failure: Failure) => {
        if (left) return;
        hideOverlay();
        toast(failure?.message);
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
    showStatus();
    extendTrail(map, [report.lng, report.lat]);
    if (state.follow) map.panTo([report.lng, report.lat]);
  }

  function extendTrail(onMap: AMapMap, point: LngLatLike): void {
    trailPath.push(point);
    if (trailPath.length > TRAIL_POINTS) trailPath.shift();
    if (trailPath.length < 2) return;
    if (trail) trail.setPath(trailPath);
    else trail = new (sdk().Polyline)({ map: onMap, path: [...trailPath], ...TRAIL_STYLE, zIndex: 40 });
  }

  /** The status bar from the shown report's own time, again every 30 s; the marker greys while offline. */
  function showStatus(): void {
    const entry = vehicles.get(plateNumber);
    if (!entry) return;
    cancel(ageTimer);
    const reported = chinaTime(entry.info.time);
    const age = reported === undefined ? undefined : Math.max(0, now() - reported);
    state.status = age === undefined ? undefined : vehicleStatus(entry.info, age);
    state.age = age === undefined ? '' : ageText(age);
    const offline = state.status === '离线';
    if (offline !== greyed) entry.marker.setIcon(carIcon(offline));
    greyed = offline;
    ageTimer = later(showStatus, AGE_EVERY_MS);
  }

  /** 跟随: keeps the car in the middle of the map as it moves. */
  function setFollow(on: boolean): void {
    state.follow = on;
    const entry = vehicles.get(plateNumber);
    if (on && map && entry) map.panTo(entry.marker.getPosition());
  }

  const icons = new Map<boolean, Icon>();
  let greyed = false;
  function carIcon(offline: boolean): Icon {
    let icon = icons.get(offline);
    if (!icon) {
      const AMap = sdk();
      icon = new AMap.Icon({
        image: imageUrl(offline ? 'img/car-offline.png' : 'img/car.png'),
        size: new AMap.Size(...CAR_ICON.size),
        imageOffset: new AMap.Pixel(...CAR_ICON.imageOffset),
      });
      icons.set(offline, icon);
    }
    return icon;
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
      icon: carIcon(false),
      offset: new AMap.Pixel(...CAR_OFFSET),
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
      const from = entry.marker.getPosition();
      // A glide turns the car by itself; a jump turns it here.
      if (from.getLng() !== report.lng || from.getLat() !== report.lat) {
        entry.marker.setAngle(mapBearing({ lng: from.getLng(), lat: from.getLat() }, report));
      }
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
  // The app-wide "online" comes once a run, and only in a run that started offline; a screen entered offline
  // starts at any return of the network.
  const stopNetworkBack = onEvent('$network:online', () => {
    if (enteredOffline && !map) start();
  });

  function leave(): void {
    if (left) return;
    left = true;
    stopOnline();
    stopNetworkBack();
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
    setFollow,
    leave,
    /** The screen's map, once created. */
    map: () => map,
    vehicle: () => vehicles.get(plateNumber),
    isLeft: () => left,
  };
}

export type LiveLocation = ReturnType<typeof createLiveLocation>;
