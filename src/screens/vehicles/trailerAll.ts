// 我的车辆: the owner's vehicles with their load state.
import { api } from '@/api/api';
import type { VehicleRecord } from '@/api/records';
import { text } from '@/kit/format';
import { isShown, triggerPtr, usePagedList } from '@/kit/list';
import { runServerAction } from '@/shell/serverAction';
import { navigator } from '@/shell/navigator';
import { scrollHandleOf } from '@/shell/screens';

export const TRAILER_ALL_HANDLE = scrollHandleOf('trailerAll');

const NBSP = '\u00a0';

/** Plate number, then "   17.5米" and "   32吨" where those are given. */
export function vehicleTitle(vehicle: VehicleRecord): string {
  let line = text`${vehicle.PlateNumber}`;
  if (isShown(vehicle.Length)) line += `${NBSP.repeat(3)}${vehicle.Length}米`;
  if (isShown(vehicle.LoadWeight)) line += `${NBSP.repeat(3)}${vehicle.LoadWeight}吨`;
  return line;
}

export const vehicleState = (vehicle: VehicleRecord) => text`${vehicle.State}`;

export function vehicleOwner(vehicle: VehicleRecord): string {
  return text`${vehicle.DriverName}${NBSP.repeat(2)}${vehicle.DriverMobile}`;
}

/** 0 sets the vehicle empty, 1 full. */
export type LoadTarget = 0 | 1;

export function trailerAllCtrl() {
  const list = usePagedList<VehicleRecord>({ request: (pageIndex) => api.getDriver({ params: { pageIndex } }) });
  return {
    ...list,
    viewRefresh: () => triggerPtr(TRAILER_ALL_HANDLE),
    /** No question and no notice: the list shows the new state once it has loaded again from page 1. */
    toggleState: (target: LoadTarget, vehicle: VehicleRecord) =>
      runServerAction({
        row: vehicle,
        call: () => {
          const params = { plateNumber: vehicle.PlateNumber ?? '' };
          return target === 0 ? api.artificialNoLoad({ params }) : api.artificialFullLoad({ params });
        },
        onSuccess: () => triggerPtr(TRAILER_ALL_HANDLE),
      }),
    findGoods: (vehicle: VehicleRecord) => navigator.go('goodsNearest', { id: String(vehicle.ID) }),
    locate: (vehicle: VehicleRecord) => navigator.go('trailerLocation', { plateNumber: vehicle.PlateNumber ?? '' }),
    publishGoods: () => navigator.go('goodsAdd'),
  };
}

export type TrailerAllCtrl = ReturnType<typeof trailerAllCtrl>;
