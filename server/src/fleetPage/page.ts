// The script of /dev/fleet: sign in, load the map SDK from the loader address, then show every position the hub
// pushes. It runs in the browser; the server bundles it with the app's own hub client (bundle.ts).
import type { AMapApi } from '../maps/sdk/index';

export interface FleetPageConfig {
  /** pre-filled in the form */
  mobile: string;
  passwordHint: string;
  verification: string;
  mapLoader: string;
  carImage: string;
}

import type { PositionCall as PositionArgs } from '../../../contract/hub';

export type { PositionArgs };

export interface Feed {
  readonly started: Promise<void>;
  readonly transport: string | undefined;
  stop(): void;
}

export type OpenFeed = (token: string, onPosition: (...args: PositionArgs) => void) => Feed;

type Map = InstanceType<AMapApi['Map']>;
type Marker = InstanceType<AMapApi['Marker']>;
type Polyline = InstanceType<AMapApi['Polyline']>;
type LngLat = InstanceType<AMapApi['LngLat']>;

interface Vehicle {
  car: Marker;
  label: Marker;
  trail: Polyline;
  path: LngLat[];
  time: string;
  row: { time: HTMLElement; speed: HTMLElement; place: HTMLElement };
}

// The app's own rules for a live marker: reports more than 10 s apart jump.
const JUMP_MS = 10_000;
const TRAIL_POINTS = 500;
const CHINA: [[number, number], [number, number]] = [
  [73.5, 18],
  [135, 53.6],
];
const VEHICLE_ZOOM = 15;

