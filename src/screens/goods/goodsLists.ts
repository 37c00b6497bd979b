// 上架的货物 and 已下架货物: the owner's listed and removed goods, and the action that moves goods between them.
import { api } from '@/api/api';
import type { GoodsRecord } from '@/api/records';
import { markForRefresh, triggerPtr, usePagedList } from '@/kit/list';
import { runServerAction } from '@/shell/serverAction';
import { navigator } from '@/shell/navigator';
import { scrollHandleOf } from '@/core/screenNames';

export type GoodsListName = 'goodsAll' | 'goodsUn';

interface GoodsListKind {
  action: 'remove' | 'reActiveGoods';
  button: string;
  question: string;
  notice: string;
  /** The screen marked for reload once goods moved to it. */
  other: GoodsListName;
  page: (pageIndex: number) => Promise<unknown>;
  move: (goods: GoodsRecord) => Promise<unknown>;
}

export const GOODS_LISTS: Record<GoodsListName, GoodsListKind> = {
  goodsAll: {
    action: 'remove',
    button: '下架',
    question: '确认下架？',
    notice: '下架成功',
    other: 'goodsUn',
    page: (pageIndex) => api.getGoods({ params: { pageIndex } }),
    move: (goods) => api.removeGoods({ params: { id: goods.ID } }),
  },
  goodsUn: {
    action: 'reActiveGoods',
    button: '重新上架',
    question: '确认上架？',
    notice: '上架成功',
    other: 'goodsAll',
    page: (pageIndex) => api.GetRemovedGoods({ params: { pageIndex } }),
    move: (goods) => api.reActiveGoods({ params: { id: goods.ID } }),
  },
};

function goodsListCtrl(name: GoodsListName) {
  const kind = GOODS_LISTS[name];
  const list = usePagedList<GoodsRecord>({ request: kind.page });
  return {
    ...list,
    name,
    button: kind.button,
    viewRefresh: () => triggerPtr(scrollHandleOf(name)),
    publishGoods: () => navigator.go('goodsAdd'),
    /** Moves the goods at `index` to the other list: the row goes at once, the other screen loads on its next entry. */
    handle(action: GoodsListKind['action'], index: number) {
      const goods = list.dataSource.value[index];
      if (action !== kind.action || !goods) return Promise.resolve(false);
      return runServerAction({
        row: goods,
        question: kind.question,
        notice: kind.notice,
        call: () => kind.move(goods),
        onSuccess: () => {
          // By its ID: the list may have been reloaded, with new records, while the question was open.
          list.removeAt(list.dataSource.value.findIndex((row) => row.ID === goods.ID));
          markForRefresh(kind.other);
        },
      });
    },
  };
}

export const goodsAllCtrl = () => goodsListCtrl('goodsAll');
export const goodsUnCtrl = () => goodsListCtrl('goodsUn');

export type GoodsListCtrl = ReturnType<typeof goodsListCtrl>;
