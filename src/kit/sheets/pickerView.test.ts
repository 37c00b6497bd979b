/*
 * Drives the cascading picker through its rendered sheet, with taps on rows, tabs, backdrop and
 * cross, and checks the DOM and callbacks that result. Before each test a three-column picker is
 * made under fake timers, given time to load the tree, and opened; tests therefore start with the
 * sheet on show. Time moves only when a test advances it, so each action is followed by a settle
 * before its outcome is read. The second group makes its own pickers to check first loading and
 * removal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { dispatchBack } from '@/core/backKey';
import { currentScope } from '@/kit/forms/currentScope';
import { pickerView, type Picker, type PickerChange, type SelectionItem } from './pickerView';

// Twelve provinces of two cities of two counties; the last province has no cities.
const TREE: SelectionItem[] = Array.from({ length: 12 }, (_, p) => ({
  value: `${p}`,
  text: `省${p}`,
  sub:
    p === 11
      ? undefined
      : [0, 1].map((c) => ({
          value: `${p}-${c}`,
          text: `市${p}-${c}`,
          sub: [0, 1].map((d) => ({ value: `${p}-${c}-${d}`, text: `县${p}-${c}-${d}` })),
        })),
}));

let picker: Picker;
let onChange: ReturnType<typeof vi.fn<PickerChange>>;

/**
 * Runs `ms` of fake time, lets Vue render, then gives the slide and any zero-delay timers 400 ms
 * more, with a last render for what they changed.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await nextTick();
  await vi.advanceTimersByTimeAsync(400);
  await nextTick();
}

/**
 * Takes the first match in the document, so a test that makes another picker and reads it through
 * these helpers must remove the earlier one first.
 */
const sheet = () => document.querySelector<HTMLElement>('.picker-view')!;
const isShown = () => sheet().style.display !== 'none';
const tabs = () => [...sheet().querySelectorAll<HTMLElement>('.picker-view__tab')];
const tabTexts = () => tabs().map((tab) => tab.textContent?.trim());
const column = (index: number) => sheet().querySelector<HTMLElement>(`[data-handle="pickerViewScrollHandle${index}"]`)!;
const rows = (index: number) => [...column(index).querySelectorAll<HTMLElement>('.picker-view__row')];
async function open(): Promise<void> {
  // The promise completes only once the sheet has slid in, which needs the fake clock to move.
  // Awaiting it before `settle` would hang.
  const shown = picker.show();
  await settle();
  await shown;
}
async function tapRow(index: number, text: string): Promise<void> {
  // The text is compared whole, so 省1 can't match 省10 or 省11.
  rows(index).find((row) => row.textContent?.trim() === text)!.click();
  await settle();
}

beforeEach(async () => {
  vi.useFakeTimers();
  onChange = vi.fn<PickerChange>();
  picker = pickerView({ columnCount: 3, dataSourcePromise: () => Promise.resolve(TREE), onChange, title: '选择始发地' });
  // Passes the 100 ms delay before the first column is read; the rest of the settle turns its
  // loading flag off.
  await settle(100);
  await open();
});

afterEach(async () => {
  // Removal also takes away the sheet's back action and its place among the open sheets, so
  // neither leaks into the next test.
  await picker.remove();
  vi.useRealTimers();
});

