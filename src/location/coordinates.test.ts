/*
 * Checks the conversions against fixed values, by a round trip, and for points that must stay
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { gcj02ToBd09, gcj02ToWgs84, wgs84ToGcj02, type Point } from './coordinates';

const near = (actual: Point, expected: Point, digits = 9) => {
  expect(actual[0]).toBeCloseTo(expected[0], digits);
  expect(actual[1]).toBeCloseTo(expected[1], digits);
};

describe('coordinate systems', () => {
  it('moves a point of Beijing to BD-09 and to GCJ-02 by the published offsets', () => {
    near(gcj02ToBd09([116.404, 39.915]), [116.41036949371029, 39.92133699351021]);
    near(wgs84ToGcj02([116.404, 39.915]), [116.41024449916938, 39.91640428150164]);
  });

  it.each<[string, Point]>([
    ['Zhengzhou', [113.6254, 34.7466]],
    ['Urumqi', [87.6168, 43.8256]],
    ['Haikou', [110.3312, 20.0319]],
  ])('takes a GCJ-02 point of %s back to WGS-84 within a centimetre', (_place, point) => {
    const wgs = gcj02ToWgs84(point);
    // Proves the point really moved; two functions that returned their input would pass the round
    // trip too.
    expect(Math.abs(wgs[0] - point[0]) + Math.abs(wgs[1] - point[1])).toBeGreaterThan(0.001);
    // Seven digits allow a difference of 0.00000005 degrees, about 5 mm of latitude.
    near(wgs84ToGcj02(wgs), point, 7);
  });

  it('leaves points outside China as they are', () => {
    // Longitude 2.35 lies below the western bound of 72.004, and 139.9 below lies beyond the
    // eastern one of 137.8347.
    expect(gcj02ToWgs84([2.35, 48.85])).toEqual([2.35, 48.85]);
    expect(wgs84ToGcj02([139.9, 35.7])).toEqual([139.9, 35.7]);
  });
});
