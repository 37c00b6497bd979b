// The offline base layer: China's provinces, drawn from the outlines the server keeps (see base-layer.json).
import L from 'leaflet';
import { config } from './config';
import { flatMarker } from './flatMarker';

interface BaseLayerData {
  grid: number;
  arcs: number[][];
  outline: number[];
  borders: number[];
  areas: { code: string; name: string; label: [number, number]; polygons: number[][][] }[];
  roadGrid?: number;
  roads?: { ref: string; line: number[] }[];
}

let loading: Promise<BaseLayerData> | undefined;

function load(): Promise<BaseLayerData> {
  loading ??= fetch(`${config.base}/base-layer`)
    .then((response) => {
      if (!response.ok) throw new Error(`base layer: HTTP ${response.status}`);
      return response.json() as Promise<BaseLayerData>;
    })
    .catch((error: unknown) => {
      loading = undefined; // the next map tries again
      throw error;
    });
  return loading;
}

const LABEL_ZOOMS = { min: 4, max: 9 };

/** Draws the base layer on the map; resolves once it is drawn (or could not be). */
export async function drawBaseLayer(map: L.Map, alive: () => boolean): Promise<void> {
  let data: BaseLayerData;
  try {
    data = await load();
  } catch (error) {
    console.warn('[AMap] the base layer could not be loaded:', error);
    return;
  }
  if (!alive()) return;

  const lines = data.arcs.map((arc) => decode(arc, data.grid));
  const refLine = (ref: number) => (ref < 0 ? [...(lines[~ref] ?? [])].reverse() : (lines[ref] ?? []));
  const ring = (refs: number[]) => refs.flatMap((ref, i) => (i === 0 ? refLine(ref) : refLine(ref).slice(1)));

  const pane = map.createPane('amap-base');
  pane.style.zIndex = '150';
  const labelPane = map.createPane('amap-base-labels');
  labelPane.style.zIndex = '160';
  labelPane.style.pointerEvents = 'none';
  const renderer = L.svg({ pane: 'amap-base', padding: 0.5 });
  const common = { renderer, interactive: false, pane: 'amap-base' };

  L.polygon(
    data.areas.flatMap((area) => area.polygons.map((polygon) => polygon.map(ring))),
    { ...common, stroke: false, fillColor: '#fbfaf6', fillOpacity: 1 },
  ).addTo(map);
  L.polyline(data.borders.map((ref) => refLine(ref)), { ...common, color: '#b4bfc7', weight: 1, dashArray: '4 3' }).addTo(map);
  L.polyline(data.outline.map((ref) => refLine(ref)), { ...common, color: '#8c9ba6', weight: 1.2 }).addTo(map);

  const labels = L.layerGroup(
    data.areas.map((area) =>
      flatMarker([area.label[1], area.label[0]], {
        pane: 'amap-base-labels',
        interactive: false,
        keyboard: false,
        icon: L.divIcon({ className: 'amap-base-label', html: `<span>${escapeText(area.name)}</span>`, iconSize: undefined }),
      }),
    ),
  );
  const showLabels = () => {
    const zoom = map.getZoom();
    if (zoom >= LABEL_ZOOMS.min && zoom <= LABEL_ZOOMS.max) labels.addTo(map);
    else labels.remove();
  };
  map.on('zoomend', showLabels);
  showLabels();
  drawRoads(map, data, common);
  followPlaces(map, renderer);
}

// Expressways: a thin line at country zooms, a cased road closer in, with their numbers from zoom 8.
const ROAD_ZOOMS = { min: 5, cased: 8, numbered: 8 };
const roadWidth = (zoom: number) => (zoom < 7 ? 1.5 : zoom < 10 ? 3 : 5);

