// The two first screens beside the floor (the least page the stack can make: a nav bar over a list of cells),
// built from ../shared/bench-floor in this run and measured in interleaved rounds, so that each figure is
// read as a ratio to the floor's.
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from './chromium';
import { freePort, loginInfo, median, round, SESSION_KEY, signInDemo, type Figure, type MeasureContext } from './bench-support';
import { serveStatic } from './bench-static-host';

const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS) || 5);
const SLOW_CPU = 4;

interface Target {
  label: string;
  base: string;
  path: string;
  /** A script expression, true once the screen shows what it is measured for. */
  shown: string;
  /** The stored session record, for a signed-in screen. */
  session?: string;
  /** A call the screen must have answered with 200 (the signed-in list's page). */
  mustAnswer?: string;
  /** The app installs a service worker, whose precache counts with the first visit. */
  serviceWorker?: boolean;
}

interface Load {
  /** JS and CSS asked for before the screen was drawn, inline parts of the document included. */
  js: number;
  css: number;
  /** All JS and CSS until the network was idle. */
  allBytes: number;
  /** All JS and CSS of the first visit: the page's, the map loader's and the service worker's precache. */
  visitBytes: number;
  shownAt: number;
  heap: number;
}

interface Audit {
  lcp: number;
  tbt: number;
  score: number;
}

/** Finds the floor beside the project (or where BENCH_FLOOR says), copies it, installs and builds it. */
function buildFloor(): { dist: string; cleanUp: () => void } {
  const candidates = [process.env.BENCH_FLOOR, '../shared/bench-floor', '../../shared/bench-floor'].filter(Boolean) as string[];
  const source = candidates.map((path) => resolve(path)).find((path) => existsSync(join(path, 'package.json')));
  if (!source) throw new Error(`The floor was not found (looked in ${candidates.join(', ')}); set BENCH_FLOOR.`);
  const copy = mkdtempSync(join(tmpdir(), 'tarvolo-floor-'));
  cpSync(source, copy, { recursive: true, filter: (path) => !/[\\/](node_modules|dist)$/.test(path) });
  console.log(`Building the floor in ${copy} ...`);
  execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel', 'error'], { cwd: copy, stdio: 'inherit' });
  execFileSync('npm', ['run', 'build', '--', '--logLevel', 'warn'], { cwd: copy, stdio: 'inherit' });
  return { dist: join(copy, 'dist'), cleanUp: () => rmSync(copy, { recursive: true, force: true }) };
}

/** The floor behind the same static server, compression and cache headers as the app. */
async function serveFloor(dist: string): Promise<{ base: string; server: ChildProcess }> {
  const port = await freePort();
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(port), SERVER_MODE: 'test', STATIC_DIR: dist, DATA_DIR: mkdtempSync(join(tmpdir(), 'tarvolo-floor-data-')) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let attempt = 0; attempt < 100; attempt++) {
    if (await fetch(base, { signal: AbortSignal.timeout(2000) }).then((r) => r.ok, () => false)) return { base, server };
    await new Promise((done) => setTimeout(done, 200));
  }
  server.kill();
  throw new Error('The floor server did not start.');
}

// Plain text, so that the runner's helpers for function names do not land in the page. `__shownAt` is the
// time at which the frame first showing the screen was drawn.
const watchScript = (target: Target) => `
${target.session ? `localStorage.setItem(${JSON.stringify(SESSION_KEY)}, ${JSON.stringify(target.session)});` : ''}
(function () {
  const shown = function () { return ${target.shown}; };
  const observer = new MutationObserver(function () {
    if (!shown()) return;
    observer.disconnect();
    requestAnimationFrame(function () {
      const channel = new MessageChannel();
      channel.port1.onmessage = function () { window.__shownAt = performance.now(); };
      channel.port2.postMessage(undefined);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
})();
`;

const gzipKiB = (text: string | Buffer) => gzipSync(text).length / 1024;

/** Inline scripts and styles of the page's document count with the files. */
function inlineBytes(html: string): { js: number; css: number } {
  const inner = (pattern: RegExp) => [...html.matchAll(pattern)].map((match) => match[1] ?? '').join('');
  const js = inner(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g);
  const css = inner(/<style[^>]*>([\s\S]*?)<\/style>/g);
  return { js: js ? gzipKiB(js) : 0, css: css ? gzipKiB(css) : 0 };
}

