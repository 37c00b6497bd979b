import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jAlert } from '@/kit/feedback';
import { INTERCEPT_DONE, INTERCEPT_FAIL, usePagedList } from './usePagedList';

type Row = { ID: number };
const page = (from: number, count: number, total: number) => ({
  Results: Array.from({ length: count }, (_, i) => ({ ID: from + i })),
  Count: total,
});

/** A server that answers each page request with what the test queued for it. */
function server() {
  const asked: number[] = [];
  const answers: Array<(pageIndex: number) => Promise<unknown>> = [];
  return {
    asked,
    next(answer: (pageIndex: number) => unknown) {
      answers.push(async (pageIndex) => answer(pageIndex));
    },
    fail(message: string) {
      answers.push(() => Promise.reject({ message }));
    },
    request: (pageIndex: number) => {
      asked.push(pageIndex);
      const answer = answers.shift();
      if (!answer) throw new Error(`No answer queued for page ${pageIndex}`);
      return answer(pageIndex);
    },
  };
}

let toasts: string[];

beforeEach(() => {
  toasts = [];
  vi.spyOn(jAlert, 'showOnce').mockImplementation(async (options) => {
    toasts.push(String(options?.message));
  });
});

afterEach(() => vi.restoreAllMocks());

describe('usePagedList', () => {
  it('shows the first page and raises done; a failed first load raises fail with the message', async () => {
    const api = server();
    const list = usePagedList<Row>({ request: api.request });
    const done = vi.fn();
    const fail = vi.fn();
    list.events.on(INTERCEPT_DONE, done);
    list.events.on(INTERCEPT_FAIL, fail);
    expect(list.emptyShow.value).toBe(false);

    api.fail('请检查您的网络，重新加载!');
    await list.vis.load();
    expect(fail).toHaveBeenCalledWith('请检查您的网络，重新加载!');
    expect(list.dataSource.value).toEqual([]);
    expect(list.pageIndex.value).toBe(1);
    expect(list.emptyShow.value).toBe(false);

    api.next(() => page(1, 10, 11));
    await list.vis.load();
    expect(done).toHaveBeenCalledTimes(1);
    expect(list.dataSource.value.map((r) => r.ID)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(list.moreDataCanBeLoaded.value).toBe(true);
    expect(api.asked).toEqual([1, 1]);
  });

  it('appends page 2 and drops the trigger on the last page', async () => {
    const api = server();
    const list = usePagedList<Row>({ request: api.request });
    api.next(() => page(1, 10, 11));
    await list.vis.load();
    api.next(() => page(11, 1, 11));
    list.loadingMore.value = true;
    await list.loadMore();
    expect(api.asked).toEqual([1, 2]);
    expect(list.dataSource.value).toHaveLength(11);
    expect(list.moreDataCanBeLoaded.value).toBe(false);
    expect(list.loadingMore.value).toBe(false);
  });

  it('a failed load-more keeps the rows and the advanced pageIndex, drops the trigger and toasts; a refresh restores page 1', async () => {
    const api = server();
    const list = usePagedList<Row>({ request: api.request });
    api.next(() => page(1, 10, 30));
    await list.vis.load();
    api.fail('服务器繁忙，请稍后再试');
    await list.loadMore();
    expect(list.pageIndex.value).toBe(2);
    expect(list.moreDataCanBeLoaded.value).toBe(false);
    expect(list.dataSource.value).toHaveLength(10);
    expect(toasts).toEqual(['服务器繁忙，请稍后再试']);

    api.next(() => page(1, 10, 30));
    list.refreshing.value = true;
    await list.refresh();
    expect(list.pageIndex.value).toBe(1);
    expect(list.moreDataCanBeLoaded.value).toBe(true);
    expect(list.refreshing.value).toBe(false);
    expect(api.asked).toEqual([1, 2, 1]);
  });

  it('a failed refresh keeps every row and the trigger, closes the indicator and toasts', async () => {
    const api = server();
    const list = usePagedList<Row>({ request: api.request });
    api.next(() => page(1, 10, 30));
    await list.vis.load();
    api.next(() => page(11, 10, 30));
    await list.loadMore();
    api.fail('未登录或登录已过期');
    list.refreshing.value = true;
    await list.refresh();
    expect(list.dataSource.value).toHaveLength(20);
    expect(list.moreDataCanBeLoaded.value).toBe(true);
    expect(list.refreshing.value).toBe(false);
    expect(toasts).toEqual(['未登录或登录已过期']);
  });

  it('an answer without a body shows the empty list on refresh and appends nothing on load-more', async () => {
    const api = server();
    const list = usePagedList<Row>({ request: api.request });
    api.next(() => page(1, 10, 20));
    await list.vis.load();
    api.next(() => '');
    await list.loadMore();
    expect(list.dataSource.value).toHaveLength(10);
    expect(list.moreDataCanBeLoaded.value).toBe(false);
    api.next(() => undefined);
    await list.refresh();
    expect(list.dataSource.value).toEqual([]);
    expect(list.emptyShow.value).toBe(true);
  });

  it('a load-more that set out before a refresh does not append to the refreshed list', async () => {
    const api = server();
    const list = usePagedList<Row>({ request: api.request });
    api.next(() => page(1, 10, 30));
    await list.vis.load();
    let release!: () => void;
    api.next(() => new Promise((resolve) => (release = () => resolve(page(11, 10, 30)))));
    const loading = list.loadMore();
    api.next(() => page(101, 10, 30));
    await list.refresh();
    release();
    await loading;
    expect(list.dataSource.value.map((r) => r.ID)[0]).toBe(101);
    expect(list.dataSource.value).toHaveLength(10);
    expect(list.pageIndex.value).toBe(1);
    expect(list.loadingMore.value).toBe(false);
  });

  it('removing the last row shows the empty text at once; a record that comes again is not shown twice', async () => {
    const api = server();
    const list = usePagedList<Row>({ request: api.request });
    api.next(() => ({ Results: [{ ID: 7 }, {}], Count: 12 }));
    await list.vis.load();
    api.next(() => ({ Results: [{ ID: 7 }, {}], Count: 12 }));
    await list.loadMore();
    expect(list.dataSource.value).toEqual([{ ID: 7 }, {}, {}]);
    const [, first, second] = list.dataSource.value;
    expect(list.keyOf(first!)).not.toBe(list.keyOf(second!));
    for (let n = 0; n < 3; n++) list.removeAt(0);
    expect(list.dataSource.value).toEqual([]);
    expect(list.emptyShow.value).toBe(true);
  });

  it('loses no record and shows none twice when loading more after rows left the list', async () => {
    // The server's own list: taking a row down takes it out there too, and every later record moves forward.
    const records = Array.from({ length: 25 }, (_, i) => ({ ID: i + 1 }));
    const asked: number[] = [];
    const list = usePagedList<Row>({
      request: async (pageIndex) => {
        asked.push(pageIndex);
        return { Results: records.slice((pageIndex - 1) * 10, pageIndex * 10), Count: records.length };
      },
    });
    const takeDown = (id: number) => {
      records.splice(records.findIndex((row) => row.ID === id), 1);
      list.removeAt(list.dataSource.value.findIndex((row) => row.ID === id));
    };
    await list.vis.load();
    takeDown(1);
    await list.loadMore();
    takeDown(5);
    takeDown(12);
    while (list.moreDataCanBeLoaded.value) await list.loadMore();
    expect(list.dataSource.value.map((row) => row.ID)).toEqual(records.map((row) => row.ID));
    expect(asked).toEqual([1, 1, 1, 2, 3]);

    // Records published meanwhile push the list back: a page of rows already shown sends the next look further.
    records.unshift(...Array.from({ length: 10 }, (_, i) => ({ ID: 100 + i })));
    list.moreDataCanBeLoaded.value = true;
    await list.loadMore();
    expect(asked.at(-1)).toBe(3);
    await list.loadMore();
    expect(asked.at(-1)).toBe(4);
    expect(new Set(list.dataSource.value.map((row) => row.ID)).size).toBe(list.dataSource.value.length);
  });
});
