// Bench figures of 定位, measured through the real screen against the local server (test or development mode,
// whose device-report route makes the hub speak): a hub message to the marker's new place, the heap over 20 visits
// (what the page keeps after the last against the first),
// a 1,000-point track drawn and fitted, the 速度 chart's chunks, a bare 1,000-point polyline of the stand-in SDK, and the base layer's size.
// Alone: BENCH_URL=http://127.0.0.1:8100 npx tsx scripts/bench-location.ts (against a server already running).
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { call, DEMO, loginInfo, median, round, type Figure, type MeasureContext, type Session } from './bench-support';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from './chromium';

const CPU_SLOWDOWN = 4;
/** A demo vehicle whose device is silent: only the reports the bench sends move it. */
const PLATE = '豫A2N816';
const MESSAGES = 200;
const GLIDES = 30;
const REPLAY_FRAMES = 240;
/** The period headless Chromium begins frames at, ms. */
const VSYNC_MS = 1000 / 60;
const VISITS = 20;
const TRACK_POINTS = 1000;
const POLYLINE_RUNS = 20;
const MAP_KEY = process.env.MAP_KEY || '5d0f6a7c2e9b41d38a6c0b7e4f2d1a98';


function check(condition: unknown, claim: string): asserts condition {
  if (!condition) throw new Error(`定位 bench: the screen does not show what it claims: ${claim}`);
}

// Plain text, so that the runner's helpers for function names do not land in the page. Each hub message's arrival
// is taken before the hub client sees it; each change of a marker's place as its style changes.
const WATCH_SCRIPT = `
// The default buffer holds 250 entries; the map's place look-ups fill it before the later figures read theirs.
performance.setResourceTimingBufferSize(100000);
window.__messages = [];
window.__moves = [];
const NativeSocket = window.WebSocket;
window.WebSocket = class extends NativeSocket {
  constructor(...args) {
    super(...args);
    this.addEventListener('message', function (event) {
      if (String(event.data).includes('addNewMessageToPage')) window.__messages.push(performance.now());
    });
  }
};
new MutationObserver(function (records) {
  for (const record of records) {
    if (record.target.classList && record.target.classList.contains('amap-marker')) window.__moves.push(performance.now());
  }
}).observe(document, { attributes: true, attributeFilter: ['style'], subtree: true });
function seedSession(text) {
  if (!sessionStorage.getItem('bench-seeded')) {
    localStorage.setItem('rigStewardloginInfo', text);
    sessionStorage.setItem('bench-seeded', '1');
  }
}
`;

