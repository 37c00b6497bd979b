import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { api } from '@/api/api';
import type { OrderRecord } from '@/api/records';
import { jAlert, jLoading } from '@/kit/feedback';
import { pullToRefresher } from '@/kit/list';
import { orderAllCtrl } from './orderAll';
import { orderCompleteCtrl } from './orderComplete';
import { orderDescription, orderDriver, orderOwner } from './orderRow';
import OrderRow from './OrderRow.vue';

const order = (fields: Partial<OrderRecord> = {}): OrderRecord => ({
  ID: 9,
  State: '待司机接单',
  ProductDescribe: '电线电缆',
  Length: 7.6,
  Tonnage: 15,
  ProductOwnerName: '何女士',
  ProductOwnerMobile: '13503792251',
  DriverName: '赵国庆',
  DriverMobile: '15803217765',
  PlateNumber: '冀A3M578',
  OLocation: '河北省石家庄市长安区',
  OLocationAddress: '工业园区49号',
  DLocation: '山东省济南市历下区',
  DLocationAddress: '工业园区71号',
  OrderCreateTime: '2016-05-03 06:02:04',
  OrderFinishTime: '2016-05-04 10:00:00',
  ...fields,
});

beforeEach(() => {
  vi.spyOn(jLoading, 'show').mockImplementation(() => undefined);
  vi.spyOn(jLoading, 'hide').mockImplementation(() => undefined);
  vi.spyOn(jAlert, 'notify').mockImplementation(() => undefined);
  vi.spyOn(jAlert, 'showOnce').mockResolvedValue();
  vi.spyOn(pullToRefresher, 'triggerPtr').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('an order row', () => {
  it('draws goods, owners and places with non-breaking spaces', () => {
    expect(orderDescription(order())).toBe('货物描述：电线电缆\u00a0\u00a07.6米\u00a0\u00a015吨');
    expect(orderDescription(order({ Tonnage: 0 }))).toBe('货物描述：电线电缆\u00a0\u00a07.6米');
    expect(orderOwner(order())).toBe('货主：何女士\u00a0\u00a013503792251');
    expect(orderDriver(order())).toBe('车主：赵国庆\u00a0\u00a015803217765\u00a0\u00a0冀A3M578');
  });

  it.each([
    ['待司机接单', ['确认', '取消']],
    ['进行中', ['结单']],
    ['已暂停', ['取消']],
  ])('in progress, an order in state %s offers %j and its submit time', (State, buttons) => {
    const wrapper = mount(OrderRow, { props: { order: order({ State }), ctrl: orderAllCtrl() } });
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['导航', ...buttons]);
    expect(wrapper.text()).toContain('订单提交时间：2016-05-03 06:02:04');
    expect(wrapper.text()).not.toContain('订单完成时间');
  });

  it.each([
    ['已完成', true],
    ['已取消', false],
  ])('completed, an order in state %s shows its finish time: %s, and no buttons', (State, shown) => {
    const wrapper = mount(OrderRow, { props: { order: order({ State }) } });
    expect(wrapper.text().includes('订单完成时间：2016-05-04 10:00:00')).toBe(shown);
    expect(wrapper.text()).not.toContain('订单提交时间');
    expect(wrapper.findAll('button')).toHaveLength(0);
  });
});

describe('orderAllCtrl', () => {
  it('asks for orders in progress and orderComplete for finished ones', async () => {
    const get = vi.spyOn(api, 'getTranOrder').mockResolvedValue({ Results: [], Count: 0 });
    await orderAllCtrl().vis.load();
    await orderCompleteCtrl().vis.load();
    expect(get.mock.calls).toEqual([[{ params: { state: 'N', pageIndex: 1 } }], [{ params: { state: 'Y', pageIndex: 1 } }]]);
  });

  it.each([
    ['completeOrder', '确认结单？', '结单成功'],
    ['receiveOrder', '确认接单？', '接单成功'],
    ['refuseOrder', '确认取消？', '操作成功'],
  ] as const)('%s asks %s, sends the order ID, shows %s and reloads the whole list', async (action, question, notice) => {
    const confirm = vi.spyOn(jAlert, 'confirm').mockResolvedValue(true);
    const call = vi.spyOn(api, action).mockResolvedValue({});
    await orderAllCtrl().handle(action, order());
    expect(confirm).toHaveBeenCalledWith({ message: question });
    expect(call).toHaveBeenCalledWith({ params: { id: 9 } });
    expect(jAlert.notify).toHaveBeenCalledWith({ message: notice });
    expect(pullToRefresher.triggerPtr).toHaveBeenCalledWith('orderAll-content');
  });

  it('a refused action toasts the message and reloads nothing; a cancelled one sends nothing', async () => {
    const confirm = vi.spyOn(jAlert, 'confirm').mockResolvedValue(true);
    vi.spyOn(api, 'completeOrder').mockRejectedValue({ message: '只有进行中的订单可以结单' });
    await orderAllCtrl().handle('completeOrder', order({ State: '进行中' }));
    expect(jAlert.showOnce).toHaveBeenCalledWith({ message: '只有进行中的订单可以结单' });
    expect(pullToRefresher.triggerPtr).not.toHaveBeenCalled();

    confirm.mockResolvedValue(false);
    const refuse = vi.spyOn(api, 'refuseOrder');
    await orderAllCtrl().handle('refuseOrder', order());
    expect(refuse).not.toHaveBeenCalled();
  });
});
