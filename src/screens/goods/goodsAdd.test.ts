import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { api } from '@/api/api';
import { jAlert, jLoading } from '@/kit/feedback';
import { dateFormat } from '@/kit/format';
import { session } from '@/session/session';

// The map service answers each geocoding when the test says so, in any order.
const map = vi.hoisted(() => ({
  pending: [] as { address: string; answer: (status: string, result: unknown) => void }[],
}));
vi.mock('@/location/amap', () => ({
  amap: {
    init: () => Promise.resolve(),
    geocoder: (callback: (geocoder: unknown) => void) =>
      callback({ getLocation: (address: string, answer: (status: string, result: unknown) => void) => map.pending.push({ address, answer }) }),
    // One degree of longitude is 100 km here.
    distance: (a: [number, number], b: [number, number]) => Math.abs(a[0] - b[0]) * 100_000,
  },
}));
const datePicker = vi.hoisted(() => ({ open: vi.fn((_options: unknown) => Promise.resolve<string | undefined>('2030-05-06')) }));
vi.mock('@/kit/datePicker', () => ({ openDatePicker: datePicker.open }));

const { goodsAddCtrl, goodsBody, distanceText, FAILURE_QUESTION_DELAY_MS } = await import('./goodsAdd');

type Ctrl = ReturnType<typeof goodsAddCtrl>;
let ctrl: Ctrl;
const scope = effectScope();

const found = (lng: number) => ['complete', { info: 'OK', geocodes: [{ location: { lng, lat: 30 } }] }] as const;

async function answerGeocoding(address: string, status: string, result: unknown): Promise<void> {
  const index = map.pending.findIndex((request) => request.address === address);
  const [request] = map.pending.splice(index, 1);
  request!.answer(status, result);
  await vi.advanceTimersByTimeAsync(0);
}

function chooseAreas(origin: string, destination: string): void {
  ctrl.form.fields.sfd.set(origin);
  ctrl.form.fields.mdd.set(destination);
}

beforeEach(() => {
  vi.useFakeTimers();
  map.pending.length = 0;
  session.loginInfo.realName = '王师傅';
  session.loginInfo.userName = '13800138000';
  vi.spyOn(jLoading, 'show').mockImplementation(() => undefined);
  vi.spyOn(jLoading, 'hide').mockImplementation(() => undefined);
  vi.spyOn(jAlert, 'showOnce').mockResolvedValue();
  vi.spyOn(api, 'postGoods').mockReturnValue(new Promise(() => undefined));
  ctrl = scope.run(() => goodsAddCtrl())!;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  session.reset();
});

