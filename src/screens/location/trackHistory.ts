// Track history on the live-location map: the query, the line with its end markers, the summary.
import { reactive, shallowReactive } from 'vue';
import { createReplay, type Replay } from './trackReplay';
import { api } from '@/api/api';
import type { Failure } from '@/api/http';
import type { TrackPoint } from '@/api/records';
import { imageUrl } from '@/img';
import { jAlert, jLoading } from '@/kit/feedback';
import { dateFormat } from '@/kit/format/dates';
import { toFixed } from '@/kit/format';
import { amap, sdk } from '@/location/amap';
import { isGlobePoint } from './reports';
import {
  chinaTime,
  chinaTimeText,
  clockText,
  durationText,
  findStops,
  isTimed,
  storyPoints,
  summarize,
  type StoryPoint,
  type TrackSummary,
} from './trackStory';
import type { AMapMap, GeocodeStatus, InfoWindow, LngLatLike, Marker, Polyline, ReGeocodeResult } from '@/location/amapSdk';

export interface HourChoice {
  value: number;
  text: string;
}

const hour = (value: number): HourChoice => ({ value, text: `${String(value).padStart(2, '0')}:00` });
export const HOUR_STARTS: readonly HourChoice[] = Array.from({ length: 24 }, (_, i) => hour(i));
export const HOUR_ENDS: readonly HourChoice[] = Array.from({ length: 24 }, (_, i) => hour(i + 1));

export const TRACK_PAGE = { pageSize: 1000, pageIndex: 1 } as const;
export const LINE_STYLE = {
  isOutline: true,
  outlineColor: '#fff',
  strokeColor: '#009900',
  strokeOpacity: 1,
  strokeWeight: 5,
  strokeStyle: 'solid',
} as const;
export const MESSAGES = {
  badRange: '结束时间必须晚于开始时间',
  requesting: '正在请求数据...',
  noTrack: '此时间段车辆没有轨迹',
  queryFirst: '请先查询轨迹',
  noMap: '地图尚未加载，请联网后再查询',
  cut: '轨迹点较多，仅显示前1000个',
  untimed: '无时间信息',
} as const;
/** The zoom a tapped stop is shown at. */
export const STOP_ZOOM = 15;

export interface StopView {
  number: number;
  lng: number;
  lat: number;
  arrival: string;
  departure: string;
  duration: string;
  /** The place in words, once the geocoder has named it. */
  place: string;
}

export interface TrackHistoryOptions {
  plateNumber: string;
  map: () => AMapMap | undefined;
  vehicleWindow: () => InfoWindow | undefined;
  isLeft: () => boolean;
}

const toast = (message: string) => void jAlert.showOnce({ message }).catch(() => undefined);

