/*
 * Checks the limits `boundAreaTree` puts on an area tree of unknown shape: the real file must pass
 * unchanged, an oversized tree must be cut, and malformed entries must vanish without an error.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AREA_BOUNDS, boundAreaTree } from './areaPickerView';

describe('boundAreaTree', () => {
  it('keeps the real tree as it is', () => {
    // The path is relative to the working directory, so the tests must run from the project root.
    const tree: unknown = JSON.parse(readFileSync('public/json/area', 'utf8'));
    expect(boundAreaTree(tree)).toEqual(tree);
  });

  it('reads no more of a huge tree than a column and the picker can hold', () => {
    const huge = Array.from({ length: 1000 }, (_, p) => ({
      value: p,
      text: `省${p}`,
      sub: Array.from({ length: 1000 }, (_, c) => ({ value: `${p}-${c}`, text: `市${c}` })),
    }));
    const tree = boundAreaTree(huge);
    expect(tree).toHaveLength(AREA_BOUNDS.items);
    const entries = tree.reduce((sum, province) => sum + 1 + (province.sub?.length ?? 0), 0);
    // Reading goes depth first: 99 provinces with 100 cities each use 9,999 entries, and the
    // hundredth province takes the last one, leaving its own list empty.
    expect(entries).toBe(AREA_BOUNDS.entries);
    expect(tree[0]!.sub).toHaveLength(AREA_BOUNDS.items);
    expect(tree[0]!.value).toBe('0');
  });

  it('leaves out entries without a name or a value, cuts long names and reads three levels only', () => {
    const tree = boundAreaTree([
      { value: '1', text: '省'.repeat(60), sub: [{ value: '2', text: '市', sub: [{ value: '3', text: '县', sub: [{ value: '4', text: '乡' }] }] }] },
      { value: '5', text: { x: [1] } },
      { value: { x: 1 }, text: '省' },
      null,
      'text',
    ]);
    expect(tree).toEqual([{ value: '1', text: '省'.repeat(AREA_BOUNDS.text), sub: [{ value: '2', text: '市', sub: [{ value: '3', text: '县' }] }] }]);
  });
});
