import { describe, expect, it } from 'vitest';
import { toCurrency, toDecimal, toFixed } from './numbers';

describe('toCurrency', () => {
  it.each<[number | string | null | undefined, number | undefined, string]>([
    [1234567.891, undefined, '1,234,567.89'],
    [1200, undefined, '1,200.00'],
    [0, undefined, '0.00'],
    ['¥12,345', undefined, '12,345.00'],
    [999.999, undefined, '1,000.00'],
    [-123, undefined, '-123.00'],
    [1234.5, 3, '1,234.500'],
    [0.125, 2, '0.13'],
    [1.005, 2, '1.00'],
    [-0.125, 2, '-0.13'],
    [undefined, undefined, ''],
    [null, 2, ''],
    [5, 0, '5.00'],
    [12, 25, '12.00'],
    [12, -1, '12.00'],
    [12, 2.5, '12.00'],
    [12, 1, '12.0'],
    [12, 20, '12.00000000000000000000'],
    [123456, undefined, '123,456.00'],
    [-1234.5, undefined, '-1,234.50'],
    [-123456, undefined, '-123,456.00'],
    [999, undefined, '999.00'],
    ['1.2.3', undefined, '1.20'],
    ['12-3', undefined, '12.00'],
    [' 88 元', undefined, '88.00'],
    ['-0.5', undefined, '-0.50'],
    // Left open by the rules: no number at all, exponents, and a minus that rounds away.
    ['面议', undefined, ''],
    [Number.NaN, undefined, ''],
    [1e21, undefined, '1,000,000,000,000,000,000,000.00'],
    [1e-7, undefined, '0.00'],
    [-0.001, undefined, '0.00'],
  ])('writes %j with %j decimals as %j', (value, decimals, text) => {
    expect(toCurrency(value, decimals)).toBe(text);
  });
});

describe('toFixed', () => {
  it.each<[number, number, number]>([
    [1234.567, 2, 1234.57],
    [12.344, 2, 12.34],
    [1.005, 2, 1.01],
    [12.3, 2, 12.3],
    [178, 2, 178],
    [7, 0, 7],
    [0.5, 0, 1],
    [99.995, 2, 100],
    [2.675, 2, 2.68],
    [12.35, 2, 12.35],
    [1234.5678, 3, 1234.568],
    [0.0000015, 6, 0.000002],
    [-1.005, 2, -1.01],
    [-0.001, 2, 0],
    // Rounding the binary product x × 100 would give 1.14 and 1.12 here.
    [1.15, 2, 1.15],
    [1.13, 2, 1.13],
    [4.35, 1, 4.4],
  ])('rounds %j to %j places as %j', (x, places, rounded) => {
    expect(toFixed(x, places)).toBe(rounded);
  });

  it.each<[number, string]>([
    [12.35, '12.35公里'],
    [12.3, '12.3公里'],
    [12, '12公里'],
    [1234.567, '1234.57公里'],
    [12.5, '12.5公里'],
  ])('shows a distance of %j km as %j', (km, text) => {
    expect(`${toFixed(km, 2)}公里`).toBe(text);
  });
});

describe('toDecimal', () => {
  it.each<[number, number, string]>([
    [1.5, 3, '1.500'],
    [1.23456, 2, '1.23'],
    [7, 2, '7.00'],
    [7.9, 0, '7'],
    [7, 0, '7'],
    [1.999, 2, '1.99'],
    [-2.5, 2, '-2.50'],
    [1e-7, 8, '0.00000010'],
  ])('cuts %j to %j places as %j', (x, places, text) => {
    expect(toDecimal(x, places)).toBe(text);
  });
});
