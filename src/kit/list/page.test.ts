import { describe, expect, it } from 'vitest';
import { isShown, messageOf, readPage } from './page';

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ ID: i + 1 }));

describe('readPage', () => {
  it.each([
    ['Count 10 is one page', { Results: rows(10), Count: 10 }, 1, 10, false],
    ['Count 11 on page 1 leaves a second page', { Results: rows(10), Count: 11 }, 1, 10, true],
    ['Count 11 on page 2 is the end', { Results: rows(1), Count: 11 }, 2, 1, false],
    ['Count 0 ends paging whatever Results holds', { Results: rows(3), Count: 0 }, 1, 3, false],
    ['a missing Count ends paging whatever Results holds', { Results: rows(3) }, 1, 3, false],
    ['missing Results add no rows while Count still pages', { Count: 25 }, 2, 0, true],
    ['missing Results on the last page of 25', { Count: 25 }, 3, 0, false],
    ['no body is an empty last page', '', 1, 0, false],
    ['a null body is an empty last page', null, 1, 0, false],
    ['an absent body is an empty last page', undefined, 1, 0, false],
  ])('%s', (_case, body, pageIndex, rowCount, more) => {
    const page = readPage(body, pageIndex);
    expect(page.rows).toHaveLength(rowCount);
    expect(page.more).toBe(more);
  });

  it('counts pages with the page size it is given', () => {
    expect(readPage({ Results: [], Count: 21 }, 2, 20).more).toBe(false);
    expect(readPage({ Results: [], Count: 21 }, 2, 10).more).toBe(true);
  });
});

describe('isShown', () => {
  it.each([
    [17.5, true],
    ['9.6', true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j shows: %s', (value, shown) => expect(isShown(value)).toBe(shown));
});

describe('messageOf', () => {
  it('takes the one text of a failure value', () => {
    expect(messageOf({ message: '该货物已被接单' })).toBe('该货物已被接单');
    expect(messageOf('断开')).toBe('断开');
  });
});
