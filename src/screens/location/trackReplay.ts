// Replay of a drawn track: a car runs along the line at a multiple of real time, the map keeps it in view, and a
// scrubber moves it anywhere on the track. Without the points' times it runs at one ground speed.
import { reactive } from 'vue';
import { imageUrl } from '@/img';
import { sdk } from '@/location/amap';
import type { AMapMap, Marker } from '@/location/amapSdk';
import { CAR_ICON, CAR_OFFSET } from './liveLocation';
import { chinaTimeText, groundMetres, isTimed, mapBearing, type StoryPoint } from './trackStory';

export const REPLAY_SPEEDS = [1, 8, 32, 128] as const;
export type ReplaySpeed = (typeof REPLAY_SPEEDS)[number];
/** The ground speed of a replay whose points have no times, km/h. */
export const UNTIMED_KMH = 60;
/** The map pans back to the car once it is this many pixels from the centre. */
const FOLLOW_PX = 80;
/** While playing, the bar's time, speed and scrubber are written at most this often: every frame would cost the frame. */
const BAR_EVERY_MS = 100;

export interface ReplayOptions {
  map: AMapMap;
  points: readonly StoryPoint[];
  /** The clock and the frames; the page's by default. */
  now?: () => number;
  frame?: (callback: () => void) => number;
  cancelFrame?: (handle: number) => void;
}

export function createReplay(options: ReplayOptions) {
  const { map, points } = options;
  const now = options.now ?? (() => performance.now());
  const frame = options.frame ?? ((callback: () => void) => requestAnimationFrame(callback));
  const cancelFrame = options.cancelFrame ?? ((handle: number) => cancelAnimationFrame(handle));
  const timed = isTimed(points);
  // Each point's place on the replay's timeline, in ms of track time.
  const marks: number[] = [0];
  for (let i = 1; i < points.length; i++) {
    const step = timed
      ? points[i]!.time! - points[i - 1]!.time!
      : (groundMetres(points[i - 1]!, points[i]!) / UNTIMED_KMH) * 3600;
    marks.push(marks[i - 1]! + step);
  }
  const total = marks[marks.length - 1]!;
  const state = reactive({
    playing: false,
    speed: 128 as ReplaySpeed,
    /** 0 to 1 along the timeline. */
    progress: 0,
    time: '',
    kmh: '',
  });
  const AMap = sdk();
  const first = points[0]!;
  const car: Marker = new AMap.Marker({
    map,
    position: [first.lng, first.lat],
    icon: new AMap.Icon({ image: imageUrl('img/car.png'), size: new AMap.Size(...CAR_ICON.size), imageOffset: new AMap.Pixel(...CAR_ICON.imageOffset) }),
    offset: new AMap.Pixel(...CAR_OFFSET),
    title: '回放',
    zIndex: 120,
  });
  let at = 0;
  let handle: number | undefined;
  let last = 0;
  let barAt = -Infinity;
  let ended = false;

  /** Puts the car at `at`; the bar follows unless it was written less than `BAR_EVERY_MS` ago and `bar` is off. */
  function place(follow: boolean, bar = true): void {
    const segment = segmentAt(at);
    const from = points[segment]!;
    const to = points[Math.min(segment + 1, points.length - 1)]!;
    const span = marks[segment + 1]! - marks[segment]! || 1;
    const k = Math.min(1, Math.max(0, (at - marks[segment]!) / span));
    const position = { lng: from.lng + (to.lng - from.lng) * k, lat: from.lat + (to.lat - from.lat) * k };
    car.setPosition([position.lng, position.lat]);
    if (from.lng !== to.lng || from.lat !== to.lat) car.setAngle(mapBearing(from, to));
    if (follow) keepInView(position);
    const t = now();
    if (!bar && t - barAt < BAR_EVERY_MS) return;
    barAt = t;
    state.progress = total ? at / total : 1;
    state.time = timed ? chinaTimeText(from.time! + (to.time! - from.time!) * k) : '无时间信息';
    const speed = timed ? (k < 0.5 ? from.speed : to.speed) : UNTIMED_KMH;
    state.kmh = speed === undefined ? '' : `${Math.round(speed)} km/h`;
  }

  function segmentAt(time: number): number {
    let low = 0;
    let high = points.length - 1;
    while (low < high - 1) {
      const mid = (low + high) >> 1;
      if (marks[mid]! <= time) low = mid;
      else high = mid;
    }
    return low;
  }

  function keepInView(position: { lng: number; lat: number }): void {
    const centre = map.getCenter();
    const metresPerPx = (156_543.03 * Math.cos((position.lat * Math.PI) / 180)) / 2 ** map.getZoom();
    const away = groundMetres({ lng: centre.getLng(), lat: centre.getLat() }, position) / metresPerPx;
    if (away > FOLLOW_PX) map.panTo([position.lng, position.lat]);
  }

  function tick(): void {
    handle = undefined;
    if (!state.playing) return;
    const t = now();
    at = Math.min(total, at + (t - last) * state.speed);
    last = t;
    place(true, at >= total);
    if (at >= total) state.playing = false;
    else handle = frame(tick);
  }

  function play(): void {
    if (ended || state.playing) return;
    if (at >= total) at = 0;
    state.playing = true;
    last = now();
    handle = frame(tick);
  }

  function pause(): void {
    const wasPlaying = state.playing;
    state.playing = false;
    if (handle !== undefined) cancelFrame(handle);
    handle = undefined;
    // The bar may be up to a tenth of a second behind the car.
    if (wasPlaying && !ended) place(false);
  }

  /** Puts the car at `fraction` (0 to 1) of the track; the replay plays on from there if it was playing. */
  function seek(fraction: number): void {
    if (ended) return;
    at = Math.min(1, Math.max(0, fraction)) * total;
    place(true);
  }

  function end(): void {
    if (ended) return;
    pause();
    ended = true;
    car.setMap(null);
  }

  place(false);
  return { state, play, pause, seek, end, setSpeed: (speed: ReplaySpeed) => void (state.speed = speed) };
}

export type Replay = ReturnType<typeof createReplay>;
