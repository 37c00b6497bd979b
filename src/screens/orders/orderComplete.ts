// 已完成订单: finished orders, read-only.
import { api } from '@/api/api';
import type { OrderRecord } from '@/api/records';
import { triggerPtr, usePagedList } from '@/kit/list';

export const ORDER_COMPLETE_HANDLE = 'orderComplete-content';

export function orderCompleteCtrl() {
  const list = usePagedList<OrderRecord>({ request: (pageIndex) => api.getTranOrder({ params: { state: 'Y', pageIndex } }) });
  return { ...list, viewRefresh: () => triggerPtr(ORDER_COMPLETE_HANDLE) };
}
