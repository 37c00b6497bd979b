/*
 * Runs the track history against a faked API, map SDK and feedback layer, and checks what a query
 * leaves on the map, in the summary and in the messages. The fakes write to two shared records,
 * `calls` and `sdk.state`, which the tests read and which are emptied before each test. A test
 * sets the trail answer, calls `query` and awaits `settle` before it looks at the result. Geocoder
 * answers are held back until a test releases them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTrackHistory, HOUR_ENDS, HOUR_STARTS, MESSAGES } from './trackHistory';
import { dateFormat } from '@/kit/format/dates';

/**
 * `vi.mock` factories are lifted above the imports, so whatever they refer to has to be created
 * through `vi.hoisted`.
 */
const calls = vi.hoisted(() => ({ trail: vi.fn(), toasts: [] as unknown[], loading: [] as string[] }));
vi.mock('@/api/api', () => ({ api: { getDriverTrail: calls.trail } }));
// The rest of the real module stays, because `reports`, loaded through `trackHistory`, imports
// `escapeHtml` from it.
vi.mock('@/kit/feedback', async (actual) => ({
  ...(await actual<object>()),
  jLoading: { show: () => calls.loading.push('show'), hide: () => calls.loading.push('hide') },
  jAlert: { showOnce: (options: { message: unknown }) => (calls.toasts.push(options.message), Promise.resolve()) },
}));

// The SDK's overlays as the track history uses them, and a geocoder whose answers the test releases.
const sdk = vi.hoisted(() => {
  // Holds the same record objects the fake overlays change, so a later move, hide or removal shows
  // up here.
  const state = {
    markers: [] as { title: string; position: unknown; shown: boolean }[],
    lines: [] as { path: unknown[]; onMap: boolean; options: object }[],
    fits: 0,
    answers: [] as (() => void)[],
  };
  const AMap = {
    Marker: class {
      record: { title: string; position: unknown; shown: boolean };
      constructor(options: { title: string; position: unknown }) {
        this.record = { title: options.title, position: options.position, shown: true };
        state.markers.push(this.record);
      }
      setPosition(p: unknown) {
        this.record.position = p;
      }
      show() {
        this.record.shown = true;
      }
      hide() {
        this.record.shown = false;
      }
    },
    Polyline: class {
      record: { path: unknown[]; onMap: boolean; options: object };
      constructor(options: { path: unknown[] }) {
        this.record = { path: options.path, onMap: true, options };
        state.lines.push(this.record);
      }
      /**
       * Metres: divided by 1000 and cut to two decimals, this gives the '12.35' expected in the
       * summary.
       */
      getLength = () => 12_345.678;
      setMap = () => (this.record.onMap = false);
    },
    Icon: class {},
    Size: class {},
  };
  const geocoder = {
    // Queues the answer instead of giving it. The start is asked before the end, so `answers[0]`
    // belongs to the start and `answers[1]` to the end.
    getAddress: (point: number[], callback: (status: string, result: unknown) => void) =>
      state.answers.push(() => callback('complete', { info: 'OK', regeocode: { formattedAddress: `地址${point[0]}` } })),
  };
  return { AMap, state, geocoder };
});
vi.mock('@/location/amap', () => ({ amap: { geocoder: (cb: (g: unknown) => void) => cb(sdk.geocoder) }, sdk: () => sdk.AMap }));

const map = { setFitView: () => sdk.state.fits++ };
const vehicleWindow = { close: vi.fn() };

function history() {
  return createTrackHistory({
    plateNumber: '豫A73K52',
    map: () => map as never,
    vehicleWindow: () => vehicleWindow as never,
    isLeft: () => false,
  });
}

/**
 * Carries no `Count`, so the message about a cut track stays out of the expected toasts.
 */
