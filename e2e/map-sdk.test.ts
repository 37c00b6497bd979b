// The local server's stand-in map SDK in Chromium, loaded by a plain script tag from another origin (a blank page),
// as a page loads the vendor's.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type { AMapApi } from '../server/src/maps/sdk/index';

const KEY = '5d0f6a7c2e9b41d38a6c0b7e4f2d1a98';

interface Place {
  value: string;
  lng: number;
  lat: number;
  sub?: Place[];
}
/**
 * The expected points come from the server's own gazetteer, so the geocoding test keeps no second
 * copy of the coordinates.
 */
const gazetteer = JSON.parse(readFileSync(new URL('../server/src/maps/gazetteer.json', import.meta.url), 'utf8')) as {
  places: Place[];
};
/**
 * Puts each place before the places under it, at whatever depth they lie.
 */
const flat = (places: Place[]): Place[] => places.flatMap((p) => [p, ...flat(p.sub ?? [])]);
/**
 * An unknown code throws with the code as its message, rather than letting undefined coordinates
 * reach a comparison.
 */
const point = (code: string) => {
  const place = flat(gazetteer.places).find((p) => p.value === code);
  if (!place) throw new Error(code);
  return { lng: place.lng, lat: place.lat };
};

// A car facing east, drawn small so that the icon's window onto it shows.
const CAR =
  'data:image/svg+xml,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><rect width="40" height="20" rx="5" fill="#e33"/></svg>');

/**
 * The script tag is a plain one without async, so it has run by the time setContent resolves and
 * AMap can be used at once.
 */
async function loadSdk(page: Page, baseURL: string | undefined, key = KEY): Promise<void> {
  await page.setContent(
    '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<style>html, body, #map { margin: 0; height: 100%; }</style></head>' +
      `<body><div id="map"></div><script src="${baseURL}/maps?v=1.3&key=${key}"></script></body></html>`,
  );
}

test('a wrong key leaves the page without AMap, as the vendor loader does', async ({ page, baseURL }) => {
  await loadSdk(page, baseURL, '0'.repeat(32));
  // Asking for the type in the page tells a missing global apart without an error, and gives a
  // string that can be passed back.
  expect(await page.evaluate(() => typeof (window as unknown as { AMap?: unknown }).AMap)).toBe('undefined');
});

