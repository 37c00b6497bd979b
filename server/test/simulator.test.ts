import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DAY_PLAN, stayAt } from '../src/simulator/day';
import { distanceKm, Path } from '../src/simulator/geometry';
import { loadPlaceNamer, placeNamer } from '../src/simulator/places';
import { DRIVE_PLANS } from '../src/simulator/routes';
import { fleetReporter } from '../src/simulator/plugin';
import { RETENTION_MS, Simulator } from '../src/simulator/simulator';
import { settingsFromEnv } from '../src/settings';
import { formatTime, parseTime } from '../src/time';
import { call, login, startServer, testClock, type TestServer } from './helper';
import { bareToken, listen, RawHubClient } from './hubClient';

const SILENT = ['豫A2N816', '鄂A6F937', '冀A3M578', '鲁A8H145', '苏C7D619', '豫N1R476', '晋A6P390'];

interface Fix {
  plate: string;
  lng: number;
  lat: number;
  time: string;
  speed: number;
  place: string;
}

/** Runs the simulator for `seconds` on the test clock, a tick a second, and collects what it pushed. */
function drive(server: TestServer, seconds: number): void {
  for (let second = 0; second < seconds; second += 1) {
    server.clock.advance(1000);
    server.app.simulator.tick();
  }
}

const fixesOf = (pushed: Fix[], plate: string) => pushed.filter((fix) => fix.plate === plate);

describe('the demo fleet', () => {
  let server: TestServer;
  let auth: string;
  const pushed: Fix[] = [];

  beforeAll(async () => {
    server = await startServer();
    auth = await login(server.app);
    const client = new RawHubClient(await listen(server.app), bareToken(auth));
    await client.negotiate();
    const socket = await client.socket();
    socket.ws.on('message', (data) => {
      for (const message of (JSON.parse(data.toString()) as { M?: { A: unknown[] }[] }).M ?? []) {
        const [, lng, lat, time, speed, place, plate] = message.A as [number, number, number, string, number, string, string];
        pushed.push({ plate, lng, lat, time, speed, place });
      }
    });
    await socket.next();
    drive(server, 120);
    await vi.waitFor(() => expect(pushed).toHaveLength(40 + 40 + 30 + 24 + 8));
  });

  afterAll(() => server.close());

  it('reports each moving vehicle at its own pace, one of them more than 10 s apart, and keeps the parked ones silent', () => {
    const everyMs = (plate: string) => {
      const times = fixesOf(pushed, plate).map((fix) => parseTime(fix.time) as number);
      return [...new Set(times.slice(1).map((time, n) => time - (times[n] as number)))];
    };
    expect(everyMs('豫A73K52')).toEqual([3000]);
    expect(everyMs('湘A4G853')).toEqual([3000]);
    expect(everyMs('皖A5T302')).toEqual([4000]);
    expect(everyMs('豫C58Q21')).toEqual([5000]);
    expect(everyMs('陕A9B263')).toEqual([15000]);
    for (const plate of SILENT) expect(fixesOf(pushed, plate)).toEqual([]);
    expect(pushed[0]?.time).toBe(formatTime(server.clock.now() - 117_000));
  });

  it('moves them along their routes at the speeds they report, within 60–90 km/h', () => {
    for (const plan of DRIVE_PLANS) {
      const fixes = fixesOf(pushed, plan.plateNumber);
      const path = new Path(plan.route);
      for (const [n, fix] of fixes.entries()) {
        expect(fix.speed).toBeGreaterThanOrEqual(60);
        expect(fix.speed).toBeLessThanOrEqual(90);
        expect(path.project(fix).distanceKm).toBeLessThan(0.01);
        expect(fix.place).toMatch(/^(\p{Script=Han})+$/u);
        const before = fixes[n - 1];
        if (!before) continue;
        const hours = ((parseTime(fix.time) as number) - (parseTime(before.time) as number)) / 3_600_000;
        expect(distanceKm(before, fix) / hours).toBeCloseTo(fix.speed, -0.5);
      }
    }
  });

  it('answers the newest report exactly, and keeps one fix per 90 s of the track before it', async () => {
    const last = fixesOf(pushed, '豫A73K52').at(-1) as Fix;
    const current = await call(server.app, { url: '/api/Driver/GetDriverCurrent', auth, query: { plateNumber: '豫A73K52' } });
    expect(current.json()).toEqual({ Results: { Lng: last.lng, Lat: last.lat, Ptime: last.time, Pos: last.place, Gspeed: last.speed } });

    const fixes = fixesOf(pushed, '陕A9B263');
    const trail = await call(server.app, {
      url: '/api/Driver/GetDriverTrail',
      auth,
      query: { plateNumber: '陕A9B263', pageIndex: '1', pageSize: '1000', requestTime: fixes[0]!.time.slice(0, 16), endTime: formatTime(server.clock.now() + 60_000).slice(0, 16) },
    });
    // Reports at 15 s, 30 s, ... 120 s: kept are the first, the first 90 s or more after it, and the newest.
    const kept = [fixes[0]!, fixes[6]!, fixes.at(-1)!];
    expect(trail.json()).toEqual({ Count: 3, Results: kept.map((fix) => ({ Lng: fix.lng, Lat: fix.lat, Ptime: fix.time, Gspeed: fix.speed })) });

    // A parked vehicle still answers with the last position its device sent.
    const parked = await call(server.app, { url: '/api/Driver/GetDriverCurrent', auth, query: { plateNumber: '鲁A8H145' } });
    expect(parked.json<{ Results: { Ptime: string } }>().Results.Ptime < (pushed[0] as Fix).time).toBe(true);
  });
});