describe('the publish-goods form', () => {
  it('requires the appointment only while the toggle is off, and sends it whatever the toggle says', async () => {
    const { fields } = ctrl.form;
    fields.yyzcsj.set('');
    expect(fields.yyzcsj.errors).toEqual([]);
    ctrl.xzzc.value = false;
    expect(fields.yyzcsj.errors).toEqual(['required']);
    await ctrl.show.yyzcsj();
    const opened = datePicker.open.mock.calls[0]![0] as { minDate: Date };
    expect(dateFormat(opened.minDate, 'yyyy-MM-dd')).toBe(dateFormat(new Date(), 'yyyy-MM-dd'));
    expect(fields.yyzcsj.value).toBe('2030-05-06');
    ctrl.xzzc.value = true;
    expect(goodsBody(ctrl.form.values).Appointment).toBe('2030-05-06');
  });

  it('keeps the contact fields and the distance on reset, empties the rest and puts the toggle and the date back', async () => {
    const { fields } = ctrl.form;
    fields.lxr.input('李经理');
    fields.hwms.input('钢材');
    ctrl.xzzc.value = false;
    fields.yyzcsj.set('2030-01-01');
    chooseAreas('河南省郑州市金水区', '湖北省武汉市江汉区');
    await nextTick();
    await answerGeocoding('河南省郑州市金水区', ...found(113));
    await answerGeocoding('湖北省武汉市江汉区', ...found(114.25));
    expect(fields.distance.value).toBe('125公里');
    ctrl.form.submit();
    ctrl.empty();
    expect(ctrl.form.values).toMatchObject({
      lxr: '李经理',
      lxfs: '13800138000',
      distance: '125公里',
      hwms: '',
      sfd: '',
      sfdLongitude: undefined,
      yyzcsj: dateFormat(new Date(), 'yyyy-MM-dd'),
    });
    expect(ctrl.xzzc.value).toBe(true);
    expect(ctrl.form.submitted).toBe(false);
  });

  it('lets the latest computation stand when an earlier one answers after it', async () => {
    chooseAreas('河南省郑州市金水区', '湖北省武汉市江汉区');
    await nextTick();
    ctrl.form.fields.mddXx.input('解放大道2号');
    await vi.advanceTimersByTimeAsync(300);
    expect(map.pending.map((request) => request.address)).toEqual([
      '河南省郑州市金水区',
      '湖北省武汉市江汉区',
      '河南省郑州市金水区',
      '湖北省武汉市江汉区解放大道2号',
    ]);
    const [, , laterOrigin, laterDestination] = map.pending;
    laterOrigin!.answer(...found(113));
    laterDestination!.answer(...found(115));
    await vi.advanceTimersByTimeAsync(0);
    await answerGeocoding('河南省郑州市金水区', ...found(113));
    await answerGeocoding('湖北省武汉市江汉区', ...found(113.5));
    expect(ctrl.form.values).toMatchObject({ distance: '200公里', mddLongitude: 115 });
  });

  it.each([
    ['a status other than complete', 'error', 'SERVICE_NOT_AVAILABLE'],
    ['an info other than OK', 'complete', { info: 'NO_DATA', geocodes: [] }],
    ['a match without a position', 'complete', { info: 'OK', geocodes: [{}] }],
    ['a malformed answer', 'complete', null],
  ])('counts %s as a failure and asks 2000 ms later; 重新获取 geocodes both again', async (_case, status, result) => {
    const confirm = vi.spyOn(jAlert, 'confirm').mockResolvedValueOnce(false).mockReturnValue(new Promise(() => undefined));
    chooseAreas('河南省郑州市金水区', '湖北省武汉市江汉区');
    await nextTick();
    await answerGeocoding('湖北省武汉市江汉区', status, result);
    await vi.advanceTimersByTimeAsync(FAILURE_QUESTION_DELAY_MS - 1);
    expect(confirm).not.toHaveBeenCalled();
    map.pending.length = 0;
    await vi.advanceTimersByTimeAsync(1);
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ okText: '联系客服', cancelText: '重新获取' }));
    expect(map.pending.map((request) => request.address)).toEqual(['河南省郑州市金水区', '湖北省武汉市江汉区']);
    expect(ctrl.form.values.distance).toBe('');
  });

  it('refuses to publish without coordinates, and keeps every value when the server refuses', async () => {
    const post = vi.spyOn(api, 'postGoods').mockRejectedValue({ message: '货物描述过长' });
    const { fields } = ctrl.form;
    fields.hwms.input('<script>钢材</script>');
    chooseAreas('河南省郑州市金水区', '湖北省武汉市江汉区');
    await nextTick();
    ctrl.form.submit();
    expect(jAlert.showOnce).toHaveBeenCalledWith({ message: '正在获取经纬度，请等待' });
    expect(post).not.toHaveBeenCalled();
    await answerGeocoding('河南省郑州市金水区', ...found(113));
    await answerGeocoding('湖北省武汉市江汉区', ...found(114));
    ctrl.form.submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(post.mock.calls[0]![0].params.Describe).toBe('<script>钢材</script>');
    expect(jAlert.showOnce).toHaveBeenLastCalledWith({ message: '货物描述过长' });
    expect(fields.hwms.value).toBe('<script>钢材</script>');
    expect(fields.sfdLongitude.value).toBe(113);
  });

  it.each([
    [12_500, '12.5公里'],
    [1_234_567, '1234.57公里'],
    [100_000, '100公里'],
  ])('writes %d m as %s', (metres, text) => expect(distanceText(metres)).toBe(text));
});
