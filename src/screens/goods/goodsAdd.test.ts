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
  it('requires the appointment only while the toggle is off, and sends today for goods that load now', async () => {
    const { fields } = ctrl.form;
    fields.yyzcsj.set('');
    expect(fields.yyzcsj.errors).toEqual([]);
    ctrl.xzzc.value = false;
    expect(fields.yyzcsj.errors).toEqual(['required']);
    await ctrl.show.yyzcsj();
    const opened = datePicker.open.mock.calls[0]![0] as { minDate: Date };
    expect(dateFormat(opened.minDate, 'yyyy-MM-dd')).toBe(dateFormat(new Date(), 'yyyy-MM-dd'));
    expect(fields.yyzcsj.value).toBe('2030-05-06');
    expect(goodsBody(ctrl.form.values, false).Appointment).toBe('2030-05-06');
    // The toggle back on: the picked day stays in the form, but the goods load today.
    ctrl.xzzc.value = true;
    expect(fields.yyzcsj.value).toBe('2030-05-06');
    expect(goodsBody(ctrl.form.values, true).Appointment).toBe(dateFormat(new Date(), 'yyyy-MM-dd'));
  });

  it('takes the new day as its default when shown after midnight, but keeps a day the owner picked', async () => {
    vi.setSystemTime(new Date(2031, 2, 4, 23, 59));
    ctrl = scope.run(() => goodsAddCtrl())!;
    expect(ctrl.form.values.yyzcsj).toBe('2031-03-04');
    vi.setSystemTime(new Date(2031, 2, 5, 0, 1));
    ctrl.shown();
    expect(ctrl.form.values.yyzcsj).toBe('2031-03-05');
    await ctrl.show.yyzcsj();
    vi.setSystemTime(new Date(2031, 2, 6, 8, 0));
    ctrl.shown();
    expect(ctrl.form.values.yyzcsj).toBe('2030-05-06');
    ctrl.empty();
    expect(ctrl.form.values.yyzcsj).toBe('2031-03-06');
  });

  it.each([
    ['hwms', '货'.repeat(201), '不能超过200个字'],
    ['lxr', '王'.repeat(21), '不能超过20个字'],
    ['hwcd', '5000', '不能大于1000'],
    ['hwzl', '10000.5', '不能大于10000'],
    ['qwyf', '100000001', '不能大于100000000'],
    ['hwcd', '.', '填写数字'],
  ] as const)('refuses %s = %s with a message that says what to change', (name, text, message) => {
    const field = ctrl.form.fields[name];
    field.input(text);
    field.touch();
    expect(field.message).toBe(message);
    field.input(name === 'hwms' || name === 'lxr' ? text.slice(1) : '1');
    expect(field.valid).toBe(true);
  });

  it('stops the detail addresses at the length the server takes', () => {
    expect([ctrl.form.fields.sfdXx.maxlength, ctrl.form.fields.mddXx.maxlength]).toEqual([100, 100]);
  });

  it('drops an end\'s coordinates and the distance as soon as its address changes, and keeps what was under way out', async () => {
    const { fields } = ctrl.form;
    fields.hwms.input('钢材');
    chooseAreas('河南省郑州市金水区', '湖北省武汉市江汉区');
    await nextTick();
    await answerGeocoding('河南省郑州市金水区', ...found(113));
    await answerGeocoding('湖北省武汉市江汉区', ...found(114.25));
    expect(fields.distance.value).toBe('125公里');

    fields.mdd.set('广东省广州市白云区');
    expect(ctrl.form.values).toMatchObject({ distance: '', mddLongitude: undefined, mddLatitude: undefined, sfdLongitude: 113 });
    ctrl.form.submit();
    expect(jAlert.showOnce).toHaveBeenLastCalledWith({ message: '正在获取经纬度，请等待' });
    expect(api.postGoods).not.toHaveBeenCalled();

    // A detail address typed while Guangzhou is still being geocoded: that answer is for another address.
    await nextTick();
    fields.mddXx.input('机场路1号');
    await answerGeocoding('河南省郑州市金水区', ...found(113));
    await answerGeocoding('广东省广州市白云区', ...found(113.25));
    expect(ctrl.form.values).toMatchObject({ distance: '', mddLongitude: undefined });
    await vi.advanceTimersByTimeAsync(300);
    await answerGeocoding('河南省郑州市金水区', ...found(113));
    await answerGeocoding('广东省广州市白云区机场路1号', ...found(113.5));
    expect(ctrl.form.values).toMatchObject({ distance: '50公里', mddLongitude: 113.5 });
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
    const ask = vi.spyOn(jAlert, 'show').mockResolvedValueOnce('again').mockReturnValue(new Promise(() => undefined));
    chooseAreas('河南省郑州市金水区', '湖北省武汉市江汉区');
    await nextTick();
    await answerGeocoding('湖北省武汉市江汉区', status, result);
    await vi.advanceTimersByTimeAsync(FAILURE_QUESTION_DELAY_MS - 1);
    expect(ask).not.toHaveBeenCalled();
    map.pending.length = 0;
    await vi.advanceTimersByTimeAsync(1);
    expect(ask).toHaveBeenCalledWith(expect.objectContaining({ message: '距离获取失败，请重试，若多次获取失败，联系我们客服' }));
    expect(ask.mock.calls[0]![0]!.buttons!.map((button) => button.text)).toEqual(['取消', '重新获取', '联系客服']);
    expect(map.pending.map((request) => request.address)).toEqual(['河南省郑州市金水区', '湖北省武汉市江汉区']);
    expect(ctrl.form.values.distance).toBe('');
  });

  it('lets the owner out of the distance question, and withdraws it on 清空 and when the screen leaves', async () => {
    const { openDialogs } = await import('@/kit/feedback/dialogState');
    vi.spyOn(jAlert, 'show').mockImplementation((options) =>
      import('@/kit/feedback/dialogState').then(({ addDialog }) => addDialog(options ?? {})),
    );
    const failOnce = async () => {
      chooseAreas('河南省郑州市金水区', '湖北省武汉市江汉区');
      await nextTick();
      await answerGeocoding('湖北省武汉市江汉区', 'error', 'SERVICE_NOT_AVAILABLE');
      map.pending.length = 0;
    };
    const shownQuestions = () => openDialogs.filter((dialog) => dialog.shown);

    await failOnce();
    await vi.advanceTimersByTimeAsync(FAILURE_QUESTION_DELAY_MS);
    const { closeDialog } = await import('@/kit/feedback/dialogState');
    closeDialog(shownQuestions()[0]!.id, 'cancel');
    await vi.advanceTimersByTimeAsync(0);
    expect(map.pending).toEqual([]);
    expect(ctrl.form.values).toMatchObject({ sfd: '河南省郑州市金水区', distance: '' });

    // 清空 while the question is due, then while it is open: it never shows again for the emptied areas.
    ctrl.form.fields.mdd.set('湖北省武汉市汉阳区');
    await nextTick();
    await answerGeocoding('湖北省武汉市汉阳区', 'error', 'SERVICE_NOT_AVAILABLE');
    ctrl.empty();
    await vi.advanceTimersByTimeAsync(FAILURE_QUESTION_DELAY_MS);
    expect(shownQuestions()).toEqual([]);

    await failOnce();
    await vi.advanceTimersByTimeAsync(FAILURE_QUESTION_DELAY_MS);
    expect(shownQuestions()).toHaveLength(1);
    ctrl.left();
    expect(shownQuestions()).toEqual([]);
    await vi.advanceTimersByTimeAsync(FAILURE_QUESTION_DELAY_MS * 2);
    expect(shownQuestions()).toEqual([]);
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
