/*
 * Drives real sheets in the page under a fake clock: how options become inline styles and a
 * backdrop, how a layout is found by address, and how the select sheet searches, resets and
 * reports a choice. Tests put their sheets into `made`, which the cleanup empties, and move time
 * with `run`. Rendered results are read through `last`, which looks in the whole document, so a
 * sheet left over from one test could be mistaken for that of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { fromTemplate, fromTemplateUrl, registerSheetLayout, type Sheet } from './baseModal';
import { selectModal } from './selectModal';

/**
 * Renders its prop as text, which shows that the third argument of `fromTemplate` reaches the
 * component.
 */
const Layout = defineComponent({ props: { label: { type: String, default: '' } }, setup: (props) => () => h('p', { class: 'layout' }, props.label) });
const made: Sheet[] = [];
const last = () => [...document.querySelectorAll<HTMLElement>('.base-modal')].at(-1)!;

/**
 * The async advance lets promise callbacks run between timers; `nextTick` then waits for Vue to
 * render what they changed.
 */
async function run(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await nextTick();
}

beforeEach(() => vi.useFakeTimers());
afterEach(async () => {
  // `splice(0)` hands over the sheets and empties the list in one step, so the next test starts
  // with none.
  for (const sheet of made.splice(0)) await sheet.remove();
  vi.useRealTimers();
});

describe('sheets', () => {
  it.each([
    { options: { coverWindow: false, modalViewStyle: { height: '310px' } }, style: { height: '310px', width: '100%' }, backdrop: true },
    { options: { coverWindow: false, slideDirection: 'left' }, style: { width: '86%', height: '100%' }, backdrop: true },
    { options: { coverWindow: false, backdropTransparentGray: false }, style: { height: '320px' }, backdrop: false },
    { options: {}, style: {}, backdrop: false },
  ])('places a sheet made with $options', async ({ options, style, backdrop }) => {
    const sheet = fromTemplate(Layout, options, { label: '内容' });
    made.push(sheet);
    // Not awaited, because time moves only in the `run` calls below.
    void sheet.show();
    await run(0);
    await run(300);
    expect(last().textContent).toBe('内容');
    for (const [name, value] of Object.entries(style)) expect(last().style.getPropertyValue(name)).toBe(value);
    const overlay = [...document.querySelectorAll<HTMLElement>('.van-overlay')].at(-1);
    // No overlay at all and an overlay without 0.2 in its background both count as no backdrop.
    expect(overlay?.style.background.includes('0.2') ?? false).toBe(backdrop);
  });

  it('fromTemplateUrl builds from a known layout and fails with the address for an unknown one', async () => {
    registerSheetLayout('templates/known.html', () => Promise.resolve({ default: Layout }));
    const sheet = await fromTemplateUrl('templates/known.html', {}, { label: '已知' });
    made.push(sheet);
    await expect(fromTemplateUrl('templates/missing.html')).rejects.toThrow('Could not find the specified template: templates/missing.html');
  });
});

describe('the select sheet', () => {
  const OPTIONS = [{ text: 'Alpha' }, { text: 'Beta', code: 17 }, { text: 'Gamma' }];
  const shownTexts = () => [...last().querySelectorAll('.select-modal__option')].map((row) => row.textContent?.trim());

  it('searches once, 800 ms after the last keystroke, and shows the results 200 ms later', async () => {
    const filter = vi.fn((options: typeof OPTIONS) => options.filter((option) => option.text !== 'Gamma'));
    const select = selectModal({ options: OPTIONS, hasSearch: true, filter });
    // The cast is enough here because the cleanup calls nothing but `remove`.
    made.push(select as unknown as Sheet);
    void select.show();
    await run(400);
    expect(shownTexts()).toEqual(['Alpha', 'Beta']);
    // Forgets the call made when the list was first filled, so the counts below cover searches
    // only.
    filter.mockClear();
    // Keystrokes fall at 0, 300 and 600 ms, and the loop ends at 900, which is 300 ms after the
    // last one. The 500 ms below complete the 800.
    for (const text of ['b', 'be', 'bet']) {
      select.setSearch(text);
      await run(300);
    }
    expect(filter).not.toHaveBeenCalled();
    await run(500);
    expect(filter).toHaveBeenCalledTimes(1);
    expect(last().querySelector('.select-modal__loading')).not.toBeNull();
    await run(200);
    expect(shownTexts()).toEqual(['Beta']);
    // Only the numeric `code` of Beta holds this text.
    select.setSearch('17');
    // 800 ms of waiting plus 200 ms of spinner.
    await run(1000);
    expect(shownTexts()).toEqual(['Beta']);
    select.setSearch('xyz');
    await run(1000);
    expect(last().textContent).toContain('暂无数据...');
  });

  it('reset calls onReset, hides the sheet and empties the search; a tapped option is reported', async () => {
    const onReset = vi.fn();
    const onChange = vi.fn();
    const select = selectModal({ options: OPTIONS, hasSearch: true, onReset, onChange });
    made.push(select as unknown as Sheet);
    void select.show();
    await run(400);
    select.setSearch('a');
    // Comes while the search for 'a' is still waiting; the empty search set after hiding takes
    // over its timer.
    select.reset();
    await run(2000);
    expect(onReset).toHaveBeenCalledOnce();
    expect(select.state.search).toBe('');
    expect(shownTexts()).toEqual(['Alpha', 'Beta', 'Gamma']);
    void select.show();
    await run(400);
    last().querySelector<HTMLElement>('.select-modal__option')!.click();
    // The comparison is by content, so it holds although the option comes out of reactive state.
    expect(onChange).toHaveBeenCalledWith(OPTIONS[0]);
  });
});
