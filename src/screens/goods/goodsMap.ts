// 附近的货 on a map: the vehicle, the range as a circle around it, and each loaded goods record as a pin at its
// origin, gathered into clusters that open when tapped. The list's controller stays the one source of rows.
import { reactive, watch } from 'vue';
import type { GoodsRecord } from '@/api/records';
import { fieldText } from '@/kit/format/text';
import { amap, sdk } from '@/location/amap';
import type { AMapMap, Circle, Marker } from '@/location/amapSdk';
import { clusterPoints, zoomThatSplits, type Cluster } from '@/location/clusters';
import type { Point } from '@/location/coordinates';
import { goodsPlaces, originAddress, originPoint } from '@/location/goodsPlaces';

export const MAP_MAX_ZOOM = 18;
/** How long the map waits for the vehicle's position before it opens without it, so that it opens on the range. */
export const VEHICLE_WAIT_MS = 1000;

function button(className: string, label: string, text: string, onTap: () => void): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = className;
  element.setAttribute('aria-label', label);
  element.textContent = text;
  element.addEventListener('click', (event) => {
    event.stopPropagation();
    onTap();
  });
  return element;
}

export interface GoodsMapOptions {
  /** The vehicle's position; undefined when it has none or it cannot be asked. */
  vehicle: Promise<Point | undefined>;
  rows: () => readonly GoodsRecord[];
  /** The list's range in kilometres. */
  rangeKm: () => number;
}

export function goodsMapCtrl(options: GoodsMapOptions) {
  const state = reactive({
    failed: false,
    /** Goods that cannot be placed. */
    unplaced: 0,
    /** The goods of the card on show; empty when it is closed. */
    card: [] as GoodsRecord[],
  });
  const places = goodsPlaces();
  let map: AMapMap | undefined;
  let vehicle: Point | undefined;
  let circle: Circle | undefined;
  let ended = false;
  const markers = new Map<string, Marker>();
  const vehicleLookup = options.vehicle;
  let waitTimer: ReturnType<typeof setTimeout> | undefined;
  // Addresses the geocoder could not be asked about on this map; they count as not placed until it is made again.
  const unanswered = new Set<string>();
  const asking = new Set<string>();
  const stops: (() => void)[] = [];

  function openCluster(cluster: Cluster<{ goods: GoodsRecord; point: Point }>): void {
    if (!map) return;
    const members = cluster.items.map((entry) => ({ item: entry.goods, point: entry.point }));
    const zoom = zoomThatSplits(members, map.getZoom(), MAP_MAX_ZOOM);
    if (zoom === undefined) state.card = cluster.items.map((entry) => entry.goods);
    else map.setZoomAndCenter(zoom, cluster.point);
  }

  function markerFor(cluster: Cluster<{ goods: GoodsRecord; point: Point }>): Marker {
    const AMap = sdk();
    const [only] = cluster.items;
    const single = cluster.items.length === 1 && only;
    const content = single
      ? button('goods-pin', fieldText(only.goods.Describe), '', () => (state.card = [only.goods]))
      : button('goods-cluster', `${cluster.items.length} 条货源`, String(cluster.items.length), () => openCluster(cluster));
    return new AMap.Marker({
      map,
      position: cluster.point,
      content,
      offset: single ? new AMap.Pixel(-22, -44) : new AMap.Pixel(-22, -22),
      zIndex: single ? 110 : 120,
    });
  }

  /** Places what it can, asks for the rest one at a time, and redraws pins and clusters at the map's zoom. */
  function draw(): void {
    if (!map) return;
    const placed: { goods: GoodsRecord; point: Point }[] = [];
    let unplaced = 0;
    for (const goods of options.rows()) {
      const point = originPoint(goods, places);
      const address = originAddress(goods);
      if (point) placed.push({ goods, point });
      else if (point === null || unanswered.has(address)) unplaced++;
      else if (!asking.has(address)) {
        asking.add(address);
        void places.locate(address).then((place) => {
          asking.delete(address);
          if (place === undefined) unanswered.add(address);
          if (!ended) draw();
        });
      }
    }
    state.unplaced = unplaced;
    const clusters = clusterPoints(placed.map((entry) => ({ item: entry, point: entry.point })), map.getZoom());
    const wanted = new Map(clusters.map((cluster) => [cluster.items.map((entry) => entry.goods.ID).join(','), cluster]));
    for (const [key, marker] of markers) {
      if (wanted.has(key)) continue;
      marker.setMap(null);
      markers.delete(key);
    }
    for (const [key, cluster] of wanted) if (!markers.has(key)) markers.set(key, markerFor(cluster));
  }

  function drawRange(): void {
    if (!map || !vehicle) return;
    const radius = options.rangeKm() * 1000;
    if (circle) circle.setRadius(radius);
    else {
      circle = new (sdk().Circle)({
        map,
        center: vehicle,
        radius,
        strokeColor: '#1989fa',
        strokeOpacity: 0.8,
        strokeWeight: 1,
        strokeStyle: 'dashed',
        fillColor: '#1989fa',
        fillOpacity: 0.05,
        zIndex: 10,
      });
    }
    map.setFitView(circle, true);
  }

  function placeVehicle(point: Point): void {
    if (!map) return;
    vehicle = point;
    const AMap = sdk();
    const content = document.createElement('div');
    content.className = 'goods-map__vehicle';
    content.setAttribute('role', 'img');
    content.setAttribute('aria-label', '车辆位置');
    new AMap.Marker({ map, position: point, content, offset: new AMap.Pixel(-11, -11), zIndex: 105, clickable: false });
    drawRange();
  }

  async function mount(container: HTMLElement): Promise<void> {
    state.failed = false;
    try {
      await amap.init();
    } catch {
      state.failed = true;
      return;
    }
    const waited = new Promise<undefined>((resolve) => (waitTimer = setTimeout(() => resolve(undefined), VEHICLE_WAIT_MS)));
    const point = await Promise.race([vehicleLookup, waited]);
    clearTimeout(waitTimer);
    if (ended || map) return;
    const first = options.rows().map((goods) => originPoint(goods, places)).find((found) => found);
    map = new (sdk().Map)(container, { zoom: 6, center: point ?? first ?? undefined, resizeEnable: true });
    if (point) placeVehicle(point);
    else void vehicleLookup.then((late) => late && !ended && !vehicle && placeVehicle(late));
    map.on('zoomend', draw);
    stops.push(watch(options.rows, draw), watch(options.rangeKm, drawRange));
    draw();
  }

  function dispose(): void {
    ended = true;
    clearTimeout(waitTimer);
    for (const stop of stops) stop();
    markers.clear();
    map?.destroy();
    map = undefined;
  }

  return {
    state,
    mount,
    dispose,
    closeCard: () => (state.card = []),
  };
}

export type GoodsMapCtrl = ReturnType<typeof goodsMapCtrl>;
