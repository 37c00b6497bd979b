// Each case mounts its own small host component.
/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, KeepAlive, nextTick, reactive, ref, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { jAlert } from '@/kit/feedback';
import { emitEvent } from '@/core/events';
import { SCREEN_ENTRY } from '@/core/screenEntry';
import { SCREEN_NAMES, type ScrollHandle } from '@/core/screenNames';
import { FAIL_DELAY_MS } from './useContentIntercept';
import { useViewRefresh, viewRefreshMarks } from './marks';
import { triggerPtr, TRIGGER_DELAY_MS } from './pullToRefresher';
import { usePagedList } from './usePagedList';
import PagedList from './PagedList.vue';

type Row = { ID: number; name: string };
const rowsFrom = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ ID: from + i, name: `车辆${from + i}` }));

let rowRenders = 0;
const CountingRow = defineComponent({
  props: { row: { type: Object, required: true } },
  setup(props) {
    return () => {
      rowRenders += 1;
      return h('article', { class: 'row' }, (props.row as Row).name);
    };
  },
});

function mountList(request: (pageIndex: number) => Promise<unknown>, handle: ScrollHandle = 'orderAll-content') {
  const list = usePagedList<Row>({ request });
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h('div', { class: `screen-page__content ${handle}` }, [
          h(PagedList<Row>, { list, handle, pullingText: '下拉以刷新', emptyText: '暂无车辆...' }, {
            row: ({ row }: { row: Row }) => h(CountingRow, { row }),
          }),
        ]),
    }),
    { attachTo: document.body },
  );
  return { list, wrapper };
}

