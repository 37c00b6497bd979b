import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { api } from '@/api/api';
import { jAlert, jLoading } from '@/kit/feedback';
import { viewRefreshMarks } from '@/kit/list';
import { session } from '@/session/session';
import { navigator } from '@/shell/navigator';
import { trailerAddCtrl } from './trailerAdd';

let answer: (ok: boolean | undefined) => void;

beforeEach(() => {
  viewRefreshMarks.clear();
  session.loginInfo.realName = '王师傅';
  session.loginInfo.userName = '13800138000';
  vi.spyOn(jLoading, 'show').mockImplementation(() => undefined);
  vi.spyOn(jLoading, 'hide').mockImplementation(() => undefined);
  vi.spyOn(jAlert, 'notify').mockImplementation(() => undefined);
  vi.spyOn(jAlert, 'showOnce').mockResolvedValue();
  vi.spyOn(jAlert, 'confirm').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
});

afterEach(() => {
  vi.restoreAllMocks();
  session.reset();
});

function filled(plate = 'yu a12b3c', length = '', weight = '') {
  const ctrl = trailerAddCtrl();
  const { fields } = ctrl.form;
  fields.cph.input(plate);
  fields.clcd.input(length);
  fields.clzl.input(weight);
  return ctrl;
}

describe('trailerAddCtrl', () => {
  it('starts from the session name and mobile number', () => {
    const { fields } = trailerAddCtrl().form;
    expect([fields.sjxm.text, fields.sjdh.text, fields.cph.text]).toEqual(['王师傅', '13800138000', '']);
  });

  it('sends letters upper-cased, Chinese characters and digits as typed, and empty length and weight as empty', async () => {
    const post = vi.spyOn(api, 'postDriver').mockResolvedValue({ ID: 7 });
    const ctrl = filled('豫a12b3c');
    expect(ctrl.form.submit()).toBe(true);
    await flushPromises();
    expect(post).toHaveBeenCalledWith({
      params: { DriverName: '王师傅', DriverMobile: '13800138000', PlateNumber: '豫A12B3C', Length: null, LoadWeight: null },
    });
  });

  it('sends length and weight as numbers', async () => {
    const post = vi.spyOn(api, 'postDriver').mockResolvedValue({ ID: 7 });
    filled('豫A1', '17.5', '32').form.submit();
    await flushPromises();
    expect(post.mock.calls[0]?.[0].params).toMatchObject({ Length: 17.5, LoadWeight: 32 });
  });

  it.each([
    ['OK', true, [['trailerAll']]],
    ['继续添加', false, []],
    ['the back key', undefined, []],
  ])('after an add: notice, question, the form reset at once; answering %s marks 我的车辆', async (_case, ok, moves) => {
    vi.spyOn(api, 'postDriver').mockResolvedValue({ ID: 7 });
    const go = vi.spyOn(navigator, 'go').mockResolvedValue();
    const ctrl = filled('豫a12b3c', '13');
    ctrl.form.submit();
    await flushPromises();
    expect(jAlert.notify).toHaveBeenCalledWith({ message: '添加成功' });
    expect(jAlert.confirm).toHaveBeenCalledWith({ message: '跳转到我的车辆？', cancelText: '继续添加' });
    const { fields } = ctrl.form;
    expect([fields.sjxm.text, fields.sjdh.text, fields.cph.text, fields.clcd.text]).toEqual(['王师傅', '13800138000', '', '']);
    expect(ctrl.form.submitted).toBe(false);
    expect(fields.cph.message).toBe('');
    expect(viewRefreshMarks.has('trailerAll')).toBe(false);

    answer(ok);
    await flushPromises();
    expect(viewRefreshMarks.has('trailerAll')).toBe(true);
    expect(go.mock.calls).toEqual(moves);
  });

  it('an answer without an ID changes nothing', async () => {
    vi.spyOn(api, 'postDriver').mockResolvedValue({});
    const ctrl = filled('豫A12B3C');
    ctrl.form.submit();
    await flushPromises();
    expect(jAlert.notify).not.toHaveBeenCalled();
    expect(jAlert.confirm).not.toHaveBeenCalled();
    expect(ctrl.form.fields.cph.text).toBe('豫A12B3C');
  });

  it('a refused add toasts the server message and keeps the form', async () => {
    vi.spyOn(api, 'postDriver').mockRejectedValue({ message: '该车牌号已添加' });
    const ctrl = filled('豫A12B3C');
    ctrl.form.submit();
    await flushPromises();
    expect(jLoading.hide).toHaveBeenCalled();
    expect(jAlert.showOnce).toHaveBeenCalledWith({ message: '该车牌号已添加' });
    expect(ctrl.form.fields.cph.text).toBe('豫A12B3C');
  });

  it('a session mobile number that fails the mobile rule blocks sending', () => {
    session.loginInfo.userName = '12345678901';
    const post = vi.spyOn(api, 'postDriver');
    const ctrl = filled('豫A12B3C');
    expect(ctrl.form.submit()).toBe(false);
    expect(ctrl.form.fields.sjdh.message).toBe('手机格式不正确');
    expect(post).not.toHaveBeenCalled();
  });

  it('清空 restores the session defaults and sends nothing', () => {
    const post = vi.spyOn(api, 'postDriver');
    const ctrl = filled('豫A12B3C', 'abc');
    ctrl.form.fields.sjxm.input('');
    ctrl.form.submit();
    ctrl.empty(ctrl.form);
    const { fields } = ctrl.form;
    expect([fields.sjxm.text, fields.cph.text, fields.clcd.text]).toEqual(['王师傅', '', '']);
    expect(ctrl.form.submitted).toBe(false);
    expect(post).not.toHaveBeenCalled();
  });
});
