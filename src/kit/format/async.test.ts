import { afterEach, describe, expect, it, vi } from 'vitest';
import { $qWhen, createAnimationFrame, imagePreload } from './async';

describe('animationFrame', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('uses the platform scheduling when it offers both halves', () => {
    const host = { requestAnimationFrame: vi.fn(() => 42), cancelAnimationFrame: vi.fn() };
    const frames = createAnimationFrame(host);
    const callback = vi.fn();
    expect(frames.request(callback)).toBe(42);
    frames.cancel(42);
    expect(host.requestAnimationFrame).toHaveBeenCalledWith(callback);
    expect(host.cancelAnimationFrame).toHaveBeenCalledWith(42);
  });

  it('falls back to timers that run at least 16 ms apart and can be cancelled', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
    const frames = createAnimationFrame({ requestAnimationFrame: () => 1 });
    const times: number[] = [];
    frames.request((time) => times.push(time));
    frames.request((time) => times.push(time));
    const cancelled = frames.request((time) => times.push(-time));
    frames.cancel(cancelled);
    frames.request((time) => times.push(time));
    vi.advanceTimersByTime(0);
    expect(times).toEqual([1_000_000]);
    vi.advanceTimersByTime(16);
    expect(times).toEqual([1_000_000, 1_000_016]);
    vi.advanceTimersByTime(32);
    expect(times).toEqual([1_000_000, 1_000_016, 1_000_048]);
  });
});

describe('imagePreload', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  class FakeImage {
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    static loaded: string[] = [];
    set src(address: string) {
      FakeImage.loaded.push(address);
      setTimeout(() => (address.includes('missing') ? this.onerror?.() : this.onload?.()), 0);
    }
  }

  it('completes when every image has loaded, all started at once', async () => {
    vi.stubGlobal('Image', FakeImage);
    FakeImage.loaded = [];
    const done = imagePreload(['img/car.png', 'img/start.png']);
    expect(FakeImage.loaded).toEqual(['img/car.png', 'img/start.png']);
    await expect(done).resolves.toEqual(['img/car.png', 'img/start.png']);
  });

  it('fails with the address of an image that cannot be loaded', async () => {
    vi.stubGlobal('Image', FakeImage);
    await expect(imagePreload(['img/car.png', 'img/missing.png'])).rejects.toBe('img/missing.png');
  });

  it('completes an empty list at once and refuses what is not a list', async () => {
    await expect(imagePreload([])).resolves.toEqual([]);
    await expect(imagePreload('img/car.png' as unknown as string[])).rejects.toBe('Input is not an array');
  });
});

describe('$qWhen', () => {
  const ok = (value: unknown) => Promise.resolve(value);
  const no = (reason: unknown) => Promise.reject(reason);

  it.each<[string, () => (Promise<unknown> | null | undefined)[], boolean, 'resolves' | 'rejects', unknown[]]>([
    ['all succeeding', () => [ok(1), ok(2)], false, 'resolves', [1, 2]],
    ['one failing', () => [ok(1), no('x')], false, 'rejects', [1, 'x']],
    ['an empty entry', () => [ok(1), null], false, 'resolves', [1, undefined]],
    ['one failing, with the flag', () => [ok(1), no('x')], true, 'resolves', [1, 'x']],
    ['all failing, with the flag', () => [no('x'), no('y')], true, 'rejects', ['x', 'y']],
    ['all others failing beside an empty entry, with the flag', () => [no('x'), undefined], true, 'resolves', ['x', undefined]],
    ['no entries', () => [], false, 'resolves', []],
    ['only empty entries', () => [null, undefined], false, 'resolves', [undefined, undefined]],
    ['a single failing entry', () => [no('x')], false, 'rejects', ['x']],
  ])('settles %s', async (_, operations, flag, how, outcomes) => {
    const waiting = $qWhen(operations(), flag);
    if (how === 'resolves') await expect(waiting).resolves.toEqual(outcomes);
    else await expect(waiting).rejects.toEqual(outcomes);
  });

  it('waits for the slowest operation before failing', async () => {
    vi.useFakeTimers();
    const slow = new Promise((resolve) => setTimeout(() => resolve('late'), 100));
    const settled = vi.fn();
    void $qWhen([no('x'), slow]).catch(settled);
    await vi.advanceTimersByTimeAsync(50);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    expect(settled).toHaveBeenCalledWith(['x', 'late']);
    vi.useRealTimers();
  });
});
