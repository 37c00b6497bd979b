// 已完成订单: finished orders, read-only.
import { api } from '@/api/api';
import type { OrderRecord } from '@/api/records';
import { triggerPtr, usePagedList } from '@/kit/list';
import { scrollHandleOf } from '@/shell/screens';

export const ORDER_COMPLETE_HANDLE = scrollHandleOf('orderComplete');

export function orderCompleteCtrl() {
  const list = usePagedList<OrderRecord>({ request: (pageIndex) => api.getTranOrder({ params: { state: 'Y', pageIndex } }) });
  return { ...list, viewRefresh: () => triggerPtr(ORDER_COMPLETE_HANDLE) };
}
