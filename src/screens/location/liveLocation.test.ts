// @vitest-environment node
// The live feed on a clock the test moves, fed by the local server's own simulator.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, testClock, type TestServer } from '../../../server/test/helper';
import { POSITION_METHOD } from '../../../contract/hub';
import { FALLBACK_EXPLAIN } from './reports';
import { createLiveLocation, FALLBACK_DELAY_MS, GLIDE_SPEED, RECONNECT_POLL_MS, type LiveLocation } from './liveLocation';
import type { PositionPush } from '@/location/hub';
import { emitEvent } from '@/core/events';
import { EVENTS } from '@/core/settings';

type OnState = (state: 'connected' | 'reconnecting' | 'disconnected') => void;
/**
 * Hoisted because `vi.mock` factories are moved above the imports and would otherwise reach a
 * variable not yet initialised. One entry is added per opened hub, so the array's length tells how
 * often the screen connected.
 */
const hub = vi.hoisted(() => ({ feeds: [] as { onPosition: PositionPush; onState?: OnState; stop: ReturnType<typeof vi.fn> }[] }));
vi.mock('@/location/hub', () => ({
  openHub: (onPosition: PositionPush, options?: { onState?: OnState }) => {
    const feed = { onPosition, onState: options?.onState, stop: vi.fn() };
    hub.feeds.push(feed);
    return { started: Promise.resolve(), transport: 'webSockets', send: vi.fn(), stop: feed.stop };
  },
}));

const calls = vi.hoisted(() => ({ current: vi.fn(), loading: [] as string[], toasts: [] as unknown[] }));
vi.mock('@/api/api', () => ({ api: { getDriverCurrent: calls.current } }));
// The real feedback module is spread first, so its other exports keep working and only the overlay
// and the toast are replaced.
vi.mock('@/kit/feedback', async (actual) => ({
  ...(await actual<object>()),
  jLoading: { show: () => calls.loading.push('show'), hide: () => calls.loading.push('hide') },
  jAlert: { showOnce: (options: { message: unknown }) => (calls.toasts.push(options.message), Promise.resolve()) },
}));

// The SDK as the screen sees it, recording what happens to the marker and the window.
const sdk = vi.hoisted(() => {
  type Handler = () => void;
  class Evented {
    handlers: Record<string, Handler[]> = {};
    on(name: string, fn: Handler) {
      (this.handlers[name] ??= []).push(fn);
    }
    /**
     * Handlers run synchronously, in the order they were registered.
     */
    fire(name: string) {
      for (const fn of this.handlers[name] ?? []) fn();
    }
  }
  const log: string[] = [];
  const at = (p: readonly number[]) => `${p[0]},${p[1]}`;
  class Marker extends Evented {
    position: readonly number[];
    constructor(options: { position: readonly number[] }) {
      super();
      this.position = options.position;
      log.push(`marker at ${at(this.position)}`);
    }
    getPosition = () => ({ getLng: () => this.position[0], getLat: () => this.position[1] });
    setAngle = () => undefined;
    setPosition = (p: readonly number[]) => {
      this.position = p;
      log.push(`jump to ${at(p)}`);
    };
    /**
     * Records the target and speed but leaves `position` alone, so after a glide `getPosition`
     * still gives the place of the last jump or of creation.
     */
    moveTo = (p: readonly number[], speed: number) => log.push(`glide to ${at(p)} at ${speed}`);
    stopMove = () => undefined;
    setIcon = () => log.push('icon changed');
  }
  class InfoWindow extends Evented {
    content = '';
    open = () => log.push('window opened');
    close = () => undefined;
    setContent = (content: string) => (this.content = content);
    setPosition = () => undefined;
    getPosition = () => [0, 0];
  }
  const markers: Marker[] = [];
  const windows: InfoWindow[] = [];
  const AMap = {
    Map: class {
      setZoomAndCenter = () => undefined;
      panTo = () => undefined;
      destroy = () => log.push('map destroyed');
    },
    Marker: class extends Marker {
      /**
       * Instances register themselves, which lets a test count the markers the screen made and
       * read a window's content.
       */
      constructor(options: { position: readonly number[] }) {
        super(options);
        markers.push(this);
      }
    },
    InfoWindow: class extends InfoWindow {
      constructor() {
        super();
        windows.push(this);
      }
    },
    Icon: class {},
    Polyline: class {
      setPath = () => undefined;
      setMap = () => undefined;
    },
    Size: class {},
    Pixel: class {},
    event: { trigger: (target: Evented, name: string) => target.fire(name) },
  };
  return { AMap, log, markers, windows };
});
/**
 * Kept as its own mock so a test can make loading the map fail a chosen number of times.
 */