const points = (...lngs: number[]) => ({ Results: lngs.map((Lng) => ({ Lng, Lat: 34 })) });
/**
 * A timer runs after the pending promise callbacks, so the mocked answer has been handled by the
 * time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

beforeEach(() => {
  calls.trail.mockReset();
  calls.toasts.length = 0;
  calls.loading.length = 0;
  vehicleWindow.close.mockReset();
  // Puts new arrays on the same `state` object; the fakes look them up through `state` at each
  // call, so they write to the new ones.
  Object.assign(sdk.state, { markers: [], lines: [], fits: 0, answers: [] });
});

describe('track history', () => {
  it("asks once for today's whole day and draws the line, both ends and the summary, whose addresses come later", async () => {
    calls.trail.mockResolvedValue(points(113, 113.5, 114));
    const track = history();
    track.query();
    await settle();
    const today = dateFormat(new Date(), 'yyyy-MM-dd');
    expect(calls.trail).toHaveBeenCalledExactlyOnceWith({
      params: { plateNumber: '豫A73K52', pageSize: 1000, pageIndex: 1, requestTime: `${today} 00:00`, endTime: `${today} 24:00` },
    });
    expect(vehicleWindow.close).toHaveBeenCalled();
    expect(sdk.state.markers.map((m) => [m.title, m.position])).toEqual([['起点', [113, 34]], ['终点', [114, 34]]]);
    expect(sdk.state.lines[0]?.options).toMatchObject({ strokeColor: '#009900', outlineColor: '#fff', strokeWeight: 5, strokeOpacity: 1 });
    expect(sdk.state.fits).toBe(1);
    expect(track.view).toMatchObject({ trackShow: true, summaryShown: true });
    expect(track.searchResult).toMatchObject({ date: today, hourStart: '00:00', hourEnd: '24:00', distance: '12.35', locationStart: '' });
    // The end's answer first, then the start's, with the summary open.
    sdk.state.answers[1]?.();
    sdk.state.answers[0]?.();
    expect(track.searchResult).toMatchObject({ locationStart: '地址113', locationEnd: '地址114' });
  });

  // Each `answer` is a function, so the rejected promise is created only when the query asks for
  // it. One point still moves both markers and takes the new hours, but the old line goes; an
  // empty or failed answer changes none of these.
  it.each([
    { what: 'one point', answer: () => Promise.resolve(points(115)), toast: MESSAGES.noTrack, line: false, ends: [[115, 34], [115, 34]], summary: '10:00' },
    { what: 'no point', answer: () => Promise.resolve(points()), toast: MESSAGES.noTrack, line: true, ends: [[113, 34], [114, 34]], summary: '00:00' },
    { what: 'a failure', answer: () => Promise.reject({ message: '服务器忙' }), toast: '服务器忙', line: true, ends: [[113, 34], [114, 34]], summary: '00:00' },
  ])('after a drawn track, $what tells "$toast" and leaves the line drawn: $line', async (row) => {
    const track = history();
    calls.trail.mockResolvedValueOnce(points(113, 114));
    track.query();
    await settle();
    calls.trail.mockImplementationOnce(row.answer);
    track.searchTrackParams.hourStart = HOUR_STARTS[10]!;
    track.query();
    await settle();
    // Has to come before `showTrackInfo`, which adds a toast of its own when no line is drawn.
    expect(calls.toasts).toEqual([row.toast]);
    expect(sdk.state.markers.map((m) => m.position)).toEqual(row.ends);
    expect(sdk.state.markers).toHaveLength(2);
    expect(sdk.state.lines[0]?.onMap).toBe(row.line);
    expect(track.searchResult.hourStart).toBe(row.summary);
    track.view.summaryShown = false;
    track.showTrackInfo();
    expect(track.view.summaryShown).toBe(row.line);
  });

  it('refuses a start not before the end without asking, and keeps the choices', () => {
    const track = history();
    track.searchTrackParams.hourStart = HOUR_STARTS[10]!;
    // `HOUR_ENDS` begins at 01:00, so index 9 is 10:00, equal to the chosen start: the boundary
    // case, 10 >= 10.
    track.searchTrackParams.hourEnd = HOUR_ENDS[9]!;
    track.query();
    expect(calls.toasts).toEqual([MESSAGES.badRange]);
    expect(calls.trail).not.toHaveBeenCalled();
    expect(track.searchTrackParams.hourEnd.text).toBe('10:00');
  });

  it('ends the display and shows the same two markers again at the next ends', async () => {
    const track = history();
    calls.trail.mockResolvedValue(points(113, 114));
    track.query();
    await settle();
    track.closeTrack();
    expect(track.view.trackShow).toBe(false);
    expect(sdk.state.lines[0]?.onMap).toBe(false);
    expect(sdk.state.markers.map((m) => m.shown)).toEqual([false, false]);
    track.showTrackInfo();
    expect(calls.toasts).toEqual([MESSAGES.queryFirst]);
    calls.trail.mockResolvedValue(points(116, 117));
    track.query();
    await settle();
    // Still two entries: closing only hides the markers, and the next query moves and shows them
    // instead of making new ones.
    expect(sdk.state.markers.map((m) => [m.position, m.shown])).toEqual([[[116, 34], true], [[117, 34], true]]);
  });
});