describe('the simulator', () => {
  it('picks up after a restart where its vehicles were, heading the same way', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvolo-simulator-'));
    const clock = testClock();
    try {
      const first = await startServer({ dataDir, clock });
      // The seeded tracks end where the route begins; drive each a few kilometres along.
      drive(first, 300);
      const before = first.app.simulator.drivers.map((driver) => [driver.offsetKm, driver.direction]);
      expect(before.every(([offset]) => (offset as number) > 5)).toBe(true);
      await first.close();

      const second = await startServer({ dataDir, clock });
      const after = second.app.simulator.drivers.map((driver) => [driver.offsetKm, driver.direction]);
      for (const [n, [offset, direction]] of after.entries()) {
        expect(offset).toBeCloseTo(before[n]?.[0] as number, 3);
        expect(direction).toBe(before[n]?.[1]);
      }
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('keeps a whole day of track within one page of 1000 points, ending at the newest fix', async () => {
    const clock = testClock(Date.parse('2026-05-01T16:00:00Z')); // midnight in China
    const server = await startServer({ clock });
    try {
      const auth = await login(server.app);
      const simulator = new Simulator({
        db: server.app.db,
        now: server.clock.now,
        demoMobile: '13800138000',
        namePlace: placeNamer([]),
        report: fleetReporter(server.app),
        plans: DRIVE_PLANS.slice(0, 1),
        // A day with its stays: a standing device reports as often as a driving one.
        stays: true,
      });
      for (let ms = 0; ms < 24 * 3_600_000 - 60_000; ms += 3000) {
        server.clock.advance(3000);
        simulator.tick();
      }
      const day = await call(server.app, {
        url: '/api/Driver/GetDriverTrail',
        auth,
        query: { plateNumber: '豫A73K52', pageIndex: '1', pageSize: '1000', requestTime: '2026-05-02 00:00', endTime: '2026-05-02 24:00' },
      });
      const { Count, Results } = day.json<{ Count: number; Results: { Ptime: string }[] }>();
      expect(Count).toBeLessThanOrEqual(1000);
      expect(Count).toBeGreaterThan(900);
      expect(Results.at(-1)?.Ptime).toBe(formatTime(server.clock.now()));
    } finally {
      await server.close();
    }
  });

  it('runs the fleet on demand for the browser tests, on a clock of its own ahead of the server', async () => {
    const server = await startServer();
    try {
      const drive = (seconds: unknown) => call(server.app, { method: 'POST', url: '/dev/simulator/drive', json: { seconds } });
      const answer = await drive(12);
      // 3 s, 3 s, 4 s, 5 s and 15 s: 4 + 4 + 3 + 2 + 0 reports.
      expect(answer.json()).toEqual({ Results: { reported: 13, now: formatTime(server.clock.now() + 12_000) } });
      expect((await drive(0)).statusCode).toBe(400);
      expect((await drive(3601)).statusCode).toBe(400);
    } finally {
      await server.close();
    }
  });

  it('turns a vehicle round at the end of its route', async () => {
    const server = await startServer();
    try {
      const route = [
        { name: '河南省郑州市', lng: 113.64861, lat: 34.75778 },
        { name: '河南省新乡市', lng: 113.80151, lat: 35.19033 },
      ];
      const simulator = new Simulator({
        db: server.app.db,
        now: server.clock.now,
        demoMobile: '13800138000',
        namePlace: placeNamer([]),
        report: () => undefined,
        plans: [{ plateNumber: '豫A73K52', route, cruiseKmh: 80, reportEveryMs: 60_000, shiftMinutes: 0 }],
      });
      const driver = simulator.drivers[0]!;
      const length = driver.path.lengthKm;
      driver.offsetKm = length - 0.5;
      server.clock.advance(60_000);
      simulator.tick();
      expect(driver.direction).toBe(-1);
      // About 1.3 km in the minute: half to the end, the rest back.
      expect(length - driver.offsetKm).toBeGreaterThan(0.4);
      expect(length - driver.offsetKm).toBeLessThan(1.1);
    } finally {
      await server.close();
    }
  });

  it('keeps the store bounded: old positions go, each vehicle newest stays', async () => {
    const server = await startServer();
    try {
      const auth = await login(server.app);
      const count = () => (server.app.db.prepare('SELECT count(*) AS n FROM positions').get() as { n: number }).n;
      const seeded = count();
      drive(server, 60);
      expect(count()).toBeGreaterThan(seeded);
      server.clock.advance(RETENTION_MS);
      const stored = count();
      // Ten vehicles have reported once at least; each keeps its newest position.
      expect(server.app.simulator.prune()).toBe(stored - 10);
      expect(count()).toBe(10);
      const parked = await call(server.app, { url: '/api/Driver/GetDriverCurrent', auth, query: { plateNumber: '鲁A8H145' } });
      expect(parked.json()).toHaveProperty('Results.Lng');
    } finally {
      await server.close();
    }
  });

  it('names places after the nearest county or city of the gazetteer, or else of the route', () => {
    const name = loadPlaceNamer();
    const route = DRIVE_PLANS[0]!.route;
    expect(name({ lng: 114.47861, lat: 38.04139 }, route)).toBe('河北省石家庄市');
    expect(name({ lng: 121.22326, lat: 31.03443 }, route)).toBe('上海市松江区');
    expect(name({ lng: 110.88508, lat: 34.52184 }, route)).toBe('河南省三门峡市灵宝市');
    // Far from every seat (the Gobi), or without a gazetteer: the nearest city of the route.
    expect(name({ lng: 97, lat: 42 }, route)).toBe('河北省石家庄市');
    expect(loadPlaceNamer(new URL('file:///nonexistent/gazetteer.json'))({ lng: 114.5, lat: 38 }, route)).toBe('河北省石家庄市');
  });

  it('gives the driven vehicles in development mode past working days with their stays, once', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvolo-simulator-'));
    const clock = testClock(Date.parse('2026-05-02T04:00:00Z')); // 12:00 in China
    const yesterday = async (server: TestServer, day: string) => {
      const answer = await call(server.app, {
        url: '/api/Driver/GetDriverTrail',
        auth: await login(server.app),
        query: { plateNumber: '豫C58Q21', pageIndex: '1', pageSize: '1000', requestTime: `${day} 00:00`, endTime: `${day} 24:00` },
      });
      return answer.json<{ Count: number; Results: { Ptime: string; Gspeed: number }[] }>();
    };
    try {
      const first = await startServer({ dataDir, clock, mode: 'development' });
      const day = await yesterday(first, '2026-05-01');
      expect(day.Count).toBe(960);
      const speedAt = (time: string) => day.Results.find((p) => p.Ptime === `2026-05-01 ${time}`)?.Gspeed;
      // Loading from 06:20, driving again after 07:05.
      expect([speedAt('06:00:00'), speedAt('06:30:00'), speedAt('07:30:00')]).toEqual([0, 0, 72]);
      expect((await yesterday(first, '2026-04-30')).Count).toBe(960);
      await first.close();

      const second = await startServer({ dataDir, clock, mode: 'development' });
      expect((await yesterday(second, '2026-05-01')).Count).toBe(960);
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('starts its timers in development mode only, and stops them when the server closes', async () => {
    const timers = () => process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;
    const stoppedOnClose = async (server: TestServer) => {
      const running = timers();
      await server.close();
      return running - timers();
    };
    // The hub's heartbeat; in development mode also the simulator's drive and its pruning.
    expect(await stoppedOnClose(await startServer())).toBe(1);
    expect(await stoppedOnClose(await startServer({ mode: 'development' }))).toBe(3);
  });
});

describe('the live working day', () => {
  const china = (text: string) => parseTime(text) as number;

  it("keeps each vehicle's plan on China's clock, shifted by the vehicle, across midnight", () => {
    const cases: [string, number, string | undefined][] = [
      ['2026-05-02 10:40', 0, 'rest'],
      // 00:00 UTC is 08:00 in China: on the road.
      ['2026-05-02 08:00', 0, undefined],
      ['2026-05-02 00:01', 0, 'night'],
      // Its day runs six hours ahead: it sets off at midnight.
      ['2026-05-01 23:59', -360, 'night'],
      ['2026-05-02 00:01', -360, undefined],
      // Four and a half hours behind: at 03:05 its plan is still at 22:35 of the evening before.
      ['2026-05-02 03:05', 270, 'night'],
      ['2026-05-02 18:20', 270, 'unloading'],
    ];
    for (const [time, shift, stay] of cases) expect([time, shift, stayAt(china(time), shift)?.name]).toEqual([time, shift, stay]);
  });

  it('has some of the fleet driving and some standing at every minute of the day', () => {
    const midnight = china('2026-05-02 00:00');
    for (let minute = 0; minute < 24 * 60; minute += 1) {
      const standing = DRIVE_PLANS.filter((plan) => stayAt(midnight + minute * 60_000, plan.shiftMinutes)).length;
      expect([minute, standing]).toEqual([minute, expect.toSatisfy((n: number) => n >= 2 && n < DRIVE_PLANS.length)]);
    }
  });

  it('stands at a stay with speed 0 within 200 m, keeps the stay in the stored track, and drives on from there', async () => {
    // 10:20 in China: 豫C58Q21 drives to its rest of 10:30–10:55, then on.
    const server = await startServer({ clock: testClock(china('2026-05-01 10:20')), simulatorDay: 'plan' });
    try {
      drive(server, 45 * 60);
      const trail = await call(server.app, {
        url: '/api/Driver/GetDriverTrail',
        auth: await login(server.app),
        query: { plateNumber: '豫C58Q21', pageIndex: '1', pageSize: '1000', requestTime: '2026-05-01 10:20', endTime: '2026-05-01 11:06' },
      });
      const fixes = trail.json<{ Results: { Lng: number; Lat: number; Ptime: string; Gspeed: number }[] }>().Results.map(
        (p) => ({ lng: p.Lng, lat: p.Lat, at: parseTime(p.Ptime) as number, speed: p.Gspeed }),
      );
      const rest = DAY_PLAN.find((stay) => stay.name === 'rest')!;
      const minute = (at: number) => (at - china('2026-05-01 00:00')) / 60_000;
      const stay = fixes.filter((fix) => minute(fix.at) >= rest.from && minute(fix.at) <= rest.to);
      const driving = fixes.filter((fix) => !stay.includes(fix));
      // One fix per 90 s of the 25 minutes, as the track keeps them.
      expect(stay.length).toBeGreaterThanOrEqual(16);
      for (const fix of stay) {
        expect(fix.speed).toBe(0);
        expect(distanceKm(stay[0]!, fix)).toBeLessThan(0.2);
      }
      expect(stay.at(-1)!.at - stay[0]!.at).toBeGreaterThanOrEqual(24 * 60_000);
      expect(driving.length).toBeGreaterThan(10);
      for (const fix of driving) expect(fix.speed).toBeGreaterThanOrEqual(60);
      // It set off from where it stood, and it drove before and after.
      const after = driving.find((fix) => fix.at > stay.at(-1)!.at)!;
      expect(distanceKm(stay.at(-1)!, after)).toBeLessThan(2.5);
      expect(distanceKm(driving[0]!, stay[0]!)).toBeGreaterThan(8);
      expect(distanceKm(stay.at(-1)!, driving.at(-1)!)).toBeGreaterThan(8);
    } finally {
      await server.close();
    }
  });

  it('drives steadily in test mode, so that no test hangs on the hour, unless SIMULATOR_DAY says plan', () => {
    expect(settingsFromEnv({ SERVER_MODE: 'test' }).simulatorDay).toBe('steady');
    expect(settingsFromEnv({ SERVER_MODE: 'development' }).simulatorDay).toBe('plan');
    expect(settingsFromEnv({ SERVER_MODE: 'test', SIMULATOR_DAY: 'plan' }).simulatorDay).toBe('plan');
    expect(() => settingsFromEnv({ SIMULATOR_DAY: 'sometimes' })).toThrow(/SIMULATOR_DAY/);
  });
});
