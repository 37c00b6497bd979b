/*
 * Checks grouping by screen distance, the position of a cluster and the search for the zoom that
 * splits it.
 */
import { describe, expect, it } from 'vitest';
import { clusterPoints, zoomThatSplits } from './clusters';
import type { Point } from './coordinates';

const at = (item: string, point: Point) => ({ item, point });
// Zhengzhou and Kaifeng lie some 65 km apart; two goods share one Zhengzhou point.
const goods = [at('a', [113.6254, 34.7466]), at('b', [114.3074, 34.7972]), at('c', [113.6254, 34.7466]), at('d', [113.63, 34.75])];

describe('clusters', () => {
  // Between a and b lie about 16 px at zoom 5 but 248 at zoom 9, against a radius of 48. The goods
  // d parts from a only at closer zooms.
  it.each([
    [5, [['a', 'b', 'c', 'd']]],
    [9, [['a', 'c', 'd'], ['b']]],
    [18, [['a', 'c'], ['b'], ['d']]],
  ])('at zoom %i gathers the goods as %j', (zoom, expected) => {
    expect(clusterPoints(goods, zoom).map((cluster) => cluster.items)).toEqual(expected);
  });

  it('stands a cluster at the mean of its members', () => {
    const [cluster] = clusterPoints([at('a', [113, 34]), at('b', [113.02, 34.02])], 5);
    expect(cluster!.point[0]).toBeCloseTo(113.01, 10);
    expect(cluster!.point[1]).toBeCloseTo(34.01, 10);
  });

  it('finds the zoom that parts a cluster, and none for goods at one point', () => {
    // This gives 7: a and b are some 31 px apart at zoom 6 and 62 at zoom 7.
    const zoom = zoomThatSplits(goods, 5, 18)!;
    expect(clusterPoints(goods, zoom).length).toBeGreaterThan(1);
    expect(clusterPoints(goods, zoom - 1)).toHaveLength(1);
    expect(zoomThatSplits([goods[0]!, goods[2]!], 5, 18)).toBeUndefined();
  });
});