export function startFleetPage(openFeed: OpenFeed): void {
  const config = JSON.parse(byId('fleet-config').textContent ?? '{}') as FleetPageConfig;
  const form = byId('sign-in') as HTMLFormElement;
  const mobile = byId('mobile') as HTMLInputElement;
  const password = byId('password') as HTMLInputElement;
  const button = form.querySelector('button') as HTMLButtonElement;
  const error = byId('sign-in-error');
  const status = byId('status');
  const list = byId('vehicles');
  const count = byId('count');
  mobile.value = config.mobile;
  password.placeholder = config.passwordHint;

  const vehicles = new globalThis.Map<string, Vehicle>();
  let feed: Feed | undefined;

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void start();
  });
  addEventListener('pagehide', () => feed?.stop());

  async function start(): Promise<void> {
    button.disabled = true;
    error.textContent = '';
    let token: string;
    try {
      token = await signIn(config.verification, mobile.value.trim(), password.value);
    } catch (failure) {
      error.textContent = (failure as Error).message;
      button.disabled = false;
      return;
    }
    password.value = '';
    form.hidden = true;
    byId('live').hidden = false;
    status.textContent = '正在加载地图…';
    let AMap: AMapApi;
    try {
      AMap = await loadSdk(config.mapLoader);
    } catch (failure) {
      status.textContent = (failure as Error).message;
      return;
    }
    // Without animations: a zoom animation still running would take back a zoom on a vehicle tapped meanwhile.
    const map = new AMap.Map('map', { zoom: 4, center: [104, 35.5], animateEnable: false });
    map.setBounds(new AMap.Bounds(...CHINA));
    status.textContent = '正在连接…';
    const opened = openFeed(token, (...args) => show(AMap, map, args));
    feed = opened;
    opened.started.then(
      () => (status.textContent = `已连接（${opened.transport ?? ''}）`),
      () => (status.textContent = '实时连接失败，请刷新页面重试'),
    );
  }

  function show(AMap: AMapApi, map: Map, [, lng, lat, time, speed, place, plate]: PositionArgs): void {
    if (!Number.isFinite(lng) || !Number.isFinite(lat) || typeof plate !== 'string') return;
    const point = new AMap.LngLat(lng, lat);
    const vehicle = vehicles.get(plate) ?? addVehicle(AMap, map, plate, point);
    if (vehicle.path.length) {
      const gap = parseTime(time) - parseTime(vehicle.time);
      if (gap > JUMP_MS) {
        vehicle.car.setPosition(point);
        vehicle.label.setPosition(point);
      } else if (gap > 0) {
        // At the pace the vehicle made, so that it arrives about when its next report is due.
        const from = vehicle.car.getPosition();
        vehicle.car.moveTo(point, Math.max((from.distance(point) / gap) * 3_600, 1));
      }
      // A report not newer than the one shown moves nothing, as in the app.
    }
    vehicle.time = time;
    vehicle.path.push(point);
    if (vehicle.path.length > TRAIL_POINTS) vehicle.path.shift();
    vehicle.trail.setPath(vehicle.path);
    vehicle.row.time.textContent = time;
    vehicle.row.speed.textContent = `${speed ?? 0} km/h`;
    vehicle.row.place.textContent = place || '未知';
  }

  function addVehicle(AMap: AMapApi, map: Map, plate: string, point: LngLat): Vehicle {
    const trail = new AMap.Polyline({ map, path: [], strokeColor: '#1989fa', strokeOpacity: 0.7, strokeWeight: 3, strokeStyle: 'solid' });
    const car = new AMap.Marker({
      map,
      position: point,
      // The app's car picture (57 × 32) drawn smaller, so that a fleet on one corridor stays apart at country zoom.
      icon: new AMap.Icon({ image: config.carImage, size: new AMap.Size(40, 22), imageSize: new AMap.Size(40, 22) }),
      offset: new AMap.Pixel(-20, -11),
      autoRotation: true,
      title: plate,
      zIndex: 120,
    });
    const tag = document.createElement('span');
    tag.className = 'plate';
    tag.textContent = plate;
    const label = new AMap.Marker({ map, position: point, content: tag, offset: new AMap.Pixel(0, 20), zIndex: 110, clickable: false });
    const follow = () => label.setPosition(car.getPosition());
    car.on('moving', follow);
    car.on('moveend', follow);

    const item = document.createElement('li');
    const pick = document.createElement('button');
    pick.type = 'button';
    const cell = (className: string) => {
      const span = document.createElement('span');
      span.className = className;
      pick.append(span);
      return span;
    };
    cell('plate').textContent = plate;
    const row = { time: cell('time'), speed: cell('speed'), place: cell('place') };
    pick.addEventListener('click', () => map.setZoomAndCenter(VEHICLE_ZOOM, car.getPosition()));
    item.append(pick);
    item.dataset.plate = plate;
    const after = Array.from(list.children).find((other) => (other as HTMLElement).dataset.plate! > plate);
    list.insertBefore(item, after ?? null);

    const vehicle: Vehicle = { car, label, trail, path: [], time: '', row };
    vehicles.set(plate, vehicle);
    count.textContent = `（${vehicles.size}）`;
    return vehicle;
  }
}

async function signIn(verification: string, account: string, password: string): Promise<string> {
  let response: Response;
  try {
    response = await fetch('/api/Login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', RequestVerificationToken: verification },
      body: JSON.stringify({ Account: account, Password: password }),
    });
  } catch {
    throw new Error('无法连接服务器');
  }
  const body = (await response.json().catch(() => ({}))) as { Access_token?: string; Message?: string };
  if (!response.ok || !body.Access_token) throw new Error(body.Message || `登录失败（${response.status}）`);
  return body.Access_token;
}

function loadSdk(address: string): Promise<AMapApi> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = address;
    script.onload = () => {
      const AMap = (window as unknown as { AMap?: AMapApi }).AMap;
      // A refused key answers with a script that defines nothing, as the vendor's loader does.
      if (typeof AMap?.Map === 'function') resolve(AMap);
      else reject(new Error('地图服务不可用（地图密钥无效？）'));
    };
    script.onerror = () => reject(new Error('地图服务加载失败'));
    document.head.append(script);
  });
}

/** "yyyy-MM-dd HH:mm:ss" in ms, on any fixed offset (only differences are used); NaN when it is not that. */
function parseTime(text: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!match) return NaN;
  const [, y, mo, d, h, mi, s] = match.map(Number) as number[];
  return Date.UTC(y!, mo! - 1, d, h, mi, s);
}

function byId(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`#${id} is missing`);
  return element;
}
