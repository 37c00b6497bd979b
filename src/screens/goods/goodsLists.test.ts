/*
 * Runs the same cases against both goods list controllers, with the server calls, the question and
 * the notices replaced by spies while the paged list and the server action between them stay real.
 * A case loads three goods, moves one by its index, then reads the remaining rows and the refresh
 * marks. Those marks are shared module state, so they are emptied before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '@/api/api';
import type { GoodsRecord } from '@/api/records';
import { jAlert, jLoading } from '@/kit/feedback';
import { viewRefreshMarks } from '@/kit/list';
import { goodsAllCtrl, goodsUnCtrl } from './goodsLists';

const goods = (ID: number, fields: Partial<GoodsRecord> = {}): GoodsRecord => ({
  ID,
  Appointment: '2030-01-15 00:00:00',
  Describe: '钢材',
  Contact: '王师傅',
  ContactWay: '13800138000',
  OLocation: '河南省郑州市金水区',
  OLocationAddress: '花园路8号',
  DLocation: '湖北省武汉市江汉区',
  DLocationAddress: '解放大道2号',
  ...fields,
});

beforeEach(() => {
  viewRefreshMarks.clear();
  vi.spyOn(jLoading, 'show').mockImplementation(() => undefined);
  vi.spyOn(jLoading, 'hide').mockImplementation(() => undefined);
  vi.spyOn(jAlert, 'notify').mockImplementation(() => undefined);
  vi.spyOn(jAlert, 'showOnce').mockResolvedValue();
  const page = { Results: [goods(1), goods(2), goods(3)], Count: 3 };
  vi.spyOn(api, 'getGoods').mockResolvedValue(page);
  vi.spyOn(api, 'GetRemovedGoods').mockResolvedValue(page);
});

afterEach(() => vi.restoreAllMocks());

// The action passed to handle and the api method it ends in are separate columns because they
// differ for listed goods: 'remove' calls removeGoods. The const assertion keeps both as literal
// types.
describe.each([
  { make: goodsAllCtrl, action: 'remove', operation: 'removeGoods', question: '确认下架？', notice: '下架成功', marked: 'goodsUn' },
  { make: goodsUnCtrl, action: 'reActiveGoods', operation: 'reActiveGoods', question: '确认上架？', notice: '上架成功', marked: 'goodsAll' },
] as const)('$action', ({ make, action, operation, question, notice, marked }) => {
  // handle takes its goods from the loaded rows by index and resolves to false when there is none,
  // so the load has to finish first.
  async function loaded() {
    const ctrl = make();
    await ctrl.vis.load();
    return ctrl;
  }

  it('asks, sends the ID, removes the row without reloading and marks the other list', async () => {
    const confirm = vi.spyOn(jAlert, 'confirm').mockResolvedValue(true);
    const call = vi.spyOn(api, operation).mockResolvedValue({});
    const ctrl = await loaded();
    expect(await ctrl.handle(action, 1)).toBe(true);
    expect(confirm).toHaveBeenCalledWith({ message: question });
    expect(call).toHaveBeenCalledWith({ params: { id: 2 } });
    expect(jAlert.notify).toHaveBeenCalledWith({ message: notice });
    expect(ctrl.dataSource.value.map((row) => row.ID)).toEqual([1, 3]);
    expect(viewRefreshMarks.has(marked)).toBe(true);
    expect(ctrl.pageIndex.value).toBe(1);
  });

  it('removes the row by its ID when the list loaded again while the question was open', async () => {
    const ctrl = await loaded();
    // The reload happens inside the question, after handle has taken its record with ID 2. That
    // object is then no longer in the list, so a search by identity would miss the row that its ID
    // still finds.
    vi.spyOn(jAlert, 'confirm').mockImplementation(async () => {
      // The same goods again, as new records.
      const again = { Results: [goods(1), goods(2), goods(3)], Count: 3 };
      vi.spyOn(api, 'getGoods').mockResolvedValue(again);
      vi.spyOn(api, 'GetRemovedGoods').mockResolvedValue(again);
      await ctrl.vis.load();
      return true;
    });
    vi.spyOn(api, operation).mockResolvedValue({});
    expect(await ctrl.handle(action, 1)).toBe(true);
    expect(ctrl.dataSource.value.map((row) => row.ID)).toEqual([1, 3]);
  });

  it('sends nothing when the question is cancelled, and keeps the row when the server refuses', async () => {
    const confirm = vi.spyOn(jAlert, 'confirm').mockResolvedValue(false);
    // The rejection matters only for the second attempt; the first ends at the declined question.
    const call = vi.spyOn(api, operation).mockRejectedValue({ message: '货物不存在' });
    const ctrl = await loaded();
    await ctrl.handle(action, 0);
    expect(call).not.toHaveBeenCalled();
    confirm.mockResolvedValue(true);
    expect(await ctrl.handle(action, 0)).toBe(false);
    expect(jAlert.showOnce).toHaveBeenCalledWith({ message: '货物不存在' });
    expect(ctrl.dataSource.value).toHaveLength(3);
    expect(viewRefreshMarks.has(marked)).toBe(false);
  });
});