const init = vi.hoisted(() => vi.fn(() => Promise.resolve()));
vi.mock('@/location/amap', () => ({ amap: { init }, sdk: () => sdk.AMap }));

let server: TestServer;

/** Runs the server's simulator and the screen's timers together, a second at a time. */
async function drive(ms: number): Promise<void> {
  // The order within a second matters: the server's clock moves first, then the screen's due
  // timers fire, and only then does the simulator report. A report of the same second therefore
  // arrives after a timer that falls due in it.
  for (let passed = 0; passed < ms; passed += 1000) {
    server.clock.advance(1000);
    await vi.advanceTimersByTimeAsync(1000);
    server.app.simulator.tick();
  }
}

/**
 * Delivers to the newest feed and does nothing before one is opened. It calls the callback even
 * after `stop`, so the screen itself has to ignore late reports.
 */
const push = (...args: Parameters<PositionPush>) => hub.feeds.at(-1)?.onPosition(...args);

beforeAll(async () => {
  // One server serves all the tests and its clock is not set back, so a test continues from the
  // time the earlier ones reached.
  server = await startServer({ clock: testClock() });
  // The demo owner's hub connections are the screen's feed.
  vi.spyOn(server.app.hub, 'sendToAccount').mockImplementation((_account, method, args) => {
    // Other hub methods are dropped, and the spy stands in for the real sending.
    if (method === POSITION_METHOD) push(...(args as Parameters<PositionPush>));
    return 0;
  });
});
afterAll(() => server.close());

let screen: LiveLocation | undefined;
beforeEach(() => {
  // Only these two are faked; `Date` and the other timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Emptied in place, since the mocks hold references to these same arrays; assigning new ones
  // would cut them off.
  hub.feeds.length = 0;
  sdk.log.length = 0;
  sdk.markers.length = 0;
  sdk.windows.length = 0;
  calls.loading.length = 0;
  calls.toasts.length = 0;
  calls.current.mockReset();
  // The reset also drops one-time rejections a test left queued, so the default success has to be
  // set again after it.
  init.mockReset();
  init.mockResolvedValue(undefined);
  calls.current.mockResolvedValue({ Results: { Lng: 113.6, Lat: 34.7, Ptime: '2026-05-01 09:00:00', Pos: '', Gspeed: null } });
});
afterEach(() => {
  // Leaves while the timers are still fake, so the screen clears the ones it set. A test that
  // already left causes a second `leave`, which must be harmless.
  screen?.leave();
  vi.useRealTimers();
});

async function enter(plateNumber: string, online: boolean | undefined = true): Promise<LiveLocation> {
  screen = createLiveLocation({ plateNumber, isOnline: () => online });
  screen.enter();
  // Advancing by 0 ms lets pending promises settle, so the map has loaded and the feed is open
  // before a test goes on.
  await vi.advanceTimersByTimeAsync(0);
  return screen;
}

/**
 * Leaves out the line logged when a marker is created, so a first report does not count as a move.
 */
const moves = () => sdk.log.filter((line) => /^(glide|jump)/.test(line));

