import { describe, expect, it } from 'vitest';
import { appendToGroups, groupsOf } from './chunks';

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe('row groups', () => {
  it.each([
    ['a full page after full groups', 20, 10],
    ['a short page after full groups', 20, 7],
    ['a page that fills a short group and starts the next', 27, 10],
    ['a page longer than a group', 3, 25],
  ])('appending %s gives the groups of the whole list and keeps every full group', (_, shown, added) => {
    const before = groupsOf(range(0, shown));
    const after = appendToGroups(before, range(shown, added));
    expect(after).toEqual(groupsOf(range(0, shown + added)));
    before.forEach((group, index) => {
      if (group.length === 10) expect(after[index]).toBe(group);
    });
  });

  it('regrouping after a removal keeps the groups before it and cuts the rest anew', () => {
    const rows = range(0, 30);
    const before = groupsOf(rows);
    const after = groupsOf([...rows.slice(0, 15), ...rows.slice(16)], before);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toEqual([10, 11, 12, 13, 14, 16, 17, 18, 19, 20]);
    expect(after[2]).toEqual(range(21, 9));
  });
});
