// The controller of a paged list screen: its rows, the page last asked for, first load, refresh and load-more.
// It needs no DOM: the list components bind to it, and tests drive it directly.
import { nextTick, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { jAlert } from '@/kit/feedback';
import { appendToGroups, groupsOf } from './chunks';
import { messageOf, PAGE_SIZE, readPage } from './page';

export const INTERCEPT_DONE = 'viewShowingIntercept.done';
export const INTERCEPT_FAIL = 'viewShowingIntercept.fail';
export type InterceptEvent = typeof INTERCEPT_DONE | typeof INTERCEPT_FAIL;

export interface PagedListOptions {
  /** One page from the server for `pageIndex`; rejects with a failure value. */
  request: (pageIndex: number) => Promise<unknown>;
  /** Rows a page holds when pages are counted (10). */
  pageSize?: number;
  /** A row's identity, for stable row keys (the record's `ID`). */
  idOf?: (row: object) => unknown;
}

/** The screen's own events, raised by the controller to its content; they never reach the app-wide bus. */
export interface LocalEvents {
  on(name: InterceptEvent, listener: (message?: string) => void): () => void;
  emit(name: InterceptEvent, message?: string): void;
}

export interface PagedList<T extends object> {
  /** The rows shown, in server order, page after page. Replaced, never changed in place. */
  dataSource: ShallowRef<readonly T[]>;
  /** The same rows in groups of ten, for the list to render; a group changes only when its own rows do. */
  chunks: ShallowRef<readonly (readonly T[])[]>;
  pageIndex: Ref<number>;
  moreDataCanBeLoaded: Ref<boolean>;
  emptyShow: Ref<boolean>;
  vis: { load: () => Promise<void> };
  refresh: () => Promise<void>;
  loadMore: () => Promise<void>;
  /** Takes one row out of the list at once (the goods lists' actions). */
  removeAt: (index: number) => void;
  /** The pull-to-refresh indicator is on; the list clears it when a refresh has finished. */
  refreshing: Ref<boolean>;
  /** The load-more trigger is busy; cleared when loading more has finished, so it may fire again. */
  loadingMore: Ref<boolean>;
  /** A key for a row that stays the same for as long as the row is in the list. */
  keyOf: (row: T) => string;
  events: LocalEvents;
}

function localEvents(): LocalEvents {
  const listeners = new Map<string, Set<(message?: string) => void>>();
  return {
    on(name, listener) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(listener);
      return () => set.delete(listener);
    },
    emit(name, message) {
      for (const listener of [...(listeners.get(name) ?? [])]) listener(message);
    },
  };
}

const defaultId = (row: object) => (row as { ID?: unknown }).ID;

/**
 * Where the append benchmark finds its figures (User Timing measures, one kept at a time): from the page in
 * hand to its rows in the DOM, and to the end of the next frame drawn after it.
 */
export const APPEND_MEASURE = 'paged-list:append';
export const APPEND_FRAME_MEASURE = 'paged-list:append-frame';

/** `detail` says which rows the append brought: the list's length after it, and how many were new. */
function measure(name: string, start: number, detail: { rows: number; added: number }): void {
  const end = performance.now();
  performance.clearMeasures(name);
  performance.measure(name, { start, end, detail });
}