/** One cold load in a fresh context: bytes fetched (gzip), when the screen showed, heap after GC. */
async function load(browser: Browser, target: Target, cpu: number): Promise<Load> {
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchScript(target));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const sizes: Promise<{ url: string; js: number; css: number; loaded: boolean }>[] = [];
    page.on('response', (response) => {
      const type = response.request().resourceType();
      const contentType = response.headers()['content-type'] ?? '';
      // A script fetched as data (the map loader warmed into the cache) counts with the visit, not the screen.
      const fetchedScript = type === 'fetch' && /javascript|text\/css/.test(contentType);
      if (type !== 'script' && type !== 'stylesheet' && type !== 'document' && !fetchedScript) return;
      const url = response.url();
      sizes.push(
        response.body().then(
          (body) =>
            type === 'document'
              ? { url, ...inlineBytes(body.toString('utf8')), loaded: true }
              : fetchedScript
                ? { url, js: /javascript/.test(contentType) ? gzipKiB(body) : 0, css: /css/.test(contentType) ? gzipKiB(body) : 0, loaded: false }
                : { url, js: type === 'script' ? gzipKiB(body) : 0, css: type === 'stylesheet' ? gzipKiB(body) : 0, loaded: true },
          () => ({ url, js: 0, css: 0, loaded: false }),
        ),
      );
    });
    await page.goto(target.base + target.path);
    const shownAt = await page
      .waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt, undefined, { timeout: 45_000 })
      .then((handle) => handle.jsonValue() as Promise<number>)
      .catch(async () => {
        const shot = failureShot(target, cpu);
        await page.screenshot({ path: shot }).catch(() => undefined);
        throw new Error(`${target.label} at ${cpu}× CPU: the screen never showed what it is measured for (${target.shown}); see ${shot}.`);
      });
    await page.waitForLoadState('networkidle');
    const precached = target.serviceWorker ? await precacheOf(page) : [];
    // The first screen's files are those asked for before it was drawn; the rest came after it.
    const before = new Set(
      await page.evaluate(
        (at) => performance.getEntriesByType('resource').filter((entry) => entry.startTime <= at).map((entry) => entry.name),
        shownAt,
      ),
    );
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const all = await Promise.all(sizes);
    const first = all.filter((size, index) => index === 0 || (size.loaded && before.has(size.url)));
    const sum = (list: { js: number; css: number }[], pick: (size: { js: number; css: number }) => number) =>
      list.reduce((total, size) => total + pick(size), 0);
    const loaded = all.filter((size) => size.loaded);
    const seen = new Set(all.map((size) => size.url));
    const fromPrecache = await Promise.all(precached.filter((url) => !seen.has(url)).map(precachedSize));
    return {
      js: sum(first, (size) => size.js),
      css: sum(first, (size) => size.css),
      allBytes: sum(loaded, (size) => size.js + size.css),
      visitBytes: sum([...all, ...fromPrecache], (size) => size.js + size.css),
      shownAt,
      heap: usedSize / 1048576,
    };
  } finally {
    await context.close();
  }
}

function failureShot(target: Target, cpu: number): string {
  mkdirSync('bench', { recursive: true });
  const name = target.label.replace(/[^\w\u4e00-\u9fff]+/g, '-');
  return join('bench', `failed-${name}-${cpu}x-${new Date().toISOString().replace(/[:.]/g, '-')}.png`);
}

