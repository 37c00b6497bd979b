import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jAlert, jLoading } from '@/kit/feedback';
import { runRowAction } from './rowAction';

let steps: string[];

beforeEach(() => {
  steps = [];
  vi.spyOn(jLoading, 'show').mockImplementation(() => void steps.push('show'));
  vi.spyOn(jLoading, 'hide').mockImplementation(() => void steps.push('hide'));
  vi.spyOn(jAlert, 'notify').mockImplementation((options) => void steps.push(`notify ${options?.message}`));
  vi.spyOn(jAlert, 'showOnce').mockImplementation(async (options) => void steps.push(`toast ${options?.message}`));
});

afterEach(() => vi.restoreAllMocks());

describe('runRowAction', () => {
  it.each([
    ['the cancelling button', false],
    ['closing the dialog otherwise', undefined],
  ])('sends nothing after %s', async (_case, answer) => {
    vi.spyOn(jAlert, 'confirm').mockResolvedValue(answer);
    const call = vi.fn();
    expect(await runRowAction({ question: '确认下架？', call })).toBe(false);
    expect(call).not.toHaveBeenCalled();
    expect(steps).toEqual([]);
  });

  it('waits, calls, hides, reports and then updates the list', async () => {
    const confirm = vi.spyOn(jAlert, 'confirm').mockResolvedValue(true);
    const ok = await runRowAction({
      question: '确认结单？',
      call: async () => void steps.push('call'),
      notice: '结单成功',
      onSuccess: () => void steps.push('update'),
    });
    expect(ok).toBe(true);
    expect(confirm).toHaveBeenCalledWith({ message: '确认结单？' });
    expect(steps).toEqual(['show', 'call', 'hide', 'notify 结单成功', 'update']);
  });

  it('hides the overlay before toasting a failure and leaves the list alone', async () => {
    const onSuccess = vi.fn();
    const ok = await runRowAction({ call: () => Promise.reject({ message: '只有进行中的订单可以结单' }), onSuccess });
    expect(ok).toBe(false);
    expect(steps).toEqual(['show', 'hide', 'toast 只有进行中的订单可以结单']);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('runs one action per row at a time, from its question to the end of its call', async () => {
    const answers: ((value: boolean) => void)[] = [];
    const confirm = vi.spyOn(jAlert, 'confirm').mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const call = vi.fn(async () => undefined);
    const row = { ID: 1 };
    const first = runRowAction({ row, question: '确认下架？', call });
    expect(await runRowAction({ row, question: '确认下架？', call })).toBe(false);
    expect(confirm).toHaveBeenCalledTimes(1);
    // Another row is not held up.
    const other = runRowAction({ row: { ID: 2 }, question: '确认下架？', call });
    expect(confirm).toHaveBeenCalledTimes(2);
    answers[1]!(true);
    await other;
    answers[0]!(false);
    expect(await first).toBe(false);
    expect(call).toHaveBeenCalledTimes(1);

    confirm.mockResolvedValue(true);
    expect(await runRowAction({ row, question: '确认下架？', call })).toBe(true);
    expect(call).toHaveBeenCalledTimes(2);
  });
});