export function createTrackHistory(options: TrackHistoryOptions) {
  const searchTrackParams = reactive({
    hourStarts: HOUR_STARTS,
    hourEnds: HOUR_ENDS,
    date: dateFormat(new Date(), 'yyyy-MM-dd'),
    hourStart: HOUR_STARTS[0]!,
    hourEnd: HOUR_ENDS[HOUR_ENDS.length - 1]!,
  });
  const searchResult = reactive({ date: '', hourStart: '', hourEnd: '', locationStart: '', locationEnd: '', distance: '' });
  const view = reactive({ trackShow: false, queryShown: false, summaryShown: false });
  // What the drawn track tells beyond the line; empty until a track of two or more points is drawn.
  const story = reactive({
    /** A line is drawn and its story told. */
    drawn: false,
    timed: false,
    stops: [] as StopView[],
    summary: undefined as TrackSummary | undefined,
    /** The day of the drawn track, for stepping to the day before or after. */
    day: '',
  });
  const replaying = shallowReactive({ replay: undefined as Replay | undefined });
  let stopMarkers: Marker[] = [];
  let drawnPoints: StoryPoint[] = [];
  let lastHours: { hourStart: HourChoice; hourEnd: HourChoice } | undefined;
  let startMarker: Marker | undefined;
  let endMarker: Marker | undefined;
  let line: Polyline | undefined;
  // Addresses of an earlier query that arrive late must not overwrite the newer ones.
  let drawing = 0;
  let requesting = false;

  function endRequest(): void {
    if (!requesting) return;
    requesting = false;
    jLoading.hide();
  }

  function searchTrack(): void {
    view.queryShown = true;
  }

  function query(): void {
    view.queryShown = false;
    const { date, hourStart, hourEnd } = searchTrackParams;
    if (hourStart.value >= hourEnd.value) {
      toast(MESSAGES.badRange);
      return;
    }
    if (!options.map()) {
      toast(MESSAGES.noMap);
      return;
    }
    requesting = true;
    // The owner may go back while a large track loads; the overlay then goes with the screen.
    jLoading.show({ message: MESSAGES.requesting, leavable: true });
    lastHours = { hourStart, hourEnd };
    const asked = { date, hourStart: hourStart.text, hourEnd: hourEnd.text };
    api
      .getDriverTrail({
        params: {
          plateNumber: options.plateNumber,
          ...TRACK_PAGE,
          requestTime: `${date} ${hourStart.text}`,
          endTime: `${date} ${hourEnd.text}`,
        },
      })
      .then(
        (answer) => {
          if (options.isLeft()) return;
          view.trackShow = true;
          options.vehicleWindow()?.close();
          endRequest();
          story.day = asked.date;
          const results = trackResults(answer?.Results);
          // An empty answer leaves an earlier track as it was, summary included, and says why nothing changed.
          if (results.length === 0) toast(MESSAGES.noTrack);
          else drawTrack(results, asked);
          if (typeof answer?.Count === 'number' && answer.Count > (answer.Results?.length ?? 0)) toast(MESSAGES.cut);
        },
        (failure: Failure) => {
          if (options.isLeft()) return;
          endRequest();
          toast(failure?.message);
        },
      );
  }

  function endMarkerAt(marker: Marker | undefined, point: LngLatLike, end: 'start' | 'end', map: AMapMap): Marker {
    if (marker) {
      marker.setPosition(point);
      marker.show();
      return marker;
    }
    const AMap = sdk();
    return new AMap.Marker({
      map,
      position: point,
      icon: new AMap.Icon({ image: imageUrl(`img/${end}.png`), size: new AMap.Size(19, 31) }),
      autoRotation: true,
      title: end === 'start' ? '起点' : '终点',
    });
  }

  function drawTrack(results: TrackPoint[], asked: Pick<typeof searchResult, 'date' | 'hourStart' | 'hourEnd'>): void {
    const map = options.map();
    if (!map) return;
    const points: LngLatLike[] = results.map((p) => [p.Lng, p.Lat] as const);
    const start = points[0]!;
    const end = points[points.length - 1]!;
    Object.assign(searchResult, asked);
    nameEnds(start, end);
    startMarker = endMarkerAt(startMarker, start, 'start', map);
    endMarker = endMarkerAt(endMarker, end, 'end', map);
    removeLine();
    clearStory();
    if (points.length === 1) {
      toast(MESSAGES.noTrack);
      return;
    }
    line = new (sdk().Polyline)({ map, path: points, ...LINE_STYLE });
    searchResult.distance = String(toFixed(line.getLength() / 1000, 2));
    tellStory(map, storyPoints(results));
    map.setFitView();
    view.summaryShown = true;
  }

  function tellStory(map: AMapMap, points: StoryPoint[]): void {
    drawnPoints = points;
    story.drawn = true;
    story.timed = isTimed(points);
    if (!story.timed) return;
    performance.mark('track-stops-start');
    const stops = findStops(points);
    performance.measure('track-stops', 'track-stops-start');
    story.summary = summarize(points, stops);
    story.stops = stops.map((stop, i) => ({
      number: i + 1,
      lng: stop.lng,
      lat: stop.lat,
      arrival: clockText(stop.arrival),
      departure: clockText(stop.departure),
      duration: durationText(stop.departure - stop.arrival),
      place: '',
    }));
    const AMap = sdk();
    stopMarkers = story.stops.map(
      (stop) =>
        new AMap.Marker({
          map,
          position: [stop.lng, stop.lat],
          content: `<span class="track-stop-marker">${stop.number}</span>`,
          offset: new AMap.Pixel(-11, -11),
          title: `停留${stop.number}`,
          zIndex: 110,
        }),
    );
    nameStops(drawing);
  }

  // One question at a time, in the order of the stops.
  function nameStops(turn: number): void {
    const next = story.stops.find((stop) => !stop.place);
    if (!next) return;
    amap.geocoder((geocoder) => {
      geocoder.getAddress([next.lng, next.lat], (status, result) => {
        if (turn !== drawing || options.isLeft()) return;
        next.place = status === 'complete' && typeof result === 'object' && result.info === 'OK' ? result.regeocode.formattedAddress : '未知';
        nameStops(turn);
      });
    });
  }

  /** 回放: a car along the drawn line. */
  function startReplay(): void {
    const map = options.map();
    if (!line || !map || drawnPoints.length < 2) {
      toast(MESSAGES.queryFirst);
      return;
    }
    if (replaying.replay) return;
    replaying.replay = createReplay({ map, points: drawnPoints });
  }

  function endReplay(): void {
    replaying.replay?.end();
    replaying.replay = undefined;
  }

  function clearStory(): void {
    endReplay();
    for (const marker of stopMarkers) marker.setMap(null);
    stopMarkers = [];
    drawnPoints = [];
    story.stops = [];
    story.summary = undefined;
    story.timed = false;
    story.drawn = false;
  }

  /** Centres the map on a stop of the list. */
  function showStop(stop: StopView): void {
    view.summaryShown = false;
    options.map()?.setZoomAndCenter(STOP_ZOOM, [stop.lng, stop.lat]);
  }

  /** The drawn day's hours on the day before (-1) or after (1); never after today. */
  function stepDay(by: -1 | 1): void {
    const day = chinaTime(`${story.day || searchTrackParams.date} 12:00:00`);
    if (day === undefined) return;
    const next = chinaTimeText(day + by * 86_400_000).slice(0, 10);
    if (next > dateFormat(new Date(), 'yyyy-MM-dd')) return;
    searchTrackParams.date = next;
    if (lastHours) Object.assign(searchTrackParams, lastHours);
    query();
  }

  function nameEnds(start: LngLatLike, end: LngLatLike): void {
    const turn = ++drawing;
    const fill = (field: 'locationStart' | 'locationEnd') => (status: GeocodeStatus, result: ReGeocodeResult | string) => {
      if (turn !== drawing || options.isLeft()) return;
      if (status === 'complete' && typeof result === 'object' && result.info === 'OK') {
        searchResult[field] = result.regeocode.formattedAddress;
      }
    };
    amap.geocoder((geocoder) => {
      geocoder.getAddress(start, fill('locationStart'));
      geocoder.getAddress(end, fill('locationEnd'));
    });
  }

  function removeLine(): void {
    line?.setMap(null);
    line = undefined;
  }

  function showTrackInfo(): void {
    if (!line) toast(MESSAGES.queryFirst);
    else view.summaryShown = true;
  }

  function closeTrack(): void {
    view.trackShow = false;
    removeLine();
    clearStory();
    story.day = '';
    startMarker?.hide();
    endMarker?.hide();
  }

  /** The overlay of a request under way goes with the screen; its answer is dropped. */
  function leave(): void {
    endRequest();
    endReplay();
    view.queryShown = false;
    view.summaryShown = false;
  }

  return {
    leave,
    searchTrackParams,
    searchResult,
    view,
    story,
    replaying,
    startReplay,
    endReplay,
    showStop,
    stepDay,
    /** The drawn track's points with their times and speeds, for the replay. */
    points: () => drawnPoints,
    /** Whether the day after the drawn one is still not after today. */
    hasNextDay: () => !!story.day && story.day < dateFormat(new Date(), 'yyyy-MM-dd'),
    searchTrack,
    query,
    showTrackInfo,
    closeTrack,
    /** The latest day the date picker offers. */
    today: () => new Date(),
  };
}

/** The answer's points in order; a point the map could not place is left out. */
function trackResults(results: TrackPoint[] | undefined): TrackPoint[] {
  if (!Array.isArray(results)) return [];
  return results.filter((p) => isGlobePoint(p?.Lng, p?.Lat));
}

export type TrackHistory = ReturnType<typeof createTrackHistory>;
