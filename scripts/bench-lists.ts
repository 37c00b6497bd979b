// Bench figures of the paged lists, measured through the real 我的车辆 screen against the local server:
// appending a page to a long list, and entering the screen until its first page is drawn.
import type { Browser, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PHONE } from './chromium';
import { call, loginInfo, median, round, signInDemo, type Figure, type MeasureContext as Context, type Session } from './bench-support';

const CPU_SLOWDOWN = 4;
/** The list holds this many rows before the measured appends. */
const LONG_LIST = 1000;
const MEASURED_APPENDS = 20;
const SPARE_PAGES = 20;
const ENTRY_RUNS = 5;

/** A new owner with `count` vehicles, made through the API as the app would (test-mode SMS outbox). */
async function ownerWithFleet(base: string, count: number): Promise<Session> {
  const mobile = `139${String(Date.now()).slice(-8)}`;
  const password = 'bench-fleet';
  await call(base, '/api/SendValiCode', { json: { PhoneNumber: mobile } });
  const { code } = await call<{ code: string }>(base, `/dev/sms/${mobile}`);
  const owner = await call<Session>(base, '/api/Reg', {
    json: { UserName: mobile, Password: password, UserRealName: '测速车主', Validatecode: code, SIMID: '' },
  });
  for (let from = 1; from <= count; from += 50) {
    const batch = [];
    for (let n = from; n < from + 50 && n <= count; n++) {
      batch.push(
        call(base, '/api/Driver/PostDriver', {
          token: owner,
          form: { DriverName: '测速车主', DriverMobile: mobile, PlateNumber: `京B${n}`, Length: '9.6', LoadWeight: '18' },
        }),
      );
    }
    await Promise.all(batch);
  }
  return owner;
}

// Plain text, so that the runner's helpers for function names do not land in the page.
const WATCH_SCRIPT = `
function seedSession(text) {
  if (!sessionStorage.getItem('bench-seeded')) {
    localStorage.setItem('rigStewardloginInfo', text);
    sessionStorage.setItem('bench-seeded', '1');
  }
}
window.__appendTimes = [];
// Each append says which rows it brought; once its frame is drawn, look whether they are in the document and
// on screen, and what the first of them reads.
function firstNewRow(detail) {
  const area = document.querySelector('.trailerAll-content');
  const rows = document.querySelectorAll('.trailerAll-content .vehicle-row');
  const first = detail && rows[detail.rows - detail.added];
  const last = detail && rows[detail.rows - 1];
  if (!area || !first || !last) return { inDocument: false, onScreen: false, title: null };
  const top = first.getBoundingClientRect().top;
  const bottom = last.getBoundingClientRect().bottom;
  const view = area.getBoundingClientRect();
  return {
    inDocument: true,
    onScreen: bottom > top && top < view.bottom && bottom > view.top,
    title: first.querySelector('.vehicle-row__title')?.textContent ?? null,
  };
}
new PerformanceObserver(function (list) {
  for (const entry of list.getEntries()) {
    const time = { name: entry.name, duration: entry.duration, startTime: entry.startTime, detail: entry.detail };
    if (entry.name === 'paged-list:append-frame') time.shown = firstNewRow(entry.detail);
    window.__appendTimes.push(time);
  }
}).observe({ entryTypes: ['measure'] });
// Keeps the list's scroll area at its bottom at every frame, as a user holding it there.
window.__holdAtBottom = function () {
  requestAnimationFrame(function hold() {
    document.querySelector('.trailerAll-content')?.scrollTo({ top: 1e9 });
    requestAnimationFrame(hold);
  });
};
window.__watchList = function () {
  window.__listShownAt = undefined;
  const observer = new MutationObserver(function () {
    const shown = document.querySelector('.trailerAll-content .vehicle-row') && !document.querySelector('.trailerAll-content .content-intercept');
    if (!shown) return;
    observer.disconnect();
    requestAnimationFrame(function () {
      const channel = new MessageChannel();
      channel.port1.onmessage = function () { window.__listShownAt = performance.now(); };
      channel.port2.postMessage(undefined);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
};
if (location.pathname === '/trailerAll') window.__watchList();
`;

