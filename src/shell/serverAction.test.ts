import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connection } from '@/core/connection';
import { jAlert, jLoading } from '@/kit/feedback';
import { runServerAction } from './serverAction';

let steps: string[];

beforeEach(() => {
  steps = [];
  vi.spyOn(jLoading, 'show').mockImplementation(() => void steps.push('show'));
  vi.spyOn(jLoading, 'hide').mockImplementation(() => void steps.push('hide'));
  vi.spyOn(jAlert, 'notify').mockImplementation(() => undefined);
  vi.spyOn(jAlert, 'showOnce').mockImplementation(async (options) => void steps.push(`toast ${options?.message}`));
});

afterEach(() => {
  connection.offline = false;
  vi.restoreAllMocks();
});

describe('an action that needs the server', () => {
  it('says 当前未联网 at once while offline, before its question', async () => {
    connection.offline = true;
    const confirm = vi.spyOn(jAlert, 'confirm');
    const call = vi.fn();
    expect(await runServerAction({ question: '确认接单？', call })).toBe(false);
    expect(confirm).not.toHaveBeenCalled();
    expect(call).not.toHaveBeenCalled();
    expect(steps).toEqual(['toast 当前未联网']);
  });

  it('does not call the server when the network went while the question was open', async () => {
    vi.spyOn(jAlert, 'confirm').mockImplementation(async () => {
      connection.offline = true;
      return true;
    });
    const call = vi.fn();
    expect(await runServerAction({ question: '确认下架？', call })).toBe(false);
    expect(call).not.toHaveBeenCalled();
    expect(steps).toEqual(['show', 'hide', 'toast 当前未联网']);
  });

  it('runs as a row action while online', async () => {
    vi.spyOn(jAlert, 'confirm').mockResolvedValue(true);
    expect(await runServerAction({ question: '确认结单？', call: async () => void steps.push('call') })).toBe(true);
    expect(steps).toEqual(['show', 'call', 'hide']);
  });
});