async function locationPhone(browser: Browser, session: Session) {
  // The owners and the server keep China's time: the phone's day is the server's day.
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  await page.addInitScript(`${WATCH_SCRIPT}\n;seedSession(${JSON.stringify(loginInfo(session))});`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  return { page, heap, cdp };
}

const at = (ms: number) => {
  // "yyyy-MM-dd HH:mm:ss" in China's time, `ms` after the start of today there.
  const chinaNow = new Date(Date.now() + 8 * 3_600_000);
  const midnight = Date.UTC(chinaNow.getUTCFullYear(), chinaNow.getUTCMonth(), chinaNow.getUTCDate());
  return new Date(midnight + ms).toISOString().slice(0, 19).replace('T', ' ');
};

function report(base: string, session: Session, n: number, ms: number) {
  return call(base, '/dev/positions', {
    token: session,
    json: { plateNumber: PLATE, lng: 113.6 + n * 0.0005, lat: 34.7 + n * 0.0003, speed: 60, place: '河南省郑州市', time: at(ms) },
  });
}

async function openScreen(page: Page, base: string): Promise<void> {
  const connected = page.waitForEvent('websocket', (socket) => socket.url().includes('/signalr/connect'));
  await page.goto(`${base}/trailerAll`);
  await page.locator('.screen-page .vehicle-row').filter({ hasText: PLATE }).getByRole('button', { name: '定位' }).click();
  const socket = await connected;
  // The hub's "connected" answer is its first frame: from then on, reports reach the screen.
  await new Promise((resolve) => socket.once('framereceived', resolve));
}

const messagesSeen = (page: Page) => page.evaluate(() => (window as unknown as { __messages: number[] }).__messages.length);

/** Reports 15 s apart, so that each moves the marker at once; one at a time, each once the last has landed. */
async function hubToMarker({ browser, base }: MeasureContext): Promise<Figure[]> {
  const session = await call<Session>(base, '/api/Login', { json: { Account: DEMO.mobile, Password: DEMO.password } });
  const { page } = await locationPhone(browser, session);
  await openScreen(page, base);
  const start = 8 * 3_600_000;
  await report(base, session, 0, start);
  await page.locator('.amap-info .vehicle-window').waitFor();
  // The marker has its new place when the SDK's setPosition returns; the handling goes on with the window.
  await page.evaluate(`
    window.__placed = [];
    const place = AMap.Marker.prototype.setPosition;
    AMap.Marker.prototype.setPosition = function (...args) {
      const result = place.apply(this, args);
      window.__placed.push(performance.now());
      return result;
    };
    window.__messages.length = 0;
    window.__moves.length = 0;
  `);
  for (let n = 1; n <= MESSAGES; n++) {
    await report(base, session, n, start + n * 15_000);
    await page.waitForFunction((count) => (window as unknown as { __moves: number[] }).__moves.length >= count, n);
  }
  check((await messagesSeen(page)) === MESSAGES, `${MESSAGES} hub messages arrived`);
  await page.locator('.amap-info .vehicle-window', { hasText: `定位时间：${at(start + MESSAGES * 15_000)}` }).waitFor();
  const { messages, placed, moves } = await page.evaluate(() => {
    const state = window as unknown as { __messages: number[]; __placed: number[]; __moves: number[] };
    return { messages: state.__messages, placed: state.__placed, moves: state.__moves };
  });
  const after = (times: number[]) => messages.map((t) => (times.find((m) => m >= t) ?? Number.NaN) - t);
  const toPlace = after(placed);
  // The marker's style change is observed once the whole message has been handled, its window included.
  const toHandled = after(moves);
  check(placed.length === MESSAGES && toPlace.every(Number.isFinite) && toHandled.every(Number.isFinite), 'every message moved the marker');
  const glides = await firstGlideMoves(page, base, session, start + MESSAGES * 15_000);
  await page.context().close();
  return [
    ...glides,
    { name: `定位: hub message to the marker's new place, a jump (median of ${MESSAGES})`, value: round(median(toPlace), 2), unit: 'ms' },
    { name: `定位: hub message to its handling done, window included (median of ${MESSAGES})`, value: round(median(toHandled), 2), unit: 'ms' },
  ];
}

/**
 * Reports 4 s apart glide: from each message to the marker's first change of place on the page, as the
 * MutationObserver sees its style change, against the page's own frame time.
 */
async function firstGlideMoves(page: Page, base: string, session: Session, from: number): Promise<Figure[]> {
  const frame = (await page.evaluate(`
    new Promise((resolve) => {
      const times = [];
      const step = (t) => { times.push(t); if (times.length < 31) requestAnimationFrame(step); else resolve(times); };
      requestAnimationFrame(step);
    })
  `)) as number[];
  const frameMs = median(frame.slice(1).map((t, i) => t - frame[i]!));
  // Every frame's start as the page's callbacks see it, to count the frames between a message and its move.
  await page.evaluate(`
    window.__frames = [];
    const tick = () => { window.__frames.push(performance.now()); window.__frameLoop = requestAnimationFrame(tick); };
    tick();
  `);
  const delays: number[] = [];
  const frames: number[] = [];
  for (let n = 1; n <= GLIDES; n++) {
    const time = at(from + n * 4_000);
    await page.evaluate(() => {
      const state = window as unknown as { __messages: number[]; __moves: number[] };
      state.__messages.length = 0;
      state.__moves.length = 0;
    });
    await report(base, session, MESSAGES + n, from + n * 4_000);
    // At the glide's end the window shows the report's time.
    await page.locator('.amap-info .vehicle-window', { hasText: `定位时间：${time}` }).waitFor();
    const { messages, moves, frameStarts } = await page.evaluate(() => {
      const state = window as unknown as { __messages: number[]; __moves: number[]; __frames: number[] };
      return { messages: [...state.__messages], moves: [...state.__moves], frameStarts: state.__frames.splice(0) };
    });
    check(messages.length === 1 && moves.length > 1, 'the marker glided, in more than one step');
    const [message, move] = [messages[0]!, moves[0]!];
    delays.push(move - message);
    frames.push(frameStarts.filter((t) => t > message && t <= move).length);
  }
  await page.evaluate('cancelAnimationFrame(window.__frameLoop)');
  const sorted = [...delays].sort((a, b) => a - b);
  const p95 = sorted[Math.ceil(sorted.length * 0.95) - 1]!;
  return [
    { name: `定位: hub message to the glide's first visible move (median of ${GLIDES})`, value: round(median(delays), 2), unit: 'ms' },
    { name: `定位: hub message to the glide's first visible move (p95 of ${GLIDES})`, value: round(p95, 2), unit: 'ms' },
    { name: '定位: one frame of the page, 4× CPU (median)', value: round(frameMs, 2), unit: 'ms' },
    { name: `定位: glides whose first move is in the first frame after the message (of ${GLIDES})`, value: frames.filter((f) => f <= 1).length, unit: '' },
  ];
}

/** Today's track with a short 回放: the line and its start drawn, and the replay's time moving on. */
async function replayOnce(page: Page): Promise<void> {
  await page.locator('.screen-page').getByRole('button', { name: '历史轨迹' }).click();
  const answered = page.waitForResponse(/GetDriverTrail/);
  await page.locator('.track-query').getByRole('button', { name: '确认' }).click();
  const { Results } = (await (await answered).json()) as { Results: unknown[] };
  check(Results.length >= 2, 'today\'s track has a line');
  await page.locator('.track-summary').getByText('距离(公里)：').waitFor();
  check((await page.locator('.leaflet-overlay-pane path[stroke="#009900"]').count()) === 1, 'the track\'s line is drawn');
  check(await page.locator('.amap-marker[title="起点"]').isVisible(), 'the track\'s start marker shows');
  await page.locator('.track-summary').getByRole('button', { name: '确认' }).click();
  await page.locator('.screen-page').getByRole('button', { name: '回放' }).click();
  const bar = page.getByRole('group', { name: '回放' });
  const start = await bar.locator('.track-replay__time').textContent();
  await bar.getByRole('button', { name: '播放' }).click();
  // By selector: a handle on the element would keep the screen's DOM alive after it left.
  await page.waitForFunction((text) => document.querySelector('.track-replay__time')?.textContent !== text, start);
  check(await bar.getByRole('button', { name: '暂停' }).isVisible(), 'the replay runs');
  await bar.getByRole('button', { name: '暂停' }).click();
}

interface KeptHeap {
  /** V8's heap in a snapshot after GC, without the engine's code and type feedback (nodes of type "code"). */
  kept: number;
  /** The engine's code and type feedback: it grows as the engine compiles what each visit runs again. */
  code: number;
  detached: number;
}

/**
 * What the page keeps after GC, from a heap snapshot. Blink's own nodes are left out (the DevTools session and
 * the browser's performance timeline grow them); detached DOM nodes are counted.
 */
async function keptHeap(cdp: CDPSession): Promise<KeptHeap> {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: [types] } = snapshot.snapshot.meta;
  const [type, size, detachedness] = ['type', 'self_size', 'detachedness'].map((field) => fields.indexOf(field)) as [number, number, number];
  const heap: KeptHeap = { kept: 0, code: 0, detached: 0 };
  for (let n = 0; n < snapshot.nodes.length; n += fields.length) {
    const kind = types[snapshot.nodes[n + type]!];
    if (detachedness >= 0 && snapshot.nodes[n + detachedness] === 2) heap.detached += 1;
    if (kind === 'code') heap.code += snapshot.nodes[n + size]!;
    else if (kind !== 'native' && kind !== 'synthetic') heap.kept += snapshot.nodes[n + size]!;
  }
  return heap;
}