/**
 * A phone page signed in with a real session. In the page, `__listShownAt` becomes the time at which the
 * vehicle list first showed rows without its overlay, taken once the frame showing them was drawn.
 */
async function signedInPhone(browser: Browser, session: Session): Promise<{ page: Page; throttle: (rate: number) => Promise<void> }> {
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.addInitScript(`${WATCH_SCRIPT}\n;seedSession(${JSON.stringify(loginInfo(session))});`);
  const cdp = await context.newCDPSession(page);
  const throttle = async (rate: number) => void (await cdp.send('Emulation.setCPUThrottlingRate', { rate }));
  await throttle(CPU_SLOWDOWN);
  return { page, throttle };
}

const rowCount = (page: Page) => page.evaluate(() => document.querySelectorAll('.trailerAll-content .vehicle-row').length);

/** What the list shows when it stops growing, with a screenshot, for the error that says so. */
async function stalled(page: Page, what: string, error: Error): Promise<never> {
  mkdirSync('bench', { recursive: true });
  const shot = join('bench', `failed-append-${new Date().toISOString().replace(/[:.]/g, '-')}.png`);
  await page.screenshot({ path: shot }).catch(() => undefined);
  const state = await page.evaluate(() => {
    const area = document.querySelector('.trailerAll-content');
    return {
      rows: document.querySelectorAll('.trailerAll-content .vehicle-row').length,
      scrollTop: area?.scrollTop,
      scrollHeight: area?.scrollHeight,
      loading: !!document.querySelector('.trailerAll-content .van-list__loading'),
      finished: document.querySelector('.trailerAll-content .van-list__finished-text')?.textContent ?? null,
    };
  });
  throw new Error(`我的车辆: ${what} (${JSON.stringify(state)}); see ${shot}. ${error.message}`);
}

/**
 * Scrolls to the bottom until the list holds more than `rows`, as a user keeps scrolling: rows off screen are
 * laid out only when they come into view, so the bottom reached by one scroll may move away again before the
 * list has looked at it.
 */
async function scrollForMore(page: Page, rows: number): Promise<void> {
  await page
    .waitForFunction(
      (n) => {
        if (document.querySelectorAll('.trailerAll-content .vehicle-row').length > n) return true;
        document.querySelector('.trailerAll-content')?.scrollTo({ top: 1e9 });
        return false;
      },
      rows,
      { polling: 250, timeout: 60_000 },
    )
    .catch((error: Error) => stalled(page, `no more rows after ${rows}`, error));
}

interface AppendTime {
  name: string;
  duration: number;
  startTime: number;
  detail?: { rows: number; added: number };
  shown?: { inDocument: boolean; onScreen: boolean; title: string | null };
}

/** Keeps at the bottom until `count` appends that started after `since` have been measured to their next frame. */
async function collectAppends(page: Page, since: number, count: number): Promise<void> {
  await page
    .waitForFunction(
      ([from, n]) => {
        const times = (window as unknown as { __appendTimes: AppendTime[] }).__appendTimes;
        if (times.filter((t) => t.name === 'paged-list:append-frame' && t.startTime >= from).length >= n) return true;
        document.querySelector('.trailerAll-content')?.scrollTo({ top: 1e9 });
        return false;
      },
      [since, count] as const,
      { polling: 250, timeout: 120_000 },
    )
    .catch((error: Error) => stalled(page, `fewer than ${count} appends measured`, error));
}

async function loadMoreUntil(page: Page, rows: number): Promise<void> {
  while ((await rowCount(page)) < rows) await scrollForMore(page, await rowCount(page));
}

/**
 * Appending page 101 onwards to 我的车辆 through the real screen, for an owner with 1,000 + 40 × 10 vehicles
 * added through the API. The list fills at full speed; only the measured appends run 4x slower. An append counts
 * only when, once its frame was drawn, its new rows were in the document and on screen, the first showing a
 * plate of the fleet.
 */
