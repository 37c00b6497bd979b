// Nearby points gather into clusters, by their distance on screen at a zoom level (Web Mercator, 256 px tiles).
import type { Point } from './coordinates';

export interface Cluster<T> {
  items: T[];
  /** The mean of the members' points. */
  point: Point;
}

/** Pixels between a cluster's first member and a point that still joins it. */
export const CLUSTER_RADIUS_PX = 48;

function worldPixel([lng, lat]: Point, zoom: number): [number, number] {
  const size = 256 * 2 ** zoom;
  const sin = Math.min(Math.max(Math.sin((lat * Math.PI) / 180), -0.9999), 0.9999);
  return [((lng + 180) / 360) * size, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size];
}

/** Each point, in order, joins the first cluster whose first member is within the radius, or starts its own. */
export function clusterPoints<T>(placed: readonly { item: T; point: Point }[], zoom: number, radius = CLUSTER_RADIUS_PX): Cluster<T>[] {
  const seeds: { at: [number, number]; items: T[]; points: Point[] }[] = [];
  for (const { item, point } of placed) {
    const at = worldPixel(point, zoom);
    const seed = seeds.find((s) => Math.hypot(s.at[0] - at[0], s.at[1] - at[1]) <= radius);
    if (seed) {
      seed.items.push(item);
      seed.points.push(point);
    } else {
      seeds.push({ at, items: [item], points: [point] });
    }
  }
  return seeds.map(({ items, points }) => ({
    items,
    point: [points.reduce((sum, p) => sum + p[0], 0) / points.length, points.reduce((sum, p) => sum + p[1], 0) / points.length],
  }));
}

/** The first zoom above `zoom`, up to `maxZoom`, at which the members no longer form one cluster; none if they never part. */
export function zoomThatSplits<T>(placed: readonly { item: T; point: Point }[], zoom: number, maxZoom: number): number | undefined {
  for (let z = Math.floor(zoom) + 1; z <= maxZoom; z++) if (clusterPoints(placed, z).length > 1) return z;
  return undefined;
}