const mib = (bytes: number) => round(bytes / 1048576, 2);

/**
 * Enters 定位 from 我的车辆 and goes back, 20 times, each visit with a report on the map, today's track and a
 * 回放; the heap once the screen has left the page, after every fifth visit. The budget's figure is what the
 * page keeps (heap snapshot, without the engine's code) after visit 20 against visit 1, which loaded the map SDK
 * and the screen's chunk.
 */
async function heapOverVisits({ browser, base }: MeasureContext): Promise<Figure[]> {
  const session = await call<Session>(base, '/api/Login', { json: { Account: DEMO.mobile, Password: DEMO.password } });
  const { page, heap, cdp } = await locationPhone(browser, session);
  // Today's track has a line from the first visit on.
  await report(base, session, 0, 20 * 3_600_000);
  await page.goto(`${base}/trailerAll`);
  await page.locator('.screen-page .vehicle-row').first().waitFor();
  const before = await heap();
  const figures: Figure[] = [{ name: '定位 visits: JS heap after GC, before the first', value: mib(before), unit: 'MiB' }];
  const kept: KeptHeap[] = [];
  for (let visit = 1; visit <= VISITS; visit++) {
    const connected = page.waitForEvent('websocket', (socket) => socket.url().includes('/signalr/connect'));
    await page.locator('.screen-page .vehicle-row').filter({ hasText: PLATE }).getByRole('button', { name: '定位' }).click();
    const socket = await connected;
    await new Promise((resolve) => socket.once('framereceived', resolve));
    const closed = new Promise((resolve) => socket.once('close', resolve));
    await report(base, session, visit, 20 * 3_600_000 + visit * 60_000);
    await page.locator('.amap-info .vehicle-window', { hasText: `定位时间：${at(20 * 3_600_000 + visit * 60_000)}` }).waitFor();
    check(await page.locator('.screen-page .amap-container').isVisible(), 'the map shows');
    await replayOnce(page);
    await page.locator('.screen-page .nav-bar__back').click();
    await page.locator('.screen-page .nav-bar__title', { hasText: '我的车辆' }).waitFor();
    await closed;
    // Until its leaving transition is over, the screen is still on the page, with all it holds.
    await page.waitForFunction(() => !document.querySelector('[data-screen="trailerLocation"]'));
    if (visit === 1 || visit % 5 === 0) {
      figures.push({ name: `定位 visits: JS heap after GC, after visit ${visit}`, value: mib(await heap()), unit: 'MiB' });
    }
    if (visit === 1 || visit === VISITS) kept.push(await keptHeap(cdp));
  }
  await page.context().close();
  const [first, last] = kept as [KeptHeap, KeptHeap];
  const ratio = last.kept / first.kept;
  return [
    ...figures,
    { name: '定位 visits: kept heap after GC (snapshot, without the engine\'s code), after visit 1', value: mib(first.kept), unit: 'MiB' },
    { name: `定位 visits: kept heap after GC (snapshot, without the engine's code), after visit ${VISITS}`, value: mib(last.kept), unit: 'MiB' },
    { name: `定位 visits: kept heap, visit ${VISITS} ÷ visit 1`, value: round(ratio, 3), unit: '×' },
    { name: `定位 visits: kept heap after visit ${VISITS} within visit 1 + 10 % (1 yes, 0 no)`, value: ratio <= 1.1 ? 1 : 0, unit: '' },
    { name: '定位 visits: the engine\'s code and type feedback, after visit 1', value: mib(first.code), unit: 'MiB' },
    { name: `定位 visits: the engine's code and type feedback, after visit ${VISITS}`, value: mib(last.code), unit: 'MiB' },
    { name: '定位 visits: detached DOM nodes after GC, after visit 1', value: first.detached, unit: '' },
    { name: `定位 visits: detached DOM nodes after GC, after visit ${VISITS}`, value: last.detached, unit: '' },
  ];
}