/** The addresses the service worker precached, once it is active (none if it never comes within 20 s). */
async function precacheOf(page: import('@playwright/test').Page): Promise<string[]> {
  return page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return [];
    const ready = await Promise.race([navigator.serviceWorker.ready, new Promise<null>((done) => setTimeout(() => done(null), 20_000))]);
    if (!ready) return [];
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** A precached file's JS or CSS, gzip, read again from where it came from. */
async function precachedSize(url: string): Promise<{ js: number; css: number }> {
  const path = new URL(url).pathname.split('?')[0] ?? '';
  const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : undefined;
  if (!kind) return { js: 0, css: 0 };
  const body = Buffer.from(await (await fetch(url)).arrayBuffer());
  return kind === 'js' ? { js: gzipKiB(body), css: 0 } : { js: 0, css: gzipKiB(body) };
}

/**
 * Lighthouse's mobile preset (a mid-range phone on simulated slow 4G) in a browser of its own, whose default
 * context holds the stored session. Lighthouse keeps storage so that the session stays; the run clears the
 * cache, service workers and cache storage itself, so every load is cold.
 */
async function lighthouseBrowser(): Promise<{ audit: (target: Target) => Promise<Audit>; close: () => Promise<void> }> {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'tarvolo-lighthouse-'));
  const context: BrowserContext = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
  });
  const audit = async (target: Target): Promise<Audit> => {
    const page = context.pages()[0] ?? (await context.newPage());
    const origin = new URL(target.base).origin;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'local_storage,service_workers,cache_storage,indexeddb' });
    await page.goto(`${origin}/robots.txt`);
    await page.evaluate(([key, record]) => (record ? localStorage.setItem(key, record) : localStorage.clear()), [SESSION_KEY, target.session ?? ''] as const);
    await page.goto('about:blank');
    await cdp.detach();
    const result = await lighthouse(target.base + target.path, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: true,
    });
    if (!result) throw new Error('Lighthouse gave no result.');
    const { audits, categories } = result.lhr;
    if (target.mustAnswer) {
      const items = (audits['network-requests']?.details as { items?: { url: string; statusCode: number }[] } | undefined)?.items ?? [];
      if (!items.some((item) => item.url.includes(target.mustAnswer!) && item.statusCode === 200)) {
        throw new Error(`${target.label}: under Lighthouse the list was not answered (${target.mustAnswer}).`);
      }
    }
    return {
      lcp: audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      tbt: audits['total-blocking-time']?.numericValue ?? Number.NaN,
      score: (categories.performance?.score ?? 0) * 100,
    };
  };
  return {
    audit,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

interface Samples {
  fast: Load[];
  slow: Load[];
  audits: Audit[];
}

async function measureRounds(browser: Browser, targets: Target[]): Promise<Map<Target, Samples>> {
  const samples = new Map(targets.map((target) => [target, { fast: [], slow: [], audits: [] } as Samples]));
  const lighthouseRun = await lighthouseBrowser();
  try {
    for (let roundNo = 1; roundNo <= ROUNDS; roundNo++) {
      console.log(`First screens beside the floor: round ${roundNo} of ${ROUNDS} ...`);
      for (const target of targets) {
        const of = samples.get(target)!;
        const measured = async () => [await load(browser, target, 1), await load(browser, target, SLOW_CPU), await lighthouseRun.audit(target)] as const;
        let result: Awaited<ReturnType<typeof measured>>;
        try {
          result = await measured();
        } catch (error) {
          // A loaded machine may miss once; a second miss in the same round is a real failure.
          console.warn(`${target.label}, round ${roundNo}: ${(error as Error).message} Trying this round once more.`);
          result = await measured();
        }
        of.fast.push(result[0]);
        of.slow.push(result[1]);
        of.audits.push(result[2]);
      }
    }
  } finally {
    await lighthouseRun.close();
  }
  return samples;
}

function figuresOf(label: string, shownName: string, app: Samples, floor: Samples): Figure[] {
  const pair = (name: string, unit: string, digits: number, pick: (s: Samples) => number[]): Figure => ({
    name: `${label}: ${name}`,
    value: round(median(pick(app)), digits),
    floor: round(median(pick(floor)), digits),
    unit,
  });
  return [
    pair('JS + CSS before the screen is drawn (gzip)', 'KiB', 1, (s) => s.slow.map((l) => l.js + l.css)),
    pair('JS (gzip)', 'KiB', 1, (s) => s.slow.map((l) => l.js)),
    pair('CSS (gzip)', 'KiB', 1, (s) => s.slow.map((l) => l.css)),
    pair('JS + CSS until the network is idle (gzip)', 'KiB', 1, (s) => s.slow.map((l) => l.allBytes)),
    pair('JS + CSS of the whole first visit, precache and map loader included (gzip)', 'KiB', 1, (s) => s.fast.map((l) => l.visitBytes)),
    pair(`${shownName}, 1× CPU`, 'ms', 0, (s) => s.fast.map((l) => l.shownAt)),
    pair(`${shownName}, ${SLOW_CPU}× CPU`, 'ms', 0, (s) => s.slow.map((l) => l.shownAt)),
    pair(`JS heap after GC, ${SLOW_CPU}× CPU`, 'MiB', 2, (s) => s.slow.map((l) => l.heap)),
    pair('Lighthouse mobile LCP', 'ms', 0, (s) => s.audits.map((a) => a.lcp)),
    pair('Lighthouse mobile TBT', 'ms', 0, (s) => s.audits.map((a) => a.tbt)),
    pair('Lighthouse mobile score', '', 0, (s) => s.audits.map((a) => a.score)),
  ];
}

/** 登录 signed out and 我的车辆 with the demo owner's real session, each beside the floor. */
export async function firstScreensBesideFloor({ browser, base }: MeasureContext): Promise<Figure[]> {
  const built = buildFloor();
  const floorServer = await serveFloor(built.dist);
  const staticHost = await serveStatic('dist', base);
  try {
    const session = loginInfo(await signInDemo(base));
    const floor: Target = { label: 'floor', base: floorServer.base, path: '/', shown: "!!document.querySelector('.van-list .van-cell')" };
    const login: Target = { label: '登录', base, path: '/', serviceWorker: true, shown: "!!document.querySelector('.screen-page .login__form')" };
    const vehicles: Target = {
      label: '我的车辆',
      base,
      path: '/trailerAll',
      session,
      serviceWorker: true,
      mustAnswer: '/api/Driver/GetDriver',
      shown: "!!document.querySelector('.trailerAll-content .vehicle-row') && !document.querySelector('.trailerAll-content .content-intercept')",
    };
    // The same build from a plain static host, the API behind it on the same origin.
    const loginStatic: Target = { ...login, label: '登录 (static host)', base: staticHost.base };
    const vehiclesStatic: Target = { ...vehicles, label: '我的车辆 (static host)', base: staticHost.base };
    const samples = await measureRounds(browser, [floor, login, vehicles, loginStatic, vehiclesStatic]);
    const floorSamples = samples.get(floor)!;
    return [
      ...figuresOf('登录 (signed out)', 'form or first cell drawn', samples.get(login)!, floorSamples),
      ...figuresOf('我的车辆 (signed in)', 'first row or cell drawn', samples.get(vehicles)!, floorSamples),
      ...figuresOf('登录, plain static host', 'form or first cell drawn', samples.get(loginStatic)!, floorSamples),
      ...figuresOf('我的车辆, plain static host', 'first row or cell drawn', samples.get(vehiclesStatic)!, floorSamples),
    ];
  } finally {
    await staticHost.close();
    floorServer.server.kill();
    built.cleanUp();
  }
}
