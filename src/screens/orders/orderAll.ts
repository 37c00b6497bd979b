// 行程中订单: orders not yet finished, with their confirm, cancel and complete actions.
import { api } from '@/api/api';
import type { OrderRecord } from '@/api/records';
import { triggerPtr, usePagedList } from '@/kit/list';
import { runServerAction } from '@/shell/serverAction';
import type { OrderActionName } from './orderRow';
import { chooseAction } from '@/kit/sheets/actionSheet/actionSheet';
import { navigateTo } from '@/screens/common/navigate';
import { scrollHandleOf } from '@/shell/screens';

export const ORDER_ALL_HANDLE = scrollHandleOf('orderAll');

/** Each action's question, notice and server operation (of the same name). */
export const ORDER_ACTIONS: Record<OrderActionName, { question: string; notice: string }> = {
  completeOrder: { question: '确认结单？', notice: '结单成功' },
  receiveOrder: { question: '确认接单？', notice: '接单成功' },
  refuseOrder: { question: '确认取消？', notice: '操作成功' },
};

const ENDS = ['导航到装货地', '导航到卸货地'] as const;

/** The order's records carry no points: its ends go to the navigation app as address text. */
async function navigateOrder(order: OrderRecord): Promise<void> {
  const end = await chooseAction({ title: '导航', choices: ENDS });
  if (end === undefined) return;
  const address = end === 0 ? `${order.OLocation ?? ''}${order.OLocationAddress ?? ''}` : `${order.DLocation ?? ''}${order.DLocationAddress ?? ''}`;
  await navigateTo({ name: address, address }, ENDS[end]!);
}

export function orderAllCtrl() {
  const list = usePagedList<OrderRecord>({ request: (pageIndex) => api.getTranOrder({ params: { state: 'N', pageIndex } }) });
  return {
    ...list,
    viewRefresh: () => triggerPtr(ORDER_ALL_HANDLE),
    navigate: (order: OrderRecord) => void navigateOrder(order),
    /** After success the whole list loads again, where the order shows its new state or is gone. */
    handle(action: OrderActionName, order: OrderRecord) {
      const { question, notice } = ORDER_ACTIONS[action];
      return runServerAction({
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