/** Today's track of 1,000 points, from the answer's arrival to the view fitted round it, over 5 queries. */
async function drawTrack({ browser, base }: MeasureContext): Promise<Figure[]> {
  const session = await call<Session>(base, '/api/Login', { json: { Account: DEMO.mobile, Password: DEMO.password } });
  // A track of its own for the bench: 1,000 reports a minute apart, from 01:00 today (earlier ones stay before).
  for (let from = 0; from < TRACK_POINTS; from += 50) {
    const batch = [];
    for (let n = from; n < from + 50; n++) batch.push(report(base, session, n, 3_600_000 + n * 60_000));
    await Promise.all(batch);
  }
  const { page } = await locationPhone(browser, session);
  await openScreen(page, base);
  await report(base, session, TRACK_POINTS, 23 * 3_600_000);
  await page.locator('.amap-info .vehicle-window').waitFor();
  // The fitted view: the stand-in notifies "moveend" once the fit (animated) is over.
  await page.evaluate(`
    const fit = AMap.Map.prototype.setFitView;
    AMap.Map.prototype.setFitView = function (...args) {
      const map = this;
      const done = function () { window.__fittedAt = performance.now(); map.off('moveend', done); };
      map.on('moveend', done);
      return fit.apply(this, args);
    };
  `);
  const times: number[] = [];
  for (let run = 0; run < 5; run++) {
    await page.evaluate(() => ((window as unknown as { __fittedAt?: number }).__fittedAt = undefined));
    await page.locator('.screen-page').getByRole('button', { name: '历史轨迹' }).click();
    await page.locator('.track-query select[name="hourStart"]').selectOption({ label: '01:00' });
    await page.locator('.track-query select[name="hourEnd"]').selectOption({ label: '24:00' });
    const answered = page.waitForResponse(/GetDriverTrail/);
    await page.locator('.track-query').getByRole('button', { name: '确认' }).click();
    const answer = (await (await answered).json()) as { Results: unknown[] };
    check(answer.Results.length === TRACK_POINTS, `the answer holds ${TRACK_POINTS} points`);
    await page.locator('.track-summary').getByText('距离(公里)：').waitFor();
    await page.waitForFunction(() => (window as unknown as { __fittedAt?: number }).__fittedAt);
    const took = await page.evaluate(() => {
      const entry = performance.getEntriesByType('resource').filter((e) => e.name.includes('GetDriverTrail')).at(-1) as PerformanceResourceTiming;
      return (window as unknown as { __fittedAt: number }).__fittedAt - entry.responseEnd;
    });
    check((await page.locator('.leaflet-overlay-pane path[stroke="#009900"]').count()) === 1, 'one line is drawn');
    check(await page.locator('.amap-marker[title="起点"]').isVisible(), 'the start marker shows');
    times.push(took);
    await page.locator('.track-summary').getByRole('button', { name: '确认' }).click();
    await page.locator('.track-summary').waitFor({ state: 'hidden' });
  }
  const stops = (await page.evaluate(() => performance.getEntriesByName('track-stops').map((e) => e.duration))) as number[];
  check(stops.length === 5, 'stops were looked for in each drawn track');
  await page.locator('.track-summary').waitFor({ state: 'hidden' });
  const replay = await replayFrames(page);
  const chart = await speedChartChunk(page);
  await page.context().close();
  return [
    ...chart,
    { name: `定位: ${TRACK_POINTS}-point track, answer to fitted view (median of 5)`, value: round(median(times)), unit: 'ms' },
    { name: `定位: stop detection over ${TRACK_POINTS} points, 4× CPU (median of 5)`, value: round(median(stops), 2), unit: 'ms' },
    ...replay,
  ];
}

