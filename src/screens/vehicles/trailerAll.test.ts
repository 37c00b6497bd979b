import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { api } from '@/api/api';
import type { VehicleRecord } from '@/api/records';
import { jAlert, jLoading } from '@/kit/feedback';
import { pullToRefresher } from '@/kit/list';
import { navigator } from '@/shell/navigator';
import { trailerAllCtrl, vehicleOwner, vehicleTitle } from './trailerAll';
import VehicleRow from './VehicleRow.vue';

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
    const wrapper = mount(VehicleRow, { props: { vehicle: vehicle({ State }), ctrl: trailerAllCtrl() } });
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(buttons);
    expect(wrapper.find('.vehicle-row__state').text()).toBe(State);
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