describe('the cascading picker', () => {
  it('fills each column from the pick before it, shows 请选择 in red on the next tab, and reports three picks at the end', async () => {
    expect(rows(0)).toHaveLength(12);
    expect(tabTexts()).toEqual(['请选择']);
    // Columns not reached yet turn no spinner.
    expect(sheet().querySelectorAll('.van-loading')).toHaveLength(0);
    await tapRow(0, '省2');
    await tapRow(1, '市2-1');
    expect(tabTexts()).toEqual(['省2', '市2-1', '请选择']);
    expect(tabs()[2]!.className).toContain('is-empty');
    expect(tabs()[2]!.className).toContain('is-current');
    expect(rows(2).map((row) => row.textContent?.trim())).toEqual(['县2-1-0', '县2-1-1']);
    expect(onChange).not.toHaveBeenCalled();
    await tapRow(2, '县2-1-1');
    expect(onChange).toHaveBeenCalledWith(
      { value: '2', text: '省2' },
      { value: '2-1', text: '市2-1' },
      { value: '2-1-1', text: '县2-1-1' },
    );
    expect(isShown()).toBe(false);
  });

  it('picking again in an earlier column hides the later tabs and clears the next pick, so nothing is reported', async () => {
    await tapRow(0, '省2');
    await tapRow(1, '市2-1');
    await tapRow(2, '县2-1-1');
    // Opening again doesn't reset the picker: the three picks are still there.
    await open();
    expect(tabTexts()).toEqual(['省2', '市2-1', '县2-1-1']);
    expect(rows(2).find((row) => row.className.includes('is-picked'))?.textContent?.trim()).toBe('县2-1-1');
    tabs()[0]!.click();
    await settle();
    // This pick sets `prepareIndex` back to 1, so only tabs 0 and 1 remain, and column 1 gets the
    // new item's children with no pick.
    await tapRow(0, '省3');
    expect(tabTexts()).toEqual(['省3', '请选择']);
    expect(rows(1).map((row) => row.textContent?.trim())).toEqual(['市3-0', '市3-1']);
    expect(rows(1).some((row) => row.className.includes('is-picked'))).toBe(false);
    // The one call is from the first complete round; 省3 alone stops short of the last column.
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('leaves the next column empty after an item without children', async () => {
    await tapRow(0, '省11');
    expect(rows(1)).toHaveLength(0);
    expect(tabTexts()).toEqual(['省11', '请选择']);
  });

  it.each([
    { row: 10, scrolled: 288 },
    { row: 2, scrolled: 0 },
    { row: 1, scrolled: 0 },
    { row: 0, scrolled: 0 },
  ])('going back to a column picked in row $row scrolls it to $scrolled px', async ({ row, scrolled }) => {
    // The expected offset keeps two 36 px rows above the picked one, never below zero: row 10
    // gives 360 - 72 = 288, while row 1 gives 36 - 72, held at 0.
    const list = column(0);
    // Starts at -1 so that an expected 0 passes only if the scroll position was really written.
    let top = -1;
    Object.defineProperty(list, 'scrollTop', { configurable: true, get: () => top, set: (value: number) => (top = value) });
    await tapRow(0, `省${row}`);
    tabs()[0]!.click();
    await settle();
    expect(top).toBe(scrolled);
  });

  it('reset forgets the picks and the column in view but keeps the items', async () => {
    await tapRow(0, '省2');
    await tapRow(1, '市2-0');
    picker.reset();
    await settle();
    expect(tabTexts()).toEqual(['请选择']);
    expect(picker.state.currentIndex).toBe(0);
    expect(rows(0)).toHaveLength(12);
    expect(rows(0).some((row) => row.className.includes('is-picked'))).toBe(false);
  });

  it('a tap outside the sheet closes it without reporting, and so do the cross and the back key; each closing is told once', async () => {
    const onClose = vi.fn();
    const reopen = async () => {
      const shown = picker.show({ onClose });
      await settle();
      await shown;
    };
    // The sheet opened in the setup must close first: `show` on a sheet already shown doesn't
    // slide it in again. That opening had no `onClose`, so this closing isn't counted.
    const hidden = picker.hide();
    await settle();
    await hidden;
    await reopen();
    await tapRow(0, '省2');
    document.querySelector<HTMLElement>('.van-overlay')!.click();
    await settle();
    expect(isShown()).toBe(false);
    await reopen();
    sheet().querySelector<HTMLElement>('[aria-label="关闭"]')!.click();
    await settle();
    expect(isShown()).toBe(false);
    await reopen();
    // The open sheet is registered as the active modal, and the back key is handled by it.
    expect(currentScope.activeModal()).toBeTruthy();
    expect(dispatchBack()).toBe(true);
    await settle();
    expect(isShown()).toBe(false);
    expect(onChange).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(3);
    // An opening without the callback tells nobody.
    await open();
    const closed = picker.hide();
    await settle();
    await closed;
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});

describe('making a picker', () => {
  it('loads the first column 100 ms after it is made; after a failure it says so and reads again on retry or the next opening', async () => {
    const load = vi.fn<() => Promise<SelectionItem[]>>(() => Promise.reject(new Error('unreadable')));
    // The setup's picker goes first, or the helpers would keep reading its sheet.
    await picker.remove();
    picker = pickerView({ dataSourcePromise: load });
    await vi.advanceTimersByTimeAsync(99);
    expect(load).not.toHaveBeenCalled();
    await settle(1);
    expect(load).toHaveBeenCalledTimes(1);
    // Showing after a failed load reads again by itself, hence the second call, which fails too.
    await open();
    expect(load).toHaveBeenCalledTimes(2);
    await settle();
    expect(column(0).textContent).toContain('数据加载失败，请检查网络后重试');

    load.mockResolvedValue(TREE);
    column(0).querySelector<HTMLElement>('.picker-view__retry')!.click();
    await settle();
    expect(load).toHaveBeenCalledTimes(3);
    expect(rows(0)).toHaveLength(12);
    const hidden = picker.hide();
    await settle();
    await hidden;
    await open();
    // Once the items have been read, opening no longer loads: the count stays at three.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('is removed with the scope that owns it', async () => {
    const owner = effectScope();
    // The setup's picker already has a layer on the page, so the counts are relative.
    const before = document.querySelectorAll('.sheet-layer').length;
    owner.run(() => pickerView({ dataSource: TREE, scope: owner }));
    expect(document.querySelectorAll('.sheet-layer')).toHaveLength(before + 1);
    owner.stop();
    // Stopping the scope removes the layer synchronously, so no settle is needed.
    expect(document.querySelectorAll('.sheet-layer')).toHaveLength(before);
  });
});