function drawRoads(map: L.Map, data: BaseLayerData, common: L.PolylineOptions): void {
  const lines = (data.roads ?? []).map((road) => ({ ref: road.ref, points: decode(road.line, data.roadGrid ?? data.grid) }));
  if (lines.length === 0) return;
  const paths = lines.map((line) => line.points);
  const casing = L.polyline(paths, { ...common, color: '#d98b2b', lineCap: 'round', lineJoin: 'round' });
  const road = L.polyline(paths, { ...common, color: '#f7c56b', lineCap: 'round', lineJoin: 'round' });
  const numbers = L.layerGroup(
    lines.map((line) => {
      const middle = line.points[Math.floor(line.points.length / 2)] ?? [0, 0];
      return flatMarker(middle, {
        pane: 'amap-base-labels',
        interactive: false,
        keyboard: false,
        icon: L.divIcon({ className: 'amap-road-number', html: `<span>${escapeText(line.ref)}</span>`, iconSize: undefined }),
      });
    }),
  );
  const restyle = () => {
    const zoom = map.getZoom();
    const shown = zoom >= ROAD_ZOOMS.min;
    const width = roadWidth(zoom);
    for (const layer of [casing, road]) if (!shown) layer.remove();
    if (!shown) return numbers.remove();
    casing.setStyle({ weight: zoom >= ROAD_ZOOMS.cased ? width + 2 : width }).addTo(map);
    road.setStyle({ weight: width, opacity: zoom >= ROAD_ZOOMS.cased ? 1 : 0 }).addTo(map);
    if (zoom >= ROAD_ZOOMS.numbered) numbers.addTo(map);
    else numbers.remove();
  };
  map.on('zoomend', restyle);
  restyle();
}

// Seats of prefectures, and closer in of counties, named as the view moves: the only landmarks at street zooms.
const PLACE_ZOOMS = { prefectures: 7, counties: 9 };

function followPlaces(map: L.Map, renderer: L.Renderer): void {
  const layer = L.layerGroup().addTo(map);
  let asked: AbortController | undefined;
  const refresh = () => {
    asked?.abort();
    const zoom = map.getZoom();
    if (zoom < PLACE_ZOOMS.prefectures) {
      layer.clearLayers();
      return;
    }
    const b = map.getBounds().pad(0.2);
    const url = new URL(`${config.base}/places`, location.href);
    url.searchParams.set('key', config.key);
    url.searchParams.set('bounds', [b.getWest(), b.getSouth(), b.getEast(), b.getNorth()].map((n) => n.toFixed(4)).join(','));
    url.searchParams.set('counties', String(zoom >= PLACE_ZOOMS.counties));
    const controller = new AbortController();
    asked = controller;
    fetch(url, { signal: controller.signal })
      .then((response) => (response.ok ? (response.json() as Promise<{ places?: [string, number, number, 1 | 2][] }>) : { places: [] }))
      .then(({ places = [] }) => {
        if (asked !== controller) return;
        layer.clearLayers();
        const taken: Box[] = [];
        // Cities come first: a county whose name would run into a name already drawn waits for a closer zoom.
        for (const [name, lng, lat, rank] of places) {
          const box = labelBox(map.latLngToContainerPoint([lat, lng]), name, rank);
          const fits = !taken.some((other) => overlaps(box, other));
          if (!fits && rank === 2) continue;
          L.circleMarker([lat, lng], {
            renderer,
            pane: 'amap-base',
            interactive: false,
            radius: rank === 1 ? 3.5 : 2.5,
            color: '#6d7a84',
            weight: 1,
            fillColor: '#ffffff',
            fillOpacity: 1,
          }).addTo(layer);
          if (!fits) continue;
          taken.push(box);
          flatMarker([lat, lng], {
            pane: 'amap-base-labels',
            interactive: false,
            keyboard: false,
            icon: L.divIcon({ className: `amap-place amap-place-${rank}`, html: `<span>${escapeText(name)}</span>`, iconSize: undefined }),
          }).addTo(layer);
        }
      })
      .catch(() => {
        // Landmarks are a nicety: a failed look-up leaves the last ones.
      });
  };
  map.on('moveend', refresh);
  refresh();
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

// The label's box on screen as amap.css draws it: 6 px right of the dot, one character per font size.
function labelBox(at: L.Point, name: string, rank: 1 | 2): Box {
  const size = rank === 1 ? 12 : 11;
  return { left: at.x - 4, top: at.y - size, right: at.x + 8 + [...name].length * size, bottom: at.y + size };
}

const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

function decode(arc: number[], grid: number): L.LatLngTuple[] {
  const points: L.LatLngTuple[] = [];
  let [x, y] = [0, 0];
  for (let i = 0; i + 1 < arc.length; i += 2) {
    x += arc[i] ?? 0;
    y += arc[i + 1] ?? 0;
    points.push([y * grid, x * grid]);
  }
  return points;
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
