// 附近的货: goods within a chosen range of one vehicle, and taking an order for them with that vehicle.
import { reactive } from 'vue';
import { api } from '@/api/api';
import type { GoodsRecord, RecordId } from '@/api/records';
import { readPage } from '@/kit/list/page';
import { pointOf, type Point } from '@/location/coordinates';
import { markForRefresh, triggerPtr, usePagedList } from '@/kit/list';
import { runServerAction } from '@/shell/serverAction';
import { appContext } from '@/core/context';
import { navigator } from '@/shell/navigator';
import { global } from '@/core/settings';
import { scrollHandleOf } from '@/shell/screens';
import { originAddress, originPoint } from '@/location/goodsPlaces';
import { navigateTo } from '@/screens/common/navigate';

export const GOODS_NEAREST_HANDLE = scrollHandleOf('goodsNearest');

export interface RangeOption {
  value: string;
  text: string;
}

export const RANGE_OPTIONS: readonly RangeOption[] = ['500', '400', '300', '200', '100'].map((value) => ({
  value,
  text: `${value}公里`,
}));

/** The vehicle's pages looked through for its plate, the key of its position. */
const MAX_VEHICLE_PAGES = 20;

async function vehiclePoint(id: string): Promise<Point | undefined> {
  for (let pageIndex = 1; pageIndex <= MAX_VEHICLE_PAGES; pageIndex++) {
    const page = readPage<{ ID: RecordId; PlateNumber: string }>(await api.getDriver({ params: { pageIndex } }), pageIndex);
    const vehicle = page.rows.find((row) => String(row.ID) === id);
    if (vehicle) {
      const current = (await api.getDriverCurrent({ params: { plateNumber: vehicle.PlateNumber.toUpperCase() } })).Results;
      return current ? pointOf(current.Lng, current.Lat) : undefined;
    }
    if (!page.more) return undefined;
  }
  return undefined;
}

/** `id` is the vehicle's identifier as the screen's address carries it. */
export function goodsNearestCtrl(id: string) {
  const searchParams = reactive({ range: RANGE_OPTIONS[0]! });
  const list = usePagedList<GoodsRecord>({
    request: (pageIndex) => api.searchGoods({ params: { id, pageIndex, range: searchParams.range.value } }),
    pageSize: global.pageSize,
  });

  function launchOrder(goods: GoodsRecord) {
    return runServerAction({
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

  let vehicle: Promise<Point | undefined> | undefined;

  return {
    ...list,
    id,
    /** The vehicle's last position, for the map; asked once, when first wanted. */
    vehiclePoint: () => (vehicle ??= vehiclePoint(id).catch(() => undefined)),
    searchParams,
    rangeOptions: RANGE_OPTIONS,
    /** Another range: back to the top and page 1 with it. */
    change: () => triggerPtr(GOODS_NEAREST_HANDLE),
    handle: (action: 'launchOrder', goods: GoodsRecord) => (action === 'launchOrder' ? launchOrder(goods) : undefined),
    call: (goods: GoodsRecord) => appContext.makePhone(goods.ContactWay ?? ''),
    /** To the origin: the server's point, else one the map has geocoded, else the address as text. */
    navigate(goods: GoodsRecord) {
      const address = originAddress(goods);
      void navigateTo({ name: address, address, point: originPoint(goods) ?? undefined }, '导航到装货地');
    },
  };
}

export type GoodsNearestCtrl = ReturnType<typeof goodsNearestCtrl>;
