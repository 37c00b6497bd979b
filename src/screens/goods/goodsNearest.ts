// 附近的货: goods within a chosen range of one vehicle, and taking an order for them with that vehicle.
import { reactive } from 'vue';
import { api } from '@/api/api';
import type { GoodsRecord } from '@/api/records';
import { markForRefresh, runRowAction, triggerPtr, usePagedList } from '@/kit/list';
import { appContext } from '@/core/context';
import { navigator } from '@/shell/navigator';
import { global } from '@/core/settings';
import { scrollHandleOf } from '@/shell/screens';

export const GOODS_NEAREST_HANDLE = scrollHandleOf('goodsNearest');

export interface RangeOption {
  value: string;
  text: string;
}

export const RANGE_OPTIONS: readonly RangeOption[] = ['500', '400', '300', '200', '100'].map((value) => ({
  value,
  text: `${value}公里`,
}));

/** `id` is the vehicle's identifier as the screen's address carries it. */
export function goodsNearestCtrl(id: string) {
  const searchParams = reactive({ range: RANGE_OPTIONS[0]! });
  const list = usePagedList<GoodsRecord>({
    request: (pageIndex) => api.searchGoods({ params: { id, pageIndex, range: searchParams.range.value } }),
    pageSize: global.pageSize,
  });

  function launchOrder(goods: GoodsRecord) {
    return runRowAction({
      row: goods,
      question: '确认接单？',
      call: () => api.launch({ params: { DriverID: id, GoodsID: goods.ID } }),
      notice: '接单成功',
      onSuccess: () => {
        triggerPtr(GOODS_NEAREST_HANDLE);
        markForRefresh('orderAll');
        void navigator.go('orderAll');
      },
    });
  }

  return {
    ...list,
    id,
    searchParams,
    rangeOptions: RANGE_OPTIONS,
    /** Another range: back to the top and page 1 with it. */
    change: () => triggerPtr(GOODS_NEAREST_HANDLE),
    handle: (action: 'launchOrder', goods: GoodsRecord) => (action === 'launchOrder' ? launchOrder(goods) : undefined),
    call: (goods: GoodsRecord) => appContext.makePhone(goods.ContactWay),
  };
}

export type GoodsNearestCtrl = ReturnType<typeof goodsNearestCtrl>;
