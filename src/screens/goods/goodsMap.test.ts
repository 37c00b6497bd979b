/*
 * Drives the goods map controller against a fake map SDK put on window, and reads the outcome from
 * the labels of the pin buttons still on the map and from the controller's state. The fake has to
 * be installed before mount, and each case gets its own. The cases cover placing goods by point or
 * address, rows that arrive later, and clusters that part or open a card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, shallowRef } from 'vue';
import type { GoodsRecord } from '@/api/records';
import { goodsMapCtrl } from './goodsMap';

// Vitest hoists this above the imports, so the controller's modules load with the stubs already in
// place.
vi.mock('@/native/preferences', () => ({ writePreference: vi.fn(), removePreference: vi.fn(), readPreferences: vi.fn() }));

interface FakeMarker {
  options: { position: [number, number]; content: HTMLButtonElement | HTMLElement };
  setMap: (map: unknown) => void;
}

/** A map SDK that draws nothing: markers are kept with their options; the geocoder answers from a table. */
function fakeSdk(places: Record<string, [number, number] | 'no_data' | 'error'>) {
  // Holds just the markers now on the map: construction adds one and setMap(null) deletes it. A
  // Set keeps insertion order, which the exact label lists below rely on.
  const markers = new Set<FakeMarker>();
  let zoom = 6;
  const listeners: Record<string, (() => void)[]> = {};
  const map = {
    getZoom: () => zoom,
    on: (name: string, fn: () => void) => (listeners[name] ??= []).push(fn),
    setZoomAndCenter: vi.fn((to: number) => {
      zoom = to;
      // The zoom event fires before the call returns, so a test can read the regrouped pins right
      // after a click.
      for (const fn of listeners.zoomend ?? []) fn();
    }),
    setFitView: vi.fn(),
    destroy: vi.fn(),
  };
  window.AMap = {
    Map: function () {
      // A constructor that returns an object makes new yield that object, so the controller works
      // on the very map whose spies the test inspects.
      return map;
    } as never,
    Pixel: function () {} as never,
    Circle: function () {
      return { setRadius: vi.fn() };
    } as never,
    Marker: function (this: FakeMarker, options: FakeMarker['options']) {
      const marker: FakeMarker = { options, setMap: (to) => to === null && markers.delete(marker) };
      markers.add(marker);
      return marker;
    } as never,
    plugin: (_names: unknown, callback: () => void) => callback(),
    Geocoder: function () {
      return {
        getLocation(address: string, callback: (status: string, result: unknown) => void) {
          const place = places[address];
          // An address not in the table fails just like one marked 'error'.
          if (place === 'error' || place === undefined) callback('error', 'SERVICE_NOT_AVAILABLE');
          else if (place === 'no_data') callback('no_data', { info: 'NO_DATA' });
          else callback('complete', { info: 'OK', geocodes: [{ location: { getLng: () => place[0], getLat: () => place[1] } }] });
        },
      };
    } as never,
  };
  // Markers whose content is another kind of element are left out.
  const buttons = () => [...markers].map((m) => m.options.content).filter((c): c is HTMLButtonElement => c instanceof HTMLButtonElement);
  return { map, buttons };
}

const goods = (ID: number, Describe: string, more: Partial<GoodsRecord> = {}): GoodsRecord => ({
  ID,
  Appointment: '2030-01-15 00:00:00',
  Describe,
  Contact: '张货主',
  ContactWay: '13800000000',
  OLocation: '河南省郑州市金水区',
  OLocationAddress: `${ID}号`,
  DLocation: '湖北省武汉市江汉区',
  DLocationAddress: '2号',
  ...more,
});

/**
 * Each zero timeout lets the pending promise callbacks run, so a chain of several geocoding steps
 * gets through before Vue's own update is awaited.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  await nextTick();
};

beforeEach(() => window.localStorage.clear());
afterEach(() => {
  delete window.AMap;
});

describe('the goods map', () => {
  it('places goods by their own point or by geocoding, and counts those it cannot place', async () => {
    const { buttons } = fakeSdk({ '河南省郑州市金水区2号': [113.66, 34.78], '河南省郑州市金水区3号': 'no_data', '河南省郑州市金水区4号': 'error' });
    // A shallowRef reacts to a new array but not to a push, so the later page replaces the whole
    // value.
    const rows = shallowRef([
      goods(1, '钢材', { OLongitude: 87.6, OLatitude: 43.8 }),
      goods(2, '水泥'),
      goods(3, '玻璃'),
      goods(4, '木材'),
    ]);
    const ctrl = goodsMapCtrl({ vehicle: Promise.resolve(undefined), rows: () => rows.value, rangeKm: () => 500 });
    await ctrl.mount(document.createElement('div'));
    await settle();
    expect(buttons().map((b) => b.getAttribute('aria-label'))).toEqual(['钢材', '水泥']);
    // Goods 3 has no match and goods 4 meets a service error; both count as unplaced.
    expect(ctrl.state.unplaced).toBe(2);

    // More goods from the list's next page become pins too.
    rows.value = [...rows.value, goods(5, '煤炭', { OLongitude: 100, OLatitude: 30 })];
    await settle();
    expect(buttons().map((b) => b.getAttribute('aria-label'))).toContain('煤炭');
    ctrl.dispose();
  });

  it('zooms into a cluster that parts, and opens the card of goods that stand at one point', async () => {
    const { map, buttons } = fakeSdk({});
    const at = { OLongitude: 113.6254, OLatitude: 34.7466 };
    const rows = [goods(1, '钢材', at), goods(2, '水泥', at), goods(3, '玻璃', { OLongitude: 113.7, OLatitude: 34.8 })];
    const ctrl = goodsMapCtrl({ vehicle: Promise.resolve(undefined), rows: () => rows, rangeKm: () => 500 });
    await ctrl.mount(document.createElement('div'));
    // The farthest points lie only about 0.07 degrees apart, so at the starting zoom of 6 all
    // three share one pin labelled with their count.
    expect(buttons().map((b) => b.getAttribute('aria-label'))).toEqual(['3 条货源']);

    buttons()[0]!.click();
    expect(map.setZoomAndCenter).toHaveBeenCalledTimes(1);
    // Read afresh, since zooming replaced the pins. Goods 1 and 2 have equal coordinates, which no
    // zoom can part, so pressing their pin fills the card instead.
    const twoAtOnePoint = buttons().find((b) => b.getAttribute('aria-label') === '2 条货源')!;
    expect(buttons().map((b) => b.getAttribute('aria-label'))).toContain('玻璃');
    twoAtOnePoint.click();
    expect(ctrl.state.card.map((g) => g.Describe)).toEqual(['钢材', '水泥']);
    ctrl.dispose();
    expect(map.destroy).toHaveBeenCalled();
  });
});
