/*
 * Drives the date picker through the page as a user would: a case opens it, clicks days and
 * buttons found by their text, and awaits the promise `openDatePicker` returned. The layer is
 * loaded once for all cases, and the picker's element and state are shared, so each case must end
 * with the picker closed.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { dispatchBack } from '@/core/backKey';
import { DATE_PICKER_DEFAULTS } from './defaults';
import { loadDatePickerLayer, openDatePicker } from './datePicker';
import { datePickerState } from './datePickerState';

/**
 * The timer lets queued tasks run between the two flushes, so promises they start are settled too.
 */
async function settle(): Promise<void> {
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, 0));
  await flushPromises();
}

const picker = () => document.querySelector<HTMLElement>('.date-picker');
/**
 * The element may stay in the document while hidden, so its presence alone does not mean open.
 */
const isOpen = () => !!picker() && picker()!.style.display !== 'none';
/**
 * Compares the whole trimmed text, so day 1 does not match 10 or 21.
 */
const dayCell = (day: number) =>
  [...document.querySelectorAll<HTMLButtonElement>('.date-picker__day')].find((cell) => cell.textContent?.trim() === String(day))!;
const step = (label: string) => document.querySelector<HTMLButtonElement>(`.date-picker__step[aria-label="${label}"]`)!;
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.date-picker__button')].find((b) => b.textContent?.trim() === text)!;
const monthShown = () => document.querySelector('.date-picker__month')?.textContent?.trim();

beforeAll(() => loadDatePickerLayer(), 20000);

afterEach(async () => {
  // Ends when no back action is registered; settling between rounds gives each action time to
  // withdraw.
  while (dispatchBack()) await settle();
});

describe('the date picker', () => {
  it('opens, without overrides, on the start day with a range from 1 February 2015 to a few years past today', async () => {
    const chosen = openDatePicker({ inputDate: '2015-02-03' });
    await settle();
    expect(monthShown()).toBe('二月 2015');
    expect(dayCell(1).disabled).toBe(false);
    expect(step('上个月').disabled).toBe(true);
    dayCell(1).click();
    button('确定').click();
    await expect(chosen).resolves.toBe('2015-02-01');
    // Left unanswered on purpose: the state is read at once, without settling, and the back key
    // closes the picker afterwards.
    void openDatePicker();
    expect(datePickerState.selected).toEqual(DATE_PICKER_DEFAULTS.inputDate);
    // In a run during 2026 the latest day must lie after 1 January 2028.
    expect(datePickerState.maxDate.getTime()).toBeGreaterThan(new Date(new Date().getFullYear() + 2, 0, 1).getTime());
  });

  it('offers no day before the earliest one, keeps open when a day is touched and hands it back on 确定', async () => {
    // Months count from 0, so 5 is June.
    const chosen = openDatePicker({ minDate: new Date(2026, 5, 10), inputDate: '2026-06-10' });
    await settle();
    expect(monthShown()).toBe('六月 2026');
    expect([...document.querySelectorAll('.date-picker th')].map((d) => d.textContent)).toEqual([
      '一', '二', '三', '四', '五', '六', '日',
    ]);
    expect(dayCell(9).disabled).toBe(true);
    expect(step('上个月').disabled).toBe(true);
    // 1 June 2026 is a Monday: no blank before it.
    expect(document.querySelector('.date-picker tbody td')?.textContent?.trim()).toBe('1');
    // Day 9 is disabled and its click has no effect; day 12 is the one handed back.
    dayCell(9).click();
    dayCell(12).click();
    await settle();
    expect(isOpen()).toBe(true);
    button('确定').click();
    await expect(chosen).resolves.toBe('2026-06-12');
  });

  it('hands back nothing on 返回 and on the back key', async () => {
    const cancelled = openDatePicker({ inputDate: '2018-03-04' });
    await settle();
    // A day is picked first, so undefined shows that 返回 discards the choice.
    dayCell(20).click();
    button('返回').click();
    await expect(cancelled).resolves.toBeUndefined();
    const backed = openDatePicker();
    // No settling before this: the back action must be registered by the time `openDatePicker`
    // returns.
    expect(dispatchBack()).toBe(true);
    await expect(backed).resolves.toBeUndefined();
  });

  it('starts on the nearer end when the current value lies outside the range', async () => {
    const chosen = openDatePicker({ minDate: new Date(2026, 5, 10), inputDate: '2026-01-02' });
    await settle();
    button('确定').click();
    // 2 January lies before the minimum, so confirming without touching a day gives 10 June.
    await expect(chosen).resolves.toBe('2026-06-10');
  });
});