test.describe('with the SDK loaded', () => {
  test.beforeEach(async ({ page, baseURL }) => {
    // Glides run on the page's clock, which the tests move forward instead of waiting.
    await page.clock.install();
    // The clock must be in place before the SDK loads, or its glides could hold on to the real
    // timers.
    await loadSdk(page, baseURL);
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // The map cannot be handed back to the test, so it stays on window, where each later
          // evaluate picks it up. The promise resolves with "complete", so no test begins on a map
          // that is still being set up.
          const { AMap } = window as unknown as { AMap: AMapApi };
          const map = new AMap.Map('map', { zoom: 12, center: [113.65, 34.76], animateEnable: false });
          (window as unknown as { map: unknown }).map = map;
          map.on('complete', () => resolve());
        }),
    );
    // The base layer was fetched from the server and drawn.
    await expect(page.locator('.amap-container .leaflet-amap-base-pane svg path').first()).toBeVisible();
  });

  test('a marker glides to a point at the speed given in km/h, with "moving" on the way and one "moveend"', async ({ page }) => {
    await page.evaluate(
      ({ car }) => {
        const { AMap, map } = window as unknown as { AMap: AMapApi; map: InstanceType<AMapApi['Map']> };
        // Equal offsets of 212.13 m east and north make a diagonal of 300 m, and 1000 km/h is
        // about 277.8 m/s: 300 / 277.8 gives 1.08 s.
        const from = new AMap.LngLat(113.65, 34.76);
        // 300 m to the north-east: at 1000 km/h a glide of 1.08 s.
        const to = from.offset(212.13, 212.13);
        const marker = new AMap.Marker({
          map,
          position: from,
          icon: new AMap.Icon({ image: car, size: new AMap.Size(57, 32), imageOffset: new AMap.Pixel(-18, 16) }),
          autoRotation: true,
        });
        // Each entry keeps plain numbers taken at the time of the event, so later movement cannot
        // change what was seen.
        const seen: { lng: number; lat: number; passed: number }[] = [];
        marker.on('moving', (e) => {
          const p = marker.getPosition();
          seen.push({ lng: p.lng, lat: p.lat, passed: (e.passedPath as unknown[]).length });
        });
        // performance.now follows the installed clock as well, so the time taken is the page's and
        // does not depend on the speed of the machine.
        const started = performance.now();
        // The counters and the marker live on in window after this evaluate ends, for the
        // listeners to write and the second evaluate to read.
        const state = { seen, ends: 0, took: 0, marker, from, to };
        marker.on('moveend', () => {
          state.ends += 1;
          state.took = performance.now() - started;
        });
        // The glide begins only after both listeners are attached, so its first event cannot be
        // missed.
        marker.moveTo(to, 1000);
        Object.assign(window, { glide: state });
      },
      { car: CAR },
    );
    // The glide takes 1.08 s; a while longer shows that nothing moves or ends after it.
    await page.clock.runFor(1300);
    // Only plain values go back to the test; the marker and its points are read into numbers while
    // still in the page.
    const glide = await page.evaluate(() => {
      const { glide: state } = window as unknown as {
        glide: { seen: { lng: number; lat: number; passed: number }[]; ends: number; took: number; marker: InstanceType<AMapApi['Marker']>; from: InstanceType<AMapApi['LngLat']>; to: InstanceType<AMapApi['LngLat']> };
      };
      const { marker, from, to } = state;
      const box = document.querySelector<HTMLElement>('.amap-marker .amap-icon');
      return { seen: state.seen, ends: state.ends, took: state.took, end: marker.getPosition(), to: { lng: to.lng, lat: to.lat }, from: { lng: from.lng, lat: from.lat },
        angle: marker.getAngle(), transform: box?.style.transform, width: box?.style.width };
    });
    expect(glide.ends).toBe(1);
    // More than five steps tell a glide from a jump to the end.
    expect(glide.seen.length).toBeGreaterThan(5);
    for (const [i, p] of glide.seen.entries()) {
      expect(p.lng).toBeGreaterThan(glide.from.lng);
      // The last step may lie exactly on the target, but none may pass it or, by the check below,
      // go back.
      expect(p.lng).toBeLessThanOrEqual(glide.to.lng);
      if (i > 0) expect(p.lng).toBeGreaterThanOrEqual(glide.seen[i - 1]?.lng ?? 0);
      // The path passed so far has at least two points, even at the first step.
      expect(p.passed).toBeGreaterThanOrEqual(2);
    }
    expect(glide.end).toMatchObject(glide.to);
    // The lower bound is 972 ms: the glide must take its time, with a tenth allowed for the steps
    // of the clock.
    expect(glide.took).toBeGreaterThan(1080 * 0.9);
    // The car faces its way: north-east is 45° anticlockwise on the screen.
    expect(glide.angle).toBeCloseTo(-45, 0);
    expect(glide.transform).toMatch(/rotate\(-4[45]\.\d+deg\)/);
    // The box has the width given as the icon's size, 57, and not the 40 of the picture.
    expect(glide.width).toBe('57px');
  });

  test('a glide stopped half-way stays where it is and never ends', async ({ page }) => {
    type Stop = { marker: InstanceType<AMapApi['Marker']>; ends: number; at: number; from: number; to: number };
    await page.evaluate(() => {
      const { AMap, map } = window as unknown as { AMap: AMapApi; map: InstanceType<AMapApi['Map']> };
      const from = new AMap.LngLat(113.65, 34.76);
      // 300 m due east, again a glide of 1.08 s at 1000 km/h.
      const to = from.offset(300, 0);
      const marker = new AMap.Marker({ map, position: from });
      const stop = { marker, ends: 0, at: 0, from: from.lng, to: to.lng };
      marker.on('moveend', () => (stop.ends += 1));
      marker.moveTo(to, 1000);
      Object.assign(window, { stop });
    });
    // After 0.4 s the marker has covered some 111 of the 300 m, so the stop comes well inside the
    // glide.
    await page.clock.runFor(400);
    await page.evaluate(() => {
      const { stop } = window as unknown as { stop: Stop };
      stop.marker.stopMove();
      stop.at = stop.marker.getPosition().lng;
    });
    // Only about 0.68 s of the glide was left, so 1.2 s would have brought both the arrival and
    // its "moveend" had it gone on.
    await page.clock.runFor(1200);
    const stopped = await page.evaluate(() => {
      const { stop } = window as unknown as { stop: Stop };
      return { ends: stop.ends, at: stop.at, later: stop.marker.getPosition().lng, from: stop.from, to: stop.to };
    });
    expect(stopped.ends).toBe(0);
    expect(stopped.at).toBeGreaterThan(stopped.from);
    expect(stopped.at).toBeLessThan(stopped.to);
    // Exact equality is meant: a stopped marker may not creep even a little.
    expect(stopped.later).toBe(stopped.at);
  });

  test('a polyline is as long as its segments together, in metres', async ({ page }) => {
    const lengths = await page.evaluate(() => {
      const { AMap, map } = window as unknown as { AMap: AMapApi; map: InstanceType<AMapApi['Map']> };
      // Beijing, Shijiazhuang, Zhengzhou, Wuhan, Changsha, Guangzhou; coordinates may come as text from the server.
      const path: [number | string, number | string][] = [
        [116.40717, 39.90469],
        [114.51486, 38.04232],
        [113.62493, 34.74725],
        ['114.30525', '30.59276'],
        [112.93886, 28.22778],
        [113.26436, 23.12908],
      ];
      const line = new AMap.Polyline({ map, path, strokeColor: '#3366FF', strokeWeight: 5, isOutline: true, outlineColor: '#fff' });
      const points = path.map(([lng, lat]) => new AMap.LngLat(lng, lat));
      // The slice drops the first point, so the index i belongs to the point before p and each
      // step adds the distance between two neighbours.
      const segments = points.slice(1).reduce((sum, p, i) => sum + (points[i] as InstanceType<AMapApi['LngLat']>).distance(p), 0);
      // Here distance takes a bare pair instead of an LngLat. The check below accepts a ratio
      // within 0.05 of 1, about 1014 to 1120 km.
      const shanghai = new AMap.LngLat(116.40717, 39.90469).distance([121.47370, 31.23037]);
      return { length: line.getLength(), segments, shanghai, drawn: document.querySelectorAll('.leaflet-overlay-pane path').length };
    });
    // The difference is taken relative to the whole: a thousandth of some 1900 km is about 1.9 km.
    expect(Math.abs(lengths.length - lengths.segments) / lengths.segments).toBeLessThan(0.001);
    expect(lengths.length).toBeGreaterThan(1_800_000);
    expect(lengths.length).toBeLessThan(2_000_000);
    // Beijing to Shanghai is some 1067 km on the ground.
    expect(lengths.shanghai / 1067_000).toBeCloseTo(1, 1);
    expect(lengths.drawn).toBe(2); // the line and its outline
  });

  test('forward and reverse geocoding of counties give their gazetteer points', async ({ page }) => {
    // The addresses come as the app puts them together, with parts repeated or a street at the
    // end. The formatted form has each name once and stops at the county: 广东省东莞市东莞市 gives 广东省东莞市.
    const cases = [
      { code: '419001', address: '河南省河南省直辖行政单位济源市', formatted: '河南省济源市' },
      { code: '110229', address: '北京市北京市延庆县妫水北街', formatted: '北京市延庆县' },
      { code: '441901', address: '广东省东莞市东莞市', formatted: '广东省东莞市' },
      { code: '410184', address: '河南省郑州市新郑市', formatted: '河南省郑州市新郑市' },
    ].map((c) => ({ ...c, point: point(c.code) }));
    const answers = await page.evaluate(async (cases) => {
      const { AMap } = window as unknown as { AMap: AMapApi };
      // The geocoder is used only after the service callback has come, as it is a part of the SDK
      // loaded on request.
      await new Promise<void>((resolve) => AMap.service('AMap.Geocoder', resolve));
      type Answer = [string, Record<string, unknown> | string];
      // Turns the callback style into a promise of status and result together. The result may be a
      // text instead of an object, which is why the type is checked before anything is read from
      // it.
      const ask = (f: (geocoder: InstanceType<AMapApi['Geocoder']>, done: (s: string, r: unknown) => void) => void) =>
        new Promise<Answer>((resolve) => f(new AMap.Geocoder({ radius: 1000, extensions: 'all' }), (s, r) => resolve([s, r as Answer[1]])));
      // All at once, as the publish screen asks for its two ends.
      return Promise.all(
        cases.map(async (c) => {
          const [status, result] = await ask((g, done) => g.getLocation(c.address, done));
          const first = typeof result === 'object' ? (result.geocodes as { location: { lng: number; lat: number }; adcode: string }[])[0] : undefined;
          // The way back starts from the gazetteer's point and not from the answer above, so a
          // wrong forward answer cannot spoil the reverse check.
          const [reStatus, reResult] = await ask((g, done) => g.getAddress(new AMap.LngLat(c.point.lng, c.point.lat), done));
          const regeocode = typeof reResult === 'object' ? (reResult.regeocode as { formattedAddress: string; pois: unknown[] }) : undefined;
          return {
            forward: [status, typeof result === 'object' ? result.info : result, first?.location.lng, first?.location.lat, first?.adcode],
            reverse: [reStatus, typeof reResult === 'object' ? reResult.info : reResult, regeocode?.formattedAddress, regeocode?.pois],
          };
        }),
      );
    }, cases);
    // The coordinates are compared exactly, and Promise.all keeps the order of the cases, so
    // answers that got mixed up between simultaneous questions would show.
    expect(answers).toEqual(
      cases.map((c) => ({
        forward: ['complete', 'OK', c.point.lng, c.point.lat, c.code],
        reverse: ['complete', 'OK', c.formatted, []],
      })),
    );

    const unknown = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const { AMap } = window as unknown as { AMap: AMapApi };
          new AMap.Geocoder().getLocation('火星基地', (status) => resolve(status));
        }),
    );
    expect(unknown).toBe('no_data');
  });

  test('a destroyed map is freed, with its overlays and listeners, while the page still holds its container', async ({ page }) => {
    await page.evaluate(() => {
      const state = window as unknown as { AMap: AMapApi; map?: InstanceType<AMapApi['Map']>; held?: unknown; freed?: WeakRef<object> };
      const map = state.map!;
      const marker = new state.AMap.Marker({ map, position: [113.65, 34.76] });
      // The listener holds the marker and the marker was given the map, so the three refer to each
      // other; they can be freed only if nothing outside still leads to them.
      map.on('moveend', () => marker.getPosition());
      // Keeping the container makes the check strict: a reference from the element back to the map
      // would keep the map alive.
      state.held = map.getContainer();
      state.freed = new WeakRef(map);
      map.destroy();
      // The page's own reference has to go too, or the map could not be collected however well
      // destroy works.
      delete state.map;
    });
    const cdp = await page.context().newCDPSession(page);
    // The collection runs between two evaluates because a WeakRef's target is kept alive until the
    // job that created the WeakRef has ended.
    await cdp.send('HeapProfiler.collectGarbage');
    const left = await page.evaluate(() => {
      const state = window as unknown as { held: HTMLElement; freed: WeakRef<object> };
      return { freed: state.freed.deref() === undefined, children: state.held.children.length };
    });
    expect(left).toEqual({ freed: true, children: 0 });
  });

  test('the map centres, pans and fits its overlays; markers and the information window answer as the app needs', async ({ page }) => {
    const view = await page.evaluate(async () => {
      const { AMap, map } = window as unknown as { AMap: AMapApi; map: InstanceType<AMapApi['Map']> };
      const log: string[] = [];
      map.setZoomAndCenter(5, [108.93, 34.27]);
      const first = [map.getZoom(), map.getCenter().lng, map.getCenter().lat];
      // A pan changes only the centre; the zoom of 5 set above must stay.
      map.panTo([113.65, 34.76]);
      const panned = [map.getZoom(), map.getCenter().lng, map.getCenter().lat];

      const marker = new AMap.Marker({ map, position: [113.65, 34.76] });
      AMap.event.addListener(marker, 'click', (e) => log.push(`click ${e.type} ${e.target === marker}`));
      // The click is triggered by code here, and the log entry shows that the event names the
      // marker as its target. The real tap follows at the end.
      AMap.event.trigger(marker, 'click');
      const window_ = new AMap.InfoWindow({ autoMove: false, offset: new AMap.Pixel(0, 0) });
      window_.on('open', () => log.push('open'));
      window_.on('close', () => log.push('close'));
      window_.setContent('<div class="line">京A12345</div>');
      window_.open(map, marker.getPosition());
      const open = [window_.getIsOpen(), document.querySelector('.amap-info .line')?.textContent];
      window_.close();
      marker.hide();
      // A hidden marker is taken out of the document, not just made invisible, so counting
      // elements gives 0 and then 1 again.
      const hidden = document.querySelectorAll('.amap-marker').length;
      marker.show();
      const shown = document.querySelectorAll('.amap-marker').length;

      const start = new AMap.Marker({ map, position: [116.40717, 39.90469] });
      const line = new AMap.Polyline({ map, path: [[116.40717, 39.90469], [113.26436, 23.12908]] });
      map.setFitView();
      const bounds = map.getBounds();
      // Both markers and the two ends of the line, Beijing and Guangzhou, must lie within the
      // bounds after the fit.
      const fitted = [start.getPosition(), marker.getPosition(), ...line.getPath()].every((p) => bounds.contains(p));
      // Taking the line off the map leaves the two markers, the 2 overlays expected below.
      line.setMap(null);
      return { first, panned, log, open, hidden, shown, fitted, overlays: map.getAllOverlays().length };
    });
    expect(view.first[0]).toBe(5);
    expect(view.first[1]).toBeCloseTo(108.93, 2);
    expect(view.first[2]).toBeCloseTo(34.27, 2);
    expect(view.panned[0]).toBe(5);
    expect(view.panned[1]).toBeCloseTo(113.65, 1); // a pan moves by whole pixels
    expect(view.log).toEqual(['click click true', 'open', 'close']);
    expect(view.open).toEqual([true, '京A12345']);
    expect([view.hidden, view.shown]).toEqual([0, 1]);
    expect(view.fitted).toBe(true);
    expect(view.overlays).toBe(2);

    // A tap on the marker is reported too.
    await page.evaluate(() => {
      const { map } = window as unknown as { map: InstanceType<AMapApi['Map']> };
      // The fit left the map zoomed out over half the country; this brings the first marker back
      // to the middle, where it can be tapped.
      map.setZoomAndCenter(12, [113.65, 34.76]);
      const [marker] = map.getAllOverlays('marker');
      marker?.on('click', () => document.body.setAttribute('data-tapped', 'yes'));
    });
    await page.locator('.amap-marker').first().tap();
    await expect(page.locator('body')).toHaveAttribute('data-tapped', 'yes');
  });
});
