/*
 * Tests loading the map SDK, handing out geocoders and measuring distances without touching the
 * network. `catchLoaders` collects the script tags that `init` appends, and the tests fire `load`
 * or `error` on them by hand. What `init` then finds is decided by setting `window.AMap`, which is
 * deleted after each test so that one test's SDK is not present in the next. The `init` tests fake
 * the clock because of the 100 ms wait after the loader.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { amap, GEOCODER_OPTIONS } from './amap';
import { MAP_LOADER_URL } from '@/core/settings';

/** Catches the loader tags instead of letting the page fetch them. */
function catchLoaders() {
  const loaders: HTMLScriptElement[] = [];
  vi.spyOn(document.head, 'append').mockImplementation((...nodes) => {
    loaders.push(...(nodes as HTMLScriptElement[]));
  });
  // The array is still empty here and fills as `init` appends its tags.
  return loaders;
}

/**
 * Turns the outcome into a plain value and handles a rejection from the start, so one that arrives
 * while the clock is being advanced is not reported as unhandled.
 */
const settled = (promise: Promise<unknown>) =>
  promise.then(
    () => 'completed',
    (reason: unknown) => ({ failed: reason }),
  );

class FakeLngLat {
  constructor(
    readonly lng: number,
    readonly lat: number,
  ) {}
  distance(other: FakeLngLat) {
    // A flat 1000 per degree, which keeps the expected distances easy to work out.
    return Math.hypot(other.lng - this.lng, other.lat - this.lat) * 1000;
  }
}

describe('amap.init', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    delete window.AMap;
  });

  it('completes at once without a fetch when the SDK is there', async () => {
    const loaders = catchLoaders();
    window.AMap = { Map: vi.fn() as never };
    await expect(amap.init()).resolves.toBeUndefined();
    expect(loaders).toHaveLength(0);
  });

  it('fails without a value when the loader cannot be fetched', async () => {
    const loaders = catchLoaders();
    const result = settled(amap.init());
    // `src` reads back as a full address, so the setting is looked for inside it.
    expect(loaders[0]?.src).toContain(MAP_LOADER_URL.replace(/^\//, ''));
    loaders[0]?.dispatchEvent(new Event('error'));
    expect(await result).toEqual({ failed: undefined });
  });

  it('gives each call its own fetch and its own look 100 ms after its loader ran', async () => {
    const loaders = catchLoaders();
    const first = settled(amap.init());
    const second = settled(amap.init());
    expect(loaders).toHaveLength(2);

    // The vendor's loader leaves a stub first: that is not a ready SDK.
    window.AMap = {};
    loaders[0]?.dispatchEvent(new Event('load'));
    // The second loader runs at 60 ms, so the first call looks at 100 ms and the second at 160.
    await vi.advanceTimersByTimeAsync(60);
    loaders[1]?.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(40);
    expect(await first).toEqual({ failed: undefined });

    // The SDK arrives after the first call's look and before the second's, so only the second
    // completes.
    window.AMap = { Map: vi.fn() as never };
    await vi.advanceTimersByTimeAsync(60);
    expect(await second).toBe('completed');
  });
});

describe('amap.geocoder and amap.distance', () => {
  afterEach(() => delete window.AMap);

  it('readies the geocoding module, then hands out a new geocoder with the fixed settings each time', () => {
    // Holds the callback given to `plugin`, so the test decides when the module is ready.
    let ready: (() => void) | undefined;
    const Geocoder = vi.fn();
    window.AMap = {
      Map: vi.fn() as never,
      Geocoder: Geocoder as never,
      plugin: (_name, callback) => (ready = callback),
    };
    const received: unknown[] = [];
    amap.geocoder((geocoder) => received.push(geocoder));
    expect(received).toHaveLength(0);
    ready?.();
    amap.geocoder((geocoder) => received.push(geocoder));
    ready?.();
    expect(Geocoder.mock.calls).toEqual([[GEOCODER_OPTIONS], [GEOCODER_OPTIONS]]);
    expect(received[0]).not.toBe(received[1]);
  });

  it('measures between longitude-first pairs and between SDK points alike', () => {
    window.AMap = { Map: vi.fn() as never, LngLat: FakeLngLat as never };
    // The points differ by 3 and 4 degrees, so the distance is 5 times 1000.
    expect(amap.distance([113, 34], [116, 38])).toBe(5000);
    expect(amap.distance(new FakeLngLat(113, 34) as never, [113, 35])).toBe(1000);
  });
});