// Where the replay's car points on the page, and how far that point lies from the drawn line, in CSS px.
const CAR_ON_LINE = `(() => {
  const car = document.querySelector('.amap-marker[title="回放"]');
  const line = document.querySelector('.leaflet-overlay-pane path[stroke="#009900"]');
  if (!car || !line) return null;
  const box = car.getBoundingClientRect();
  const style = getComputedStyle(car);
  const x = box.left - parseFloat(style.marginLeft);
  const y = box.top - parseFloat(style.marginTop);
  const at = new DOMPoint(x, y).matrixTransform(line.getScreenCTM().inverse());
  let away = Infinity;
  for (const part of line.getAttribute('d').split('M').filter(Boolean)) {
    const n = part.match(/-?[0-9.]+/g).map(Number);
    for (let i = 0; i + 1 < n.length; i += 2) {
      const [ax, ay, bx, by] = [n[i], n[i + 1], n[i + 2] ?? n[i], n[i + 3] ?? n[i + 1]];
      const length = (bx - ax) ** 2 + (by - ay) ** 2;
      const k = length ? Math.max(0, Math.min(1, ((at.x - ax) * (bx - ax) + (at.y - ay) * (by - ay)) / length)) : 0;
      away = Math.min(away, Math.hypot(at.x - ax - k * (bx - ax), at.y - ay - k * (by - ay)));
    }
  }
  return { x, y, away };
})()`;