describe('the live feed', () => {
  // Three reports give two moves, because the first only creates the marker: 12 s at one per 4 s,
  // or 45 s at one per 15 s. Short gaps glide and long ones jump.
  it.each([
    // 皖A5T302 reports every 4 s, 陕A9B263 every 15 s.
    { plate: '皖A5T302', ms: 12_000, moves: ['glide', 'glide'] },
    { plate: '陕A9B263', ms: 45_000, moves: ['jump', 'jump'] },
  ])('moves $plate reported by the simulator as $moves', async ({ plate, ms, moves: expected }) => {
    await enter(plate);
    await drive(ms);
    expect(sdk.markers).toHaveLength(1);
    expect(moves().map((line) => line.split(' ')[0])).toEqual(expected);
    if (expected[0] === 'glide') expect(moves()[0]).toMatch(new RegExp(`at ${GLIDE_SPEED}$`));
    expect(calls.current).not.toHaveBeenCalled();
    // The overlay is shown and hidden once, however many reports follow.
    expect(calls.loading).toEqual(['show', 'hide']);
  });

  it('shows the last known position with its note when nothing came within 15000 ms', async () => {
    // 豫A2N816 stands parked with its device silent.
    await enter('豫a2n816');
    // Stops one second short of the delay, so the next second alone must bring the request.
    await drive(FALLBACK_DELAY_MS - 1000);
    expect(calls.current).not.toHaveBeenCalled();
    await drive(1000);
    expect(calls.current).toHaveBeenCalledExactlyOnceWith({ params: { plateNumber: '豫A2N816' } });
    expect(sdk.windows[0]?.content).toContain(`vehicle-window__note" role="status">${FALLBACK_EXPLAIN}</div>`);
    // The empty place reads 未知 and the null speed reads 0.
    expect(sdk.windows[0]?.content).toContain('定位位置：未知<br>速度(km/h)：0');
    expect(calls.loading).toEqual(['show', 'hide']);
  });

  it('keeps the marker on a report of the same, an older or an unreadable time, and measures the next against it', async () => {
    // `time` holds minutes and seconds after ten o'clock, so `00:20` is 10:00:20 and `later` makes
    // a time that cannot be parsed.
    const at = (time: string, lng: number) => push(0, lng, 34, `2026-05-01 10:${time}`, 70, '河南省郑州市', '豫A61X25');
    await enter('豫A61X25');
    at('00:00', 113.0);
    at('00:20', 113.1);
    at('00:20', 113.2);
    at('00:05', 113.3);
    at('00:12', 113.4);
    at('later', 113.5);
    // Measured against a time that cannot be read: it stays too.
    at('00:30', 113.6);
    at('00:40', 113.7);
    expect(sdk.log).toContain('marker at 113,34');
    // 113.0 creates the marker and 113.1, 20 s later, jumps. 113.2 has the same time and 113.3 an
    // older one, so both stay, yet 00:05 becomes the new reference: 00:12 is 7 s after it and
    // glides to 113.4. The unreadable time stays and also becomes the reference, which holds back
    // 113.6; 00:40 is then 10 s after 00:30 and glides to 113.7.
    expect(moves()).toEqual(['jump to 113.1,34', 'glide to 113.4,34 at 1000', 'glide to 113.7,34 at 1000']);
  });

  it('ignores reports of other plates and of its own plate in lower case, a report without a point and one at (0, 0)', async () => {
    await enter('豫a61x25');
    push(0, 113, 34, '2026-05-01 10:00:00', 70, '', '豫A73K52');
    // The entered plate is compared in upper case, but the reported one is taken as it comes, so
    // lower case does not match.
    push(0, 113, 34, '2026-05-01 10:00:00', 70, '', '豫a61x25');
    push(0, 'x' as never, 34, '2026-05-01 10:00:00', 70, '', '豫A61X25');
    push(0, 0, 0, '2026-05-01 10:00:00', 70, '', '豫A61X25');
    expect(sdk.markers).toHaveLength(0);
    push(0, 113, 34, '2026-05-01 10:00:00', null, '<img src=x onerror=alert(1)>', '豫A61X25');
    expect(sdk.markers).toHaveLength(1);
    // Server text stays text inside the window's own markup.
    expect(sdk.windows[0]?.content).toContain('定位位置：&#60;img src=x onerror=alert(1)&#62;<br>速度(km/h)：0');
  });

  it('makes no request, toast or overlay change once left at 5000 ms', async () => {
    await enter('豫A2N816');
    await drive(5000);
    screen?.leave();
    // A copy, because the recorded array could still grow and comparing it with itself would prove
    // nothing.
    const overlay = [...calls.loading];
    // Runs well past the 15 s at which the fallback request would have been due.
    await drive(30_000);
    push(0, 113, 34, '2026-05-01 10:00:00', 70, '', '豫A2N816');
    expect(calls.current).not.toHaveBeenCalled();
    expect(hub.feeds[0]?.stop).toHaveBeenCalled();
    expect(calls.toasts).toEqual([]);
    expect(calls.loading).toEqual(overlay);
    expect(sdk.markers).toHaveLength(0);
  });

  it('shows 当前未联网 and no map when entered offline, and starts when the network is back', async () => {
    const live = await enter('豫A73K52', false);
    expect(calls.toasts).toEqual(['当前未联网']);
    expect(init).not.toHaveBeenCalled();
    emitEvent(EVENTS.online);
    await vi.advanceTimersByTimeAsync(0);
    expect(live.state.hasMap).toBe(true);
    expect(hub.feeds).toHaveLength(1);
  });

  it('tries the map again after 1, 2 and 4 s, and after the third failure offers the way back without the overlay', async () => {
    // Three queued failures; the fourth attempt falls through to the default success from the
    // setup.
    init.mockRejectedValueOnce(undefined).mockRejectedValueOnce(undefined).mockRejectedValueOnce(undefined);
    const live = await enter('豫A73K52');
    expect(init).toHaveBeenCalledTimes(1);
    // Attempts fall at 0, 1000 and 3000 ms: 999 ms is just too early for the second, and a further
    // 1 + 2000 ms brings the second and third.
    await vi.advanceTimersByTimeAsync(999);
    expect(init).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1 + 2000);
    expect(init).toHaveBeenCalledTimes(3);
    expect(live.state.failures).toBe(3);
    expect(calls.loading.at(-1)).toBe('hide');
    // Regained connectivity does not wait for the pause.
    emitEvent(EVENTS.online);
    await vi.advanceTimersByTimeAsync(0);
    // The fourth attempt comes at once instead of after the 4 s pause, and its success sets the
    // failure count back to 0.
    expect(init).toHaveBeenCalledTimes(4);
    expect(live.state).toMatchObject({ failures: 0, hasMap: true });
    expect(hub.feeds).toHaveLength(1);
  });

  it('replaces its feed when the network comes back, and keeps the marker', async () => {
    await enter('豫A61X25');
    push(0, 113, 34, '2026-05-01 10:00:00', 70, '', '豫A61X25');
    emitEvent(EVENTS.online);
    // Nothing is awaited after the event, so the new feed must be opened synchronously.
    expect(hub.feeds).toHaveLength(2);
    expect(hub.feeds[0]?.stop).toHaveBeenCalled();
    push(0, 113.1, 34, '2026-05-01 10:00:04', 70, '', '豫A61X25');
    expect(sdk.markers).toHaveLength(1);
    // The report on the new feed is measured against the one from the old feed, 4 s earlier, so
    // the marker glides instead of being created again.
    expect(moves()).toEqual(['glide to 113.1,34 at 1000']);
  });

  it('says a dropped connection, asks the last position every 60 s meanwhile, and opens a new one after the client gave up', async () => {
    const live = await enter('豫A61X25');
    push(0, 113, 34, '2026-05-01 10:00:00', 70, '', '豫A61X25');
    // State changes are played by calling the callback the screen handed to the hub, with no real
    // connection behind it.
    hub.feeds[0]?.onState?.('reconnecting');
    expect(live.state.reconnecting).toBe(true);
    await vi.advanceTimersByTimeAsync(RECONNECT_POLL_MS);
    expect(calls.current).toHaveBeenCalledTimes(1);
    hub.feeds[0]?.onState?.('disconnected');
    // A second interval brings both another request for the last position and, as the client has
    // given up, a fresh feed.
    await vi.advanceTimersByTimeAsync(RECONNECT_POLL_MS);
    expect(calls.current).toHaveBeenCalledTimes(2);
    expect(hub.feeds).toHaveLength(2);
    expect(hub.feeds[0]?.stop).toHaveBeenCalled();
    hub.feeds[1]?.onState?.('connected');
    expect(live.state.reconnecting).toBe(false);
    // A whole interval without a third request shows that polling ended with the reconnection.
    await vi.advanceTimersByTimeAsync(RECONNECT_POLL_MS);
    expect(calls.current).toHaveBeenCalledTimes(2);
    // The new feed asks no fallback and keeps the one marker.
    expect(sdk.markers).toHaveLength(1);
  });
});
