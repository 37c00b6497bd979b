// Track history on the live-location map: the query, the line with its end markers, the summary.
import { reactive } from 'vue';
import { api } from '@/api/api';
import type { Failure } from '@/api/http';
import type { TrackPoint } from '@/api/records';
import { imageUrl } from '@/img';
import { jAlert, jLoading } from '@/kit/feedback';
import { dateFormat } from '@/kit/format/dates';
import { toFixed } from '@/kit/format';
import { amap, sdk } from '@/location/amap';
import { isGlobePoint } from './reports';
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
} as const;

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
  let startMarker: Marker | undefined;
  let endMarker: Marker | undefined;
  let line: Polyline | undefined;
  // Addresses of an earlier query that arrive late must not overwrite the newer ones.
  let drawing = 0;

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
    jLoading.show({ message: MESSAGES.requesting });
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
          jLoading.hide();
          const points = trackPoints(answer?.Results);
          // An empty answer leaves an earlier track as it was, summary included, and says why nothing changed.
          if (points.length === 0) toast(MESSAGES.noTrack);
          else drawTrack(points, asked);
        },
        (failure: Failure) => {
          if (options.isLeft()) return;
          jLoading.hide();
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

  function drawTrack(points: LngLatLike[], asked: Pick<typeof searchResult, 'date' | 'hourStart' | 'hourEnd'>): void {
    const map = options.map();
    if (!map) return;
    const start = points[0]!;
    const end = points[points.length - 1]!;
    Object.assign(searchResult, asked);
    nameEnds(start, end);
    startMarker = endMarkerAt(startMarker, start, 'start', map);
    endMarker = endMarkerAt(endMarker, end, 'end', map);
    removeLine();
    if (points.length === 1) {
      toast(MESSAGES.noTrack);
      return;
    }
    line = new (sdk().Polyline)({ map, path: points, ...LINE_STYLE });
    searchResult.distance = String(toFixed(line.getLength() / 1000, 2));
    map.setFitView();
    view.summaryShown = true;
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
    startMarker?.hide();
    endMarker?.hide();
  }

  return {
    searchTrackParams,
    searchResult,
    view,
    searchTrack,
    query,
    showTrackInfo,
    closeTrack,
    /** The latest day the date picker offers. */
    today: () => new Date(),
  };
}

/** The answer's points in order; a point the map could not place is left out. */
function trackPoints(results: TrackPoint[] | undefined): LngLatLike[] {
  if (!Array.isArray(results)) return [];
  return results
    .filter((p) => isGlobePoint(p?.Lng, p?.Lat))
    .map((p) => [p.Lng, p.Lat] as const);
}

export type TrackHistory = ReturnType<typeof createTrackHistory>;
