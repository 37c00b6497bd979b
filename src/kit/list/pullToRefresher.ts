// `triggerPtr`: starts a list's pull-to-refresh from code, as if the user had pulled.
import type { ScrollHandle } from '@/core/screenNames';

/** ms between the smooth scroll to the top and the refresh, so that the spinner shows where the list starts. */
export const TRIGGER_DELAY_MS = 100;

export interface Refresher {
  /** The scroll area the handle names. */
  scrollArea(): HTMLElement | null | undefined;
  /** Puts the indicator into its refreshing state, as a completed pull does, which runs the list's refresh. */
  start(): void;
  /** Whether its screen is the one on show; kept screens of the same kind share a handle. */
  isActive(): boolean;
}

const refreshers = new Map<ScrollHandle, Refresher[]>();

/** Names a list's scroll area by its handle; returns the function that withdraws it. */
export function registerRefresher(handle: ScrollHandle, refresher: Refresher): () => void {
  const list = refreshers.get(handle) ?? [];
  list.push(refresher);
  refreshers.set(handle, list);
  return () => {
    const index = list.indexOf(refresher);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0 && refreshers.get(handle) === list) refreshers.delete(handle);
  };
}

function find(handle: ScrollHandle): Refresher | undefined {
  const list = refreshers.get(handle) ?? [];
  return list.find((refresher) => refresher.isActive()) ?? list[list.length - 1];
}

export const pullToRefresher = {
  triggerPtr(handle: ScrollHandle): void {
    const refresher = find(handle);
    if (!refresher) return;
    refresher.scrollArea()?.scrollTo({ top: 0, behavior: 'smooth' });
    setTimeout(() => {
      // The screen may have gone in the meantime.
      if (refreshers.get(handle)?.includes(refresher)) refresher.start();
    }, TRIGGER_DELAY_MS);
  },
};

/** `triggerPtr` of `pullToRefresher`, looked up at each call. */
export const triggerPtr = (handle: ScrollHandle): void => pullToRefresher.triggerPtr(handle);
