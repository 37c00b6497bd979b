// 行程中订单: orders not yet finished, with their confirm, cancel and complete actions.
import { api } from '@/api/api';
import type { OrderRecord } from '@/api/records';
import { runRowAction, triggerPtr, usePagedList } from '@/kit/list';
import type { OrderActionName } from './orderRow';
import { scrollHandleOf } from '@/shell/screens';

export const ORDER_ALL_HANDLE = scrollHandleOf('orderAll');

/** Each action's question, notice and server operation (of the same name). */
export const ORDER_ACTIONS: Record<OrderActionName, { question: string; notice: string }> = {
  completeOrder: { question: '确认结单？', notice: '结单成功' },
  receiveOrder: { question: '确认接单？', notice: '接单成功' },
  refuseOrder: { question: '确认取消？', notice: '操作成功' },
};

export function orderAllCtrl() {
  const list = usePagedList<OrderRecord>({ request: (pageIndex) => api.getTranOrder({ params: { state: 'N', pageIndex } }) });
  return {
    ...list,
    viewRefresh: () => triggerPtr(ORDER_ALL_HANDLE),
    /** After success the whole list loads again, where the order shows its new state or is gone. */
    handle(action: OrderActionName, order: OrderRecord) {
      const { question, notice } = ORDER_ACTIONS[action];
      return runRowAction({
        row: order,
        question,
        notice,
        call: () => api[action]({ params: { id: order.ID } }),
        onSuccess: () => triggerPtr(ORDER_ALL_HANDLE),
      });
    },
  };
}

export type OrderAllCtrl = ReturnType<typeof orderAllCtrl>;
