/*
 * Tests the address lookup with a geocoder under the test's control: requests go out one at a
 * time, answers are shared and stored, and the store is bounded. `fakeGeocoder` queues each
 * request in `pending` in the order it was made, and `settle` gives queued promise work time to
 * run before the calls are counted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { localStorage } from '@/session/localStorage';
import { createPlaces, PLACES_KEY, type Place } from './goodsPlaces';

vi.mock('@/native/preferences', () => ({ writePreference: vi.fn(), removePreference: vi.fn(), readPreferences: vi.fn() }));

// Answers outlive a `createPlaces` instance through storage, so without this one test would find
// the addresses of another.
beforeEach(() => window.localStorage.clear());

/** A geocoder whose answers the test gives, in any order. */
function fakeGeocoder() {
  const pending: { address: string; resolve: (place: Place) => void; reject: () => void }[] = [];
  const geocode = vi.fn(
    (address: string) => new Promise<Place>((resolve, reject) => pending.push({ address, resolve, reject: () => reject(new Error('off')) })),
  );
  return { geocode, pending };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('goods places', () => {
  it('asks one address at a time and each address once', async () => {
    const { geocode, pending } = fakeGeocoder();
    const places = createPlaces(geocode);
    const first = places.locate('河南省郑州市');
    const second = places.locate('河南省开封市');
    const again = places.locate('河南省郑州市');
    await settle();
    // Three lookups are waiting, yet only the first address has been sent.
    expect(geocode.mock.calls.map(([address]) => address)).toEqual(['河南省郑州市']);
    pending[0]!.resolve([113.6, 34.7]);
    expect(await first).toEqual([113.6, 34.7]);
    expect(await again).toEqual([113.6, 34.7]);
    await settle();
    // The second address went out once the first was answered; the repeated one shared that
    // answer, so three lookups make two requests.
    expect(geocode).toHaveBeenCalledTimes(2);
    pending[1]!.resolve(null);
    // Null is an answer and is passed on as such, whereas a failed request below gives undefined.
    expect(await second).toBeNull();
  });

  it('remembers answers in storage, and forgets a failure of the service', async () => {
    const { geocode, pending } = fakeGeocoder();
    const places = createPlaces(geocode);
    const found = places.locate('北京市');
    await settle();
    pending[0]!.resolve([116.4, 39.9]);
    await found;
    const failed = places.locate('上海市');
    await settle();
    pending[1]!.reject();
    expect(await failed).toBeUndefined();
    expect(places.cached('上海市')).toBeUndefined();

    // A new instance over the same storage knows the address without asking, so the count stays at
    // two.
    const later = createPlaces(geocode);
    expect(later.cached('北京市')).toEqual([116.4, 39.9]);
    expect(await later.locate('北京市')).toEqual([116.4, 39.9]);
    expect(geocode).toHaveBeenCalledTimes(2);
  });

  it('keeps only the newest addresses within its bound', async () => {
    const places = createPlaces(async (address) => [Number(address), 30], 3);
    for (const address of ['100', '101', '102', '103']) await places.locate(address);
    // With a bound of 3 the fourth address pushes out the oldest, and the stored list runs from
    // oldest to newest.
    expect(localStorage.get<[string, Place][]>(PLACES_KEY)?.map(([address]) => address)).toEqual(['101', '102', '103']);
    expect(places.cached('100')).toBeUndefined();
  });
});
