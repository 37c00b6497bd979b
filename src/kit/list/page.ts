// The page request's reading of an answer: which rows it brings and whether more pages follow.
import type { ListAnswer } from '@/api/records';

/** Rows a page holds, as the client counts pages; the client never sends it. */
export const PAGE_SIZE = 10;

export interface Page<T> {
  rows: T[];
  /** Whether the load-more trigger stays: more than one page, and more than `pageIndex`. */
  more: boolean;
}

/** Reads one answer for `pageIndex`; an answer without a body is an empty last page. */
export function readPage<T>(body: ListAnswer<T> | null | undefined | unknown, pageIndex: number, pageSize = PAGE_SIZE): Page<T> {
  if (!body || typeof body !== 'object') return { rows: [], more: false };
  const { Results, Count } = body as ListAnswer<T>;
  const count = Number(Count);
  const pages = Count !== undefined && Count !== null && count !== 0 ? Math.ceil(count / pageSize) : 0;
  return { rows: Array.isArray(Results) ? Results : [], more: pages > 1 && pages > pageIndex };
}

/** The one text of a failure value, fit to be shown. */
export function messageOf(failure: unknown): string {
  if (failure && typeof failure === 'object' && typeof (failure as { message?: unknown }).message === 'string') {
    return (failure as { message: string }).message;
  }
  return String(failure ?? '');
}

/** An optional part of a row line (a length, a weight) shows only when its field is present and not zero or empty. */
export function isShown(value: unknown): value is string | number {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0;
  return typeof value === 'string' && value !== '' && Number(value) !== 0;
}
