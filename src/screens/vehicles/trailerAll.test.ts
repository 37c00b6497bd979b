import { afterEach, describe, expect, it, vi } from 'vitest';
import { api } from '@/api/api';
import type { VehicleRecord } from '@/api/records';
import { jAlert, jLoading } from '@/kit/feedback';
import { pullToRefresher } from '@/kit/list';
import { navigator } from '@/shell/navigator';
import { trailerAllCtrl, vehicleOwner, vehicleTitle } from './trailerAll';
import { vehicleRow } from './vehicleRow';

const vehicle = (fields: Partial<VehicleRecord> = {}): VehicleRecord => ({
  ID: 12,
  PlateNumber: '豫A73K52',
  Length: 17.5,
  LoadWeight: 32,
  State: '满载',
  DriverName: '张建国',
  DriverMobile: '13838112345',
  ...fields,
});

afterEach(() => vi.restoreAllMocks());

describe('a vehicle row', () => {
  it.each([
    [{}, '豫A73K52\u00a0\u00a0\u00a017.5米\u00a0\u00a0\u00a032吨'],
    [{ Length: 0 }, '豫A73K52\u00a0\u00a0\u00a032吨'],
    [{ Length: null, LoadWeight: undefined }, '豫A73K52'],
    [{ LoadWeight: 0 }, '豫A73K52\u00a0\u00a0\u00a017.5米'],
  ])('%j reads %j', (fields, text) => expect(vehicleTitle(vehicle(fields))).toBe(text));

  it('writes the owner with two non-breaking spaces', () => {
    expect(vehicleOwner(vehicle())).toBe('张建国\u00a0\u00a013838112345');
  });

  it.each([
    ['满载', ['设置空载', '找货', '定位']],
    ['空载', ['设置满载', '找货', '定位']],
    ['维修中', ['找货', '定位']],
  ])('a vehicle in state %s offers %j', (State, buttons) => {
    const row = vehicleRow(vehicle({ State }), trailerAllCtrl());
    expect([...row.querySelectorAll('button')].map((b) => b.textContent)).toEqual(buttons);
    expect(row.querySelector('.vehicle-row__state')?.textContent).toBe(State);
  });

  it('gives each button its own vehicle and action, and marks the state by its colour class', () => {
    const ctrl = { ...trailerAllCtrl(), toggleState: vi.fn(), findGoods: vi.fn(), locate: vi.fn() };
    const empty = vehicle({ ID: 1, State: '空载' });
    const full = vehicle({ ID: 2, State: '满载' });
    const rows = [vehicleRow(empty, ctrl), vehicleRow(full, ctrl)];
    for (const row of rows) for (const b of row.querySelectorAll('button')) b.click();
    expect(ctrl.toggleState.mock.calls).toEqual([
      [1, empty],
      [0, full],
    ]);
    expect(ctrl.findGoods.mock.calls).toEqual([[empty], [full]]);
    expect(ctrl.locate.mock.calls).toEqual([[empty], [full]]);
    expect(rows.map((row) => row.querySelector('.vehicle-row__state')?.className)).toEqual([
      'list-row__aside vehicle-row__state is-empty',
      'list-row__aside vehicle-row__state is-full',
    ]);
    expect(rows[0]!.querySelector('.vehicle-row__title')?.textContent).toBe(vehicleTitle(empty));
  });
});

describe('trailerAllCtrl', () => {
  it.each([
    [0, 'artificialNoLoad', 'artificialFullLoad'],
    [1, 'artificialFullLoad', 'artificialNoLoad'],
  ] as const)('toggleState %s calls %s with the plate and reloads the list without a question or notice', async (target, used, unused) => {
    const call = vi.spyOn(api, used).mockResolvedValue({});
    const other = vi.spyOn(api, unused);
    const confirm = vi.spyOn(jAlert, 'confirm');
    const notify = vi.spyOn(jAlert, 'notify');
    const hide = vi.spyOn(jLoading, 'hide');
    vi.spyOn(jLoading, 'show').mockImplementation(() => undefined);
    const trigger = vi.spyOn(pullToRefresher, 'triggerPtr').mockImplementation(() => undefined);
    await trailerAllCtrl().toggleState(target, vehicle());
    expect(call).toHaveBeenCalledWith({ params: { plateNumber: '豫A73K52' } });
    expect(other).not.toHaveBeenCalled();
    expect(confirm).not.toHaveBeenCalled();
    expect(notify).not.toHaveBeenCalled();
    expect(hide).toHaveBeenCalled();
    expect(trigger).toHaveBeenCalledWith('trailerAll-content');
  });

  it('a failed switch toasts the message and reloads nothing', async () => {
    vi.spyOn(api, 'artificialFullLoad').mockRejectedValue({ message: '未登录或登录已过期' });
    vi.spyOn(jLoading, 'show').mockImplementation(() => undefined);
    const toast = vi.spyOn(jAlert, 'showOnce').mockResolvedValue();
    const trigger = vi.spyOn(pullToRefresher, 'triggerPtr');
    await trailerAllCtrl().toggleState(1, vehicle({ State: '空载' }));
    expect(toast).toHaveBeenCalledWith({ message: '未登录或登录已过期' });
    expect(trigger).not.toHaveBeenCalled();
  });

  it('leads to the goods near the vehicle and to its position', () => {
    const go = vi.spyOn(navigator, 'go').mockResolvedValue();
    const ctrl = trailerAllCtrl();
    void ctrl.findGoods(vehicle());
    void ctrl.locate(vehicle());
    expect(go.mock.calls).toEqual([
      ['goodsNearest', { id: '12' }],
      ['trailerLocation', { plateNumber: '豫A73K52' }],
    ]);
  });
});