beforeEach(() => {
  rowRenders = 0;
  vi.spyOn(jAlert, 'showOnce').mockResolvedValue();
  // There is no layout here: place the list's bottom far below the screen, so the load-more trigger
  // fires only when a test calls it.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const y = this.classList.contains('van-list__placeholder') ? 5000 : 0;
    return { top: y, bottom: y, left: 0, right: 0, width: 0, height: 0, x: 0, y, toJSON: () => ({}) } as DOMRect;
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('PagedList', () => {
  it('appending a page to 1,000 rows renders only the 10 new rows', async () => {
    const request = vi.fn(async (pageIndex: number) =>
      pageIndex === 1 ? { Results: rowsFrom(1, 1000), Count: 2000 } : { Results: rowsFrom(1001, 10), Count: 2000 },
    );
    const { list, wrapper } = mountList(request);
    await vi.waitFor(() => expect(wrapper.findAll('.row')).toHaveLength(1000));
    expect(rowRenders).toBe(1000);

    await list.loadMore();
    await nextTick();
    expect(wrapper.findAll('.row')).toHaveLength(1010);
    expect(wrapper.findAll('.row')[1009]?.text()).toBe('车辆1010');
    expect(rowRenders).toBe(1010);
  });

  it('covers the list until the first page arrives; a failure shows its message 1500 ms later, and 重新加载 loads again', async () => {
    vi.useFakeTimers();
    const request = vi
      .fn<(pageIndex: number) => Promise<unknown>>()
      .mockRejectedValueOnce({ message: '请检查您的网络，重新加载!' })
      .mockResolvedValueOnce({ Results: [], Count: 0 });
    const { wrapper } = mountList(request);
    expect(wrapper.find('.content-intercept .van-loading').exists()).toBe(true);
    expect(wrapper.text()).not.toContain('暂无车辆...');

    await vi.advanceTimersByTimeAsync(0);
    expect(request).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(FAIL_DELAY_MS - 1);
    expect(wrapper.find('.content-intercept .van-loading').exists()).toBe(true);
    expect(wrapper.text()).not.toContain('请检查您的网络');
    await vi.advanceTimersByTimeAsync(1);
    expect(wrapper.find('.content-intercept__message').text()).toBe('请检查您的网络，重新加载!');
    expect(wrapper.find('.content-intercept .van-loading').exists()).toBe(false);

    await wrapper.find('.content-intercept__reload').trigger('click');
    expect(wrapper.find('.content-intercept .van-loading').exists()).toBe(true);
    expect(wrapper.find('.content-intercept__reload').exists()).toBe(false);
    await vi.waitFor(() => expect(wrapper.find('.content-intercept').exists()).toBe(false));
    expect(request).toHaveBeenCalledTimes(2);
    expect(wrapper.text()).toContain('暂无车辆...');
  });

  it('triggerPtr scrolls its list to the top and 100 ms later refreshes it from page 1; an unknown handle does nothing', async () => {
    vi.useFakeTimers();
    let answer: (body: unknown) => void = () => undefined;
    const request = vi.fn(
      (pageIndex: number) =>
        new Promise<unknown>((resolve) => {
          answer = resolve;
          if (pageIndex > 1 || request.mock.calls.length === 1) resolve({ Results: rowsFrom(pageIndex * 10, 10), Count: 30 });
        }),
    );
    const { list, wrapper } = mountList(request, 'trailerAll-content');
    await vi.advanceTimersByTimeAsync(0);
    await list.loadMore();
    expect(list.pageIndex.value).toBe(2);
    const area = wrapper.find('.trailerAll-content').element as HTMLElement;
    const scrollTo = vi.fn();
    area.scrollTo = scrollTo as typeof area.scrollTo;

    triggerPtr('goodsUn-content');
    await vi.advanceTimersByTimeAsync(TRIGGER_DELAY_MS);
    expect(request).toHaveBeenCalledTimes(2);

    triggerPtr('trailerAll-content');
    expect(scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' });
    await vi.advanceTimersByTimeAsync(TRIGGER_DELAY_MS - 1);
    expect(request).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    await nextTick();
    expect(list.refreshing.value).toBe(true);
    expect(wrapper.find('.van-pull-refresh__head .van-loading').exists()).toBe(true);
    expect(request).toHaveBeenLastCalledWith(1);

    answer({ Results: rowsFrom(1, 10), Count: 30 });
    await flushPromises();
    expect(list.pageIndex.value).toBe(1);
    expect(list.dataSource.value).toHaveLength(10);
    expect(list.refreshing.value).toBe(false);
  });
});

describe('reload marks', () => {
  function keptScreens() {
    const onRefresh = vi.fn();
    const Marked = defineComponent({
      name: 'Marked',
      setup() {
        useViewRefresh({ name: 'orderAll', onRefresh });
        return () => h('div', { class: 'screen-page' }, 'orders');
      },
    });
    const Other = defineComponent({ name: 'Other', setup: () => () => h('div', { class: 'screen-page' }, 'other') });
    const shown = ref<Component>(Other);
    const wrapper = mount(defineComponent({ setup: () => () => h(KeepAlive, null, [h(shown.value)]) }));
    return { onRefresh, shown, wrapper, Marked, Other };
  }

  beforeEach(() => viewRefreshMarks.clear());

  it('a screen marked twice before it is entered refreshes once, and the mark is gone afterwards', async () => {
    const { onRefresh, shown, Marked, Other } = keptScreens();
    shown.value = Marked;
    await flushPromises();
    expect(onRefresh).not.toHaveBeenCalled();

    shown.value = Other;
    await flushPromises();
    emitEvent('viewRefresh.trigger', 'orderAll');
    emitEvent('viewRefresh.trigger', 'orderAll');
    shown.value = Marked;
    await flushPromises();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(viewRefreshMarks.has('orderAll')).toBe(false);

    shown.value = Other;
    await flushPromises();
    shown.value = Marked;
    await flushPromises();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('a mark raised before the screen exists waits for its first entry', async () => {
    emitEvent('viewRefresh.trigger', 'orderAll');
    const { onRefresh, shown, Marked } = keptScreens();
    shown.value = Marked;
    await flushPromises();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('an empty, missing or unknown name marks nothing', () => {
    emitEvent('viewRefresh.trigger', '');
    emitEvent('viewRefresh.trigger');
    emitEvent('viewRefresh.trigger', 'trailerAl');
    expect(SCREEN_NAMES.filter((name) => viewRefreshMarks.has(name))).toEqual([]);
  });

  it('waits until the frame reports the end of the entry transition, and takes its name from the frame', async () => {
    const onRefresh = vi.fn();
    const entry = reactive({ name: 'goodsAll' as const, entering: true });
    const Entering = defineComponent({
      setup() {
        useViewRefresh({ onRefresh });
        return () => h('div', { class: 'screen-page' });
      },
    });
    emitEvent('viewRefresh.trigger', 'goodsAll');
    mount(Entering, { global: { provide: { [SCREEN_ENTRY as symbol]: entry } } });
    await flushPromises();
    expect(onRefresh).not.toHaveBeenCalled();
    entry.entering = false;
    await flushPromises();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