export function usePagedList<T extends object>(options: PagedListOptions): PagedList<T> {
  const pageSize = options.pageSize ?? PAGE_SIZE;
  const idOf = options.idOf ?? defaultId;
  const dataSource = shallowRef<readonly T[]>([]);
  const chunks = shallowRef<readonly (readonly T[])[]>([]);
  const pageIndex = ref(1);
  const moreDataCanBeLoaded = ref(false);
  const emptyShow = ref(false);
  const refreshing = ref(false);
  const loadingMore = ref(false);
  const events = localEvents();

  const keys = new WeakMap<T, string>();
  let usedKeys = new Set<string>();
  // How many rows shown carry each identity, so that a load-more need not look through every row.
  let shown = new Map<unknown, number>();

  function hasId(id: unknown): boolean {
    return id !== undefined && id !== null && id !== '';
  }

  function count(row: T, by: 1 | -1): void {
    const id = idOf(row);
    if (!hasId(id)) return;
    const n = (shown.get(id) ?? 0) + by;
    if (n > 0) shown.set(id, n);
    else shown.delete(id);
  }
  let serial = 0;
  // Bumped by every refresh: a load-more that set out before it must not append to the new list.
  let generation = 0;

  function keyFor(row: T): string {
    const id = idOf(row);
    let key = hasId(id) ? String(id) : `#${++serial}`;
    // The same record can come again on a later page when the server's list moved in between.
    if (usedKeys.has(key)) key = `${key}#${++serial}`;
    usedKeys.add(key);
    keys.set(row, key);
    return key;
  }

  function setRows(rows: readonly T[]): void {
    stalled = 0;
    usedKeys = new Set();
    shown = new Map();
    for (const row of rows) {
      keyFor(row);
      count(row, 1);
    }
    dataSource.value = rows;
    chunks.value = groupsOf(rows);
    emptyShow.value = rows.length === 0;
  }

  function appendRows(rows: readonly T[]): void {
    if (rows.length === 0) return;
    for (const row of rows) {
      keyFor(row);
      count(row, 1);
    }
    dataSource.value = [...dataSource.value, ...rows];
    chunks.value = appendToGroups(chunks.value, rows);
    emptyShow.value = false;
  }

  // The page request: a failure leaves `moreDataCanBeLoaded` as it was, since only a page sets it.
  async function requestPage(index: number) {
    return readPage<T>(await options.request(index), index, pageSize);
  }

  async function load(): Promise<void> {
    try {
      const page = await requestPage(pageIndex.value);
      moreDataCanBeLoaded.value = page.more;
      setRows(page.rows);
      events.emit(INTERCEPT_DONE);
    } catch (failure) {
      events.emit(INTERCEPT_FAIL, messageOf(failure));
    }
  }

  async function refresh(): Promise<void> {
    const mine = ++generation;
    pageIndex.value = 1;
    try {
      const page = await requestPage(1);
      if (mine !== generation) return;
      moreDataCanBeLoaded.value = page.more;
      refreshing.value = false;
      setRows(page.rows);
    } catch (failure) {
      if (mine !== generation) return;
      refreshing.value = false;
      void jAlert.showOnce({ message: messageOf(failure) });
    }
  }

  let loadMoreUnderWay = false;
  // Pages that brought only rows already shown; the next load-more looks that much further.
  let stalled = 0;

  /**
   * The page that holds the next record not yet shown. Rows that left the list in place (taken down, moved) moved
   * every later record forward on the server, so this may be the page last asked for again.
   */
  function nextPage(): number {
    return Math.floor(dataSource.value.length / pageSize) + 1 + stalled;
  }

  /** The rows of a page that the list does not show yet, by their identity. */
  function unseen(rows: readonly T[]): T[] {
    return rows.filter((row) => !shown.has(idOf(row)));
  }

  async function loadMore(): Promise<void> {
    // No load-more while a refresh is under way: its page would land on a list about to be replaced.
    if (loadMoreUnderWay || refreshing.value) {
      loadingMore.value = false;
      return;
    }
    loadMoreUnderWay = true;
    const mine = generation;
    pageIndex.value = nextPage();
    try {
      const page = await requestPage(pageIndex.value);
      if (mine === generation) {
        moreDataCanBeLoaded.value = page.more;
        const fresh = unseen(page.rows);
        stalled = fresh.length === 0 && page.rows.length > 0 ? stalled + 1 : 0;
        appendMeasured(fresh);
      }
    } catch (failure) {
      if (mine === generation) {
        moreDataCanBeLoaded.value = false;
        void jAlert.showOnce({ message: messageOf(failure) });
      }
    } finally {
      loadMoreUnderWay = false;
      loadingMore.value = false;
    }
  }

  function appendMeasured(rows: readonly T[]): void {
    if (rows.length === 0 || typeof performance === 'undefined' || typeof performance.measure !== 'function') {
      appendRows(rows);
      return;
    }
    const start = performance.now();
    appendRows(rows);
    const detail = { rows: dataSource.value.length, added: rows.length };
    // Vue writes the new rows into the DOM before this runs.
    void nextTick(() => {
      measure(APPEND_MEASURE, start, detail);
      if (typeof requestAnimationFrame !== 'function' || typeof MessageChannel !== 'function') return;
      // A task posted from the frame callback runs once that frame has been drawn.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          measure(APPEND_FRAME_MEASURE, start, detail);
        };
        channel.port2.postMessage(undefined);
      });
    });
  }

  function removeAt(index: number): void {
    if (index < 0 || index >= dataSource.value.length) return;
    const rows = [...dataSource.value];
    const [gone] = rows.splice(index, 1);
    count(gone!, -1);
    dataSource.value = rows;
    chunks.value = groupsOf(rows, chunks.value);
    emptyShow.value = rows.length === 0;
  }

  return {
    dataSource,
    chunks,
    pageIndex,
    moreDataCanBeLoaded,
    emptyShow,
    vis: { load },
    refresh,
    loadMore,
    removeAt,
    refreshing,
    loadingMore,
    keyOf: (row) => keys.get(row) ?? keyFor(row),
    events,
  };
}
