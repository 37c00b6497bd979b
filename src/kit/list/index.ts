// Paged list screens: the controller, the list with its first-load overlay, reload marks, triggerPtr, row actions.
export { isShown, messageOf, PAGE_SIZE, readPage, type Page, type PagedBody } from './page';
export {
  APPEND_FRAME_MEASURE,
  APPEND_MEASURE,
  INTERCEPT_DONE,
  INTERCEPT_FAIL,
  usePagedList,
  type LocalEvents,
  type PagedList,
  type PagedListOptions,
} from './usePagedList';
export { FAIL_DELAY_MS, useContentIntercept } from './useContentIntercept';
export { markForRefresh, useViewRefresh, viewRefreshMarks, VIEW_REFRESH_TRIGGER } from './marks';
export { pullToRefresher, registerRefresher, triggerPtr, TRIGGER_DELAY_MS, type Refresher } from './pullToRefresher';
export { runRowAction, type RowActionOptions } from './rowAction';
export { default as PagedListView } from './PagedList.vue';
export type { RowScope } from './ListRows';