export async function appendToLongList({ browser, base }: Context): Promise<Figure[]> {
  let owner: Session;
  try {
    // Spare pages: the list goes on loading by itself while the CPU is being slowed.
    owner = await ownerWithFleet(base, LONG_LIST + (MEASURED_APPENDS + SPARE_PAGES) * 10);
  } catch (error) {
    console.warn(`Skipping the long-list append: the server would not make the owner (${(error as Error).message}).`);
    return [];
  }
  const { page, throttle } = await signedInPhone(browser, owner);
  await throttle(1);
  await page.goto(`${base}/trailerAll`);
  await page.waitForFunction(() => document.querySelectorAll('.trailerAll-content .vehicle-row').length >= 10);
  await loadMoreUntil(page, LONG_LIST);
  // From about 1,000 rows the load-more trigger (1% of the list's height) is taller than a page, so at the bottom
  // the list loads page after page by itself: every append that starts once the CPU is slowed is measured.
  // The page holds the list at its bottom at every frame, so each new page lands in sight.
  await page.evaluate(() => (window as unknown as { __holdAtBottom: () => void }).__holdAtBottom());
  await throttle(CPU_SLOWDOWN);
  const since = await page.evaluate(() => performance.now());
  await collectAppends(page, since, MEASURED_APPENDS);
  const times = (await page.evaluate(() => (window as unknown as { __appendTimes: AppendTime[] }).__appendTimes)).filter(
    (t) => t.startTime >= since,
  );
  await page.context().close();
  const frames = times.filter((t) => t.name === 'paged-list:append-frame');
  const shown = frames.filter(
    (t) => t.detail && t.shown?.onScreen && /^京B\d+/.test(t.shown.title ?? ''),
  );
  if (shown.length < frames.length / 2 || shown.length < MEASURED_APPENDS / 2) {
    throw new Error(`我的车辆: only ${shown.length} of ${frames.length} appends showed their rows on screen: ${JSON.stringify(frames.map((t) => t.shown))}`);
  }
  const started = new Set(shown.map((t) => t.startTime));
  const of = (name: string) => times.filter((t) => t.name === name && started.has(t.startTime)).map((t) => t.duration);
  const what = `median of ${shown.length} appends, each seen on screen; ${frames.length - shown.length} not seen left out`;
  return [
    {
      name: `我的车辆: append 10 rows to ${LONG_LIST} or more, page to rows in the DOM (${what})`,
      value: round(median(of('paged-list:append')), 2),
      unit: 'ms',
    },
    {
      name: `我的车辆: append 10 rows to ${LONG_LIST} or more, page to next frame drawn (${what})`,
      value: round(median(of('paged-list:append-frame')), 1),
      unit: 'ms',
    },
  ];
}

/** Entering 我的车辆 for the demo owner until its first page is drawn: from a cold start, and from the menu. */
export async function enterVehicleList({ browser, base }: Context): Promise<Figure[]> {
  const session = await signInDemo(base);
  const shownAt = (page: Page) =>
    page.waitForFunction(() => (window as unknown as { __listShownAt?: number }).__listShownAt).then((handle) => handle.jsonValue() as Promise<number>);

  const cold: number[] = [];
  for (let run = 0; run < ENTRY_RUNS; run++) {
    const { page } = await signedInPhone(browser, session);
    await page.goto(`${base}/trailerAll`);
    cold.push(await shownAt(page));
    await page.context().close();
  }

  const fromMenu: number[] = [];
  for (let run = 0; run < ENTRY_RUNS; run++) {
    const { page } = await signedInPhone(browser, session);
    await page.goto(`${base}/orderAll`);
    await page.waitForSelector('.orderAll-content .order-row');
    await page.locator('.nav-bar__menu').click();
    await page.waitForTimeout(400);
    const tappedAt = await page.evaluate(() => {
      (window as unknown as { __watchList: () => void }).__watchList();
      const entry = Array.from(document.querySelectorAll<HTMLElement>('.side-menu__entry')).find((e) => e.textContent?.trim() === '我的车辆');
      const at = performance.now();
      entry?.click();
      return at;
    });
    fromMenu.push((await shownAt(page)) - tappedAt);
    await page.context().close();
  }

  return [
    { name: `我的车辆: navigation to first page drawn, demo owner (median of ${ENTRY_RUNS})`, value: round(median(cold)), unit: 'ms' },
    { name: `我的车辆: menu tap to first page drawn, demo owner (median of ${ENTRY_RUNS})`, value: round(median(fromMenu)), unit: 'ms' },
  ];
}

export const LIST_MEASURES = [enterVehicleList, appendToLongList];
