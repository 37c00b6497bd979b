import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AREA_FILE, type AreaEntry } from './build-area-tree';
import { DRIVE_PLANS } from '../server/src/simulator/routes';
import { BASE_LAYER_FILE, buildBaseLayer, shortName, simplify, type BaseLayer } from './build-base-layer';

const committed = readFileSync(BASE_LAYER_FILE, 'utf8');
const layer = JSON.parse(committed) as BaseLayer;

describe('the base layer', () => {
  it('is what the builder makes from the Natural Earth outlines', () => {
    expect(committed).toBe(JSON.stringify(buildBaseLayer()));
  });

  it('draws every province-level area of json/area, by its short name, with rings of known lines', () => {
    const areas = JSON.parse(readFileSync(AREA_FILE, 'utf8')) as AreaEntry[];
    expect(layer.areas.map((a) => [a.code, a.name])).toEqual(areas.map((a) => [a.value, shortName(a.text)]));
    for (const area of layer.areas) {
      expect(area.polygons.length, area.name).toBeGreaterThan(0);
      for (const ref of area.polygons.flat(2)) expect(layer.arcs[ref < 0 ? ~ref : ref], area.name).toBeDefined();
    }
    const lines = new Set([...layer.outline, ...layer.borders]);
    expect(lines.size).toBe(layer.outline.length + layer.borders.length);
    expect(layer.borders.length).toBeGreaterThan(50);
  });

  it('draws the expressways the demo fleet drives, through the very points it drives through', () => {
    const decode = (line: number[]) => {
      const points: [number, number][] = [];
      for (let i = 0, x = 0, y = 0; i + 1 < line.length; i += 2) {
        [x, y] = [x + line[i]!, y + line[i + 1]!];
        points.push([x * layer.roadGrid, y * layer.roadGrid]);
      }
      return points;
    };
    const driven = DRIVE_PLANS.map((plan) => plan.route);
    expect(layer.roads).toHaveLength(new Set(driven).size);
    for (const route of driven) {
      const road = layer.roads.map((r) => decode(r.line)).find((line) => line.length === route.length && Math.abs(line[0]![0] - route[0]!.lng) < 1e-5);
      expect(road, route[0]?.name).toBeDefined();
      road!.forEach(([lng, lat], n) => {
        expect(lng).toBeCloseTo(route[n]!.lng, 5);
        expect(lat).toBeCloseTo(route[n]!.lat, 5);
      });
    }
  });

  it('shortens names as a map labels them', () => {
    expect(['内蒙古自治区', '广西壮族自治区', '新疆维吾尔自治区', '北京市', '河南省', '香港'].map(shortName)).toEqual([
      '内蒙古',
      '广西',
      '新疆',
      '北京',
      '河南',
      '香港',
    ]);
  });

  it('simplifies a line but keeps its ends and its corners beyond the tolerance', () => {
    const line: [number, number][] = [[0, 0], [1, 0.001], [2, 0], [2, 1], [2.001, 2], [2, 3]];
    expect(simplify(line, 0.01)).toEqual([[0, 0], [2, 0], [2, 3]]);
  });
});
