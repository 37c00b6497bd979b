import { describe, expect, it } from 'vitest';
import { compare } from './compare';

function first() {
  return 1;
}
function second() {
  return 1;
}
function third() {
  return 2;
}

describe('compare', () => {
  const cyclic = () => {
    const node: { name: string; self?: unknown } = { name: 'a' };
    node.self = node;
    return node;
  };
  const element = document.createElement('div');

  it.each<[string, unknown, unknown, boolean]>([
    ['two different texts', 'a', 'b', false],
    ['the same text', 'a', 'a', true],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['a number and its text', 1, '1', false],
    ['null and nothing', null, undefined, false],
    ['nothing and nothing', undefined, undefined, true],
    ['false and 0', false, 0, false],
    ['nested lists alike', [1, [2]], [1, [2]], true],
    ['nested lists that differ', [1, [2]], [1, [3]], false],
    ['lists of other lengths', [1, 2], [1, 2, 3], false],
    ['objects with one different value', { a: 1, b: 2 }, { a: 1, b: 3 }, false],
    ['objects in another key order', { a: 1, b: { c: [1] } }, { b: { c: [1] }, a: 1 }, true],
    ['objects with other keys', { a: undefined }, { b: undefined }, false],
    ['objects with more keys', { a: 1 }, { a: 1, b: 2 }, false],
    ['a list and an object with its keys', [1], { 0: 1 }, false],
    ['dates of one instant', new Date(2016, 4, 3), new Date(2016, 4, 3), true],
    ['dates of two instants', new Date(2016, 4, 3), new Date(2016, 4, 4), false],
    ['a date and its number', new Date(0), 0, false],
    ['functions alike but for their names', first, second, true],
    ['functions with other sources', first, third, false],
    ['an element and itself', element, element, true],
    ['two empty elements', document.createElement('div'), document.createElement('div'), false],
    ['two patterns', /a/, /b/, false],
    ['a pattern and itself written again', /a/g, /a/g, true],
    ['two cyclic records alike', cyclic(), cyclic(), true],
  ])('finds %s %s', (_, a, b, equal) => {
    expect(compare(a, b)).toBe(equal);
    expect(compare(b, a)).toBe(equal);
  });

  it('counts inherited enumerable properties', () => {
    const base = { shared: 1 };
    const child = Object.create(base) as Record<string, unknown>;
    child.own = 2;
    expect(compare(child, { shared: 1, own: 2 })).toBe(true);
    expect(compare(child, { own: 2 })).toBe(false);
  });
});