interface CarPlace {
  x: number;
  y: number;
  away: number;
}

/**
 * 回放 of the drawn track at ×128, 4× CPU: the intervals between the page's frames while the car runs, as
 * requestAnimationFrame sees them. Headless Chromium begins frames on a 60 Hz clock, so an interval is a whole
 * number of 16.7 ms periods: a p95 of 16.7 ms means that at least 95 % of the frames came on the next period.
 */
async function replayFrames(page: Page): Promise<Figure[]> {
  await page.locator('.screen-page').getByRole('button', { name: '回放' }).click();
  const bar = page.getByRole('group', { name: '回放' });
  const timeAt = () => bar.locator('.track-replay__time').textContent();
  const carAt = async () => (await page.evaluate(CAR_ON_LINE)) as CarPlace | null;
  const before = await timeAt();
  const from = await carAt();
  await bar.getByRole('button', { name: '播放' }).click();
  const frames = (await page.evaluate(`
    new Promise((resolve) => {
      const times = [];
      const step = (t) => { times.push(t); if (times.length <= ${REPLAY_FRAMES}) requestAnimationFrame(step); else resolve(times); };
      requestAnimationFrame(step);
    })
  `)) as number[];
  const after = await timeAt();
  const to = await carAt();
  check(before !== after && (await bar.getByRole('button', { name: '暂停' }).isVisible()), 'the replay runs: its time moved on');
  check(from && to && from.away < 3 && to.away < 3, 'the car is on the line');
  check(Math.hypot(to.x - from.x, to.y - from.y) >= 2, 'the car moved along the line');
  await bar.getByRole('button', { name: '暂停' }).click();
  const gaps = frames.slice(1).map((t, i) => t - frames[i]!).sort((a, b) => a - b);
  const p95 = gaps[Math.ceil(gaps.length * 0.95) - 1]!;
  const onTime = gaps.filter((gap) => gap < 1.5 * VSYNC_MS).length;
  return [
    { name: `定位: 回放 of ${TRACK_POINTS} points at ×128, frame time p95 over ${REPLAY_FRAMES} frames, 4× CPU`, value: round(p95, 1), unit: 'ms' },
    { name: `定位: 回放 at ×128, frame time median, 4× CPU`, value: round(median(gaps), 1), unit: 'ms' },
    { name: `定位: 回放 at ×128, frames on the next 60 Hz period (of ${REPLAY_FRAMES}), 4× CPU`, value: onTime, unit: '' },
  ];
}

