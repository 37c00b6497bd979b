/*
 * Checks the text helpers of a goods row and the controller behind the nearby goods, with the API,
 * dialogs, phone and navigator replaced by spies. A shared `steps` array collects hide, notify,
 * pull-to-refresh and navigation calls as they happen, so one comparison proves both which side
 * effects ran and in what order. Setup empties that array and the refresh marks before a test
 * runs, and teardown restores the spied methods.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '@/api/api';
import type { GoodsRecord } from '@/api/records';
import { jAlert, jLoading } from '@/kit/feedback';
import { pullToRefresher, viewRefreshMarks } from '@/kit/list';
import { appContext } from '@/core/context';
import { navigator } from '@/shell/navigator';
import { goodsNearestCtrl, RANGE_OPTIONS } from './goodsNearest';
import { goodsContact, goodsDate, goodsDescription, goodsDestination, goodsDistance, goodsFreight, goodsOrigin } from './goodsRow';

/**
 * `fields` is spread last, so an explicit null or undefined replaces the default instead of
 * falling back to it; the freight and weight cases depend on that.
 */
const goods = (fields: Partial<GoodsRecord> = {}): GoodsRecord => ({
  ID: 31,
  Appointment: '2016-05-03 08:00:00',
  Describe: '水泥 袋装',
  Length: 9.6,
  Tonnage: 30,
  Contact: '林经理',
  ContactWay: '15863117729',
  OLocation: '河南省郑州市金水区',
  OLocationAddress: '人民路14号',
  DLocation: '湖北省武汉市江汉区',
  DLocationAddress: '商贸城31号',
  ExpectedFreight: 2100,
  Distance: 2.64,
  ...fields,
});

let steps: string[];

beforeEach(() => {
  steps = [];
  viewRefreshMarks.clear();
  // Showing the overlay is silenced but not recorded, so an expected sequence starts at its
  // `hide`.
  vi.spyOn(jLoading, 'show').mockImplementation(() => undefined);
  vi.spyOn(jLoading, 'hide').mockImplementation(() => void steps.push('hide'));
  vi.spyOn(jAlert, 'notify').mockImplementation((options) => void steps.push(`notify ${options?.message}`));
  vi.spyOn(jAlert, 'showOnce').mockResolvedValue();
  vi.spyOn(pullToRefresher, 'triggerPtr').mockImplementation((handle) => void steps.push(`triggerPtr ${handle}`));
  // Notes whether the mark was already set at the moment of navigation; marking after `go` would
  // log `go orderAll false`.
  vi.spyOn(navigator, 'go').mockImplementation(async (name) => void steps.push(`go ${name} ${viewRefreshMarks.has('orderAll')}`));
});

afterEach(() => vi.restoreAllMocks());

describe('a goods row', () => {
  it('draws its lines with non-breaking spaces and leaves out a missing length or weight', () => {
    expect(goodsDescription(goods())).toBe('描述：水泥 袋装\u00a0\u00a09.6米\u00a0\u00a030吨');
    // Zero and null both count as missing here, and the separating spaces go with them.
    expect(goodsDescription(goods({ Length: 0, Tonnage: null }))).toBe('描述：水泥 袋装');
    expect(goodsContact(goods())).toBe('联系人：林经理\u00a0\u00a015863117729');
    expect(goodsOrigin(goods())).toBe('始发地：河南省郑州市金水区人民路14号');
    expect(goodsDestination(goods(), false)).toBe('目的地：湖北省武汉市江汉区');
    expect(goodsDistance(goods())).toBe('距离：2.64公里');
  });

  // Zero is a real price and shows as ¥0.00; only null and undefined mean the freight is to be
  // agreed.
  it.each([
    [2100, '运费：¥2,100.00'],
    [1234.5, '运费：¥1,234.50'],
    [0, '运费：¥0.00'],
    [null, '运费：面议'],
    [undefined, '运费：面议'],
  ])('freight %j shows %j', (ExpectedFreight, text) => expect(goodsFreight(goods({ ExpectedFreight }))).toBe(text));

  it.each([
    ['2016-05-03 08:00:00', '2016-05-03'],
    ['2016-05-03', '2016-05-03'],
    ['', ''],
  ])('appointment %j shows %j', (Appointment, text) => expect(goodsDate(goods({ Appointment }))).toBe(text));
});

describe('goodsNearestCtrl', () => {
  it('asks for the vehicle, the page and the range picked, 500 km at first', async () => {
    const search = vi.spyOn(api, 'searchGoods').mockResolvedValue({ Results: [goods()], Count: 1 });
    const ctrl = goodsNearestCtrl('12');
    expect(RANGE_OPTIONS.map((o) => o.text)).toEqual(['500公里', '400公里', '300公里', '200公里', '100公里']);
    await ctrl.vis.load();
    ctrl.searchParams.range = RANGE_OPTIONS[4]!;
    // `change` only triggers the pull-to-refresh, which is a spy here, so the test has to call
    // `refresh` itself to get the second request.
    ctrl.change();
    await ctrl.refresh();
    // The range is read when a request is built: 500 for the first load, then 100 from option 4,
    // again with page 1.
    expect(search.mock.calls).toEqual([
      [{ params: { id: '12', pageIndex: 1, range: '500' } }],
      [{ params: { id: '12', pageIndex: 1, range: '100' } }],
    ]);
    expect(steps).toEqual(['triggerPtr goodsNearest-content']);
  });

  it('cancelling 确认接单？ sends nothing', async () => {
    vi.spyOn(jAlert, 'confirm').mockResolvedValue(false);
    const launch = vi.spyOn(api, 'launch');
    await goodsNearestCtrl('12').handle('launchOrder', goods());
    expect(launch).not.toHaveBeenCalled();
  });

  it('takes the order with the screen vehicle, reloads, marks 行程中订单 and opens it', async () => {
    const confirm = vi.spyOn(jAlert, 'confirm').mockResolvedValue(true);
    const launch = vi.spyOn(api, 'launch').mockResolvedValue({ ID: 5 });
    await goodsNearestCtrl('12').handle('launchOrder', goods({ ID: 44 }));
    expect(confirm).toHaveBeenCalledWith({ message: '确认接单？' });
    expect(launch).toHaveBeenCalledWith({ params: { DriverID: '12', GoodsID: 44 } });
    // The overlay goes before the notice, and the refresh mark is set before the order list opens.
    expect(steps).toEqual(['hide', 'notify 接单成功', 'triggerPtr goodsNearest-content', 'go orderAll true']);
  });

  it('a refused order toasts the message and stays', async () => {
    vi.spyOn(jAlert, 'confirm').mockResolvedValue(true);
    vi.spyOn(api, 'launch').mockRejectedValue({ message: '该货物已被接单' });
    await goodsNearestCtrl('12').handle('launchOrder', goods());
    expect(jAlert.showOnce).toHaveBeenCalledWith({ message: '该货物已被接单' });
    // Only the overlay's `hide` is left: a refusal gives no notice, no reload and no navigation.
    expect(steps).toEqual(['hide']);
    expect(viewRefreshMarks.has('orderAll')).toBe(false);
  });

  it('电话 dials the shipper', () => {
    const makePhone = vi.spyOn(appContext, 'makePhone').mockImplementation(() => undefined);
    goodsNearestCtrl('12').call(goods());
    expect(makePhone).toHaveBeenCalledWith('15863117729');
  });
});