/** The 速度 view's chart: what its first showing fetches (gzip), none of which came with the screen or the track. */
async function speedChartChunk(page: Page): Promise<Figure[]> {
  const loaded = () => page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
  const before = new Set(await loaded());
  check(![...before].some((url) => /uPlot|speedChart/.test(url)), 'the chart is not loaded before its view');
  await page.locator('.screen-page').getByRole('button', { name: '速度' }).click();
  await page.getByRole('group', { name: '速度' }).locator('canvas').waitFor();
  check((await page.locator('.track-speed__band').count()) === 5, 'the speed legend shows');
  const fetched = (await loaded()).filter((url) => !before.has(url) && /\/assets\/.+\.(js|css)$/.test(url));
  check(fetched.some((url) => /uPlot/.test(url)), 'the chart library came with the view');
  let bytes = 0;
  for (const url of fetched) bytes += gzipSync(Buffer.from(await (await fetch(url)).arrayBuffer())).length;
  await page.locator('.screen-page').getByRole('button', { name: '速度' }).click();
  return [{ name: '定位: 速度 chart chunks, JS + CSS fetched on first showing (gzip)', value: round(bytes / 1024, 1), unit: 'KiB' }];
}

/** The stand-in SDK alone: a 1,000-point polyline on a map, from the call to the next frame drawn. */
async function drawPolyline({ browser, base }: MeasureContext): Promise<Figure[]> {
  const context = await browser.newContext({ ...PHONE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.setContent(
    '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<style>html, body, #map { margin: 0; height: 100%; }</style></head>' +
      `<body><div id="map"></div><script src="${base}/maps?v=1.3&key=${MAP_KEY}"></script></body></html>`,
  );
  const times = (await page.evaluate(`
    new Promise((resolve) => {
      const map = new AMap.Map('map', { zoom: 9, center: [113.6, 34.7] });
      const path = Array.from({ length: ${TRACK_POINTS} }, (_, n) => [113.3 + n * 0.0006, 34.5 + Math.sin(n / 40) * 0.1]);
      const times = [];
      let line;
      const once = () => {
        if (line) line.setMap(null);
        const started = performance.now();
        line = new AMap.Polyline({ map, path, strokeColor: '#009900', strokeWeight: 5, isOutline: true, outlineColor: '#fff' });
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            times.push(performance.now() - started);
            if (times.length < ${POLYLINE_RUNS}) once(); else resolve({ times, length: line.getLength() });
          };
          channel.port2.postMessage(undefined);
        });
      };
      once();
    })
  `)) as { times: number[]; length: number };
  check(times.length > 100_000, 'the polyline has its length');
  check((await page.locator('.leaflet-overlay-pane path[stroke="#009900"]').count()) === 1, 'the polyline is drawn');
  await context.close();
  return [{ name: `Stand-in SDK: ${TRACK_POINTS}-point polyline, call to frame drawn (median of ${POLYLINE_RUNS})`, value: round(median(times.times), 1), unit: 'ms' }];
}

/** What the stand-in's offline base layer weighs on the wire. */
async function baseLayerSize({ base }: MeasureContext): Promise<Figure[]> {
  const text = await (await fetch(`${base}/maps/base-layer`)).text();
  const layer = JSON.parse(text) as { roads?: unknown[]; areas?: unknown[] };
  check((layer.roads?.length ?? 0) > 0 && (layer.areas?.length ?? 0) > 30, 'the base layer has its provinces and roads');
  return [{ name: 'Stand-in map: base layer (gzip)', value: round(gzipSync(text).length / 1024), unit: 'KiB' }];
}

export const LOCATION_MEASURES = [hubToMarker, heapOverVisits, drawTrack, drawPolyline, baseLayerSize];

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const base = process.env.BENCH_URL;
  if (!base) throw new Error('Set BENCH_URL to a local server in test or development mode.');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    for (const measure of LOCATION_MEASURES) for (const f of await measure({ browser, base })) console.log(`${f.name}  ${f.value} ${f.unit}`);
  } finally {
    await browser.close();
  }
}
