// `npm run bench`: measures the built app in Chromium with the phone profile and 4x CPU slowdown,
// against the local application server, and writes bench/report.json and bench/report.md.
import { chromium, type Browser, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from './chromium';
import { LIST_MEASURES } from './bench-lists';
import { GOODS_MEASURES } from './bench-goods';
import { SERVER_MEASURES } from './bench-server';
import { LOCATION_MEASURES } from './bench-location';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
// A port of its own, so a run never measures another run's server.
const PORT = Number(process.env.BENCH_PORT || 40_000 + Math.floor(Math.random() * 10_000));
// BENCH_URL measures an app that is already served there instead of starting the local server.
const BASE = process.env.BENCH_URL || `http://127.0.0.1:${PORT}`;

export interface Figure {
  name: string;
  value: number;
  unit: string;
}

type Measure = (context: { browser: Browser; base: string }) => Promise<Figure[]>;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
const round = (value: number, digits = 1) => Number(value.toFixed(digits));

async function phonePage(browser: Browser, signedIn: boolean): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN' });
  const page = await context.newPage();
  if (signedIn) {
    await page.addInitScript(() => {
      localStorage.setItem(
        'rigStewardloginInfo',
        JSON.stringify({ userName: '13800138000', token: 'bench', tokenType: 'bearer', tokenWhole: 'bearer bench', tokenExpirationTime: Date.now() + 1e8 }),
      );
    });
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** Loads the first screen and reports the JS and CSS it fetched, gzip-compressed, and when its title showed. */
async function loadFirstScreen(browser: Browser, path: string, title: string, signedIn: boolean) {
  const page = await phonePage(browser, signedIn);
  const bodies: { url: string; type: 'js' | 'css'; gzip: number }[] = [];
  page.on('response', async (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    const body = await response.body().catch(() => undefined);
    if (body) bodies.push({ url: response.url(), type: type === 'script' ? 'js' : 'css', gzip: gzipSync(body).length });
  });
  await page.goto(BASE + path);
  await page.waitForFunction((text) => document.querySelector('.screen-page .nav-bar__title')?.textContent === text, title);
  const shownAt = await page.evaluate(() => performance.now());
  await page.waitForLoadState('networkidle');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await page.context().close();
  return { bodies, shownAt, heap: usedSize };
}

const firstScreen =
  (label: string, path: string, title: string, signedIn: boolean): Measure =>
  async ({ browser }) => {
    const runs = [];
    for (let run = 0; run < RUNS; run++) runs.push(await loadFirstScreen(browser, path, title, signedIn));
    const first = runs[0]!;
    const kib = (type: 'js' | 'css') => first.bodies.filter((b) => b.type === type).reduce((sum, b) => sum + b.gzip, 0) / 1024;
    return [
      { name: `${label}: JavaScript loaded (gzip)`, value: round(kib('js')), unit: 'KiB' },
      { name: `${label}: CSS loaded (gzip)`, value: round(kib('css')), unit: 'KiB' },
      { name: `${label}: navigation to first screen shown (median of ${RUNS})`, value: round(median(runs.map((r) => r.shownAt))), unit: 'ms' },
      { name: `${label}: JS heap after GC`, value: round(median(runs.map((r) => r.heap)) / 1048576, 2), unit: 'MiB' },
    ];
  };

const LIGHTHOUSE_PORT = 9333;

/** Lighthouse's mobile preset (its default: a mid-range phone, simulated slow 4G) on the signed-out first screen. */
const lighthouseFirstScreen: Measure = async ({ base }) => {
  const runs = [];
  for (let run = 0; run < 3; run++) {
    const result = await lighthouse(`${base}/`, { port: LIGHTHOUSE_PORT, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (!result) throw new Error('Lighthouse gave no result.');
    const { audits, categories } = result.lhr;
    runs.push({
      score: (categories.performance?.score ?? 0) * 100,
      lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbt: audits['total-blocking-time']?.numericValue ?? NaN,
    });
  }
  return [
    { name: 'Lighthouse mobile, 登录: performance score (median of 3)', value: median(runs.map((r) => r.score)), unit: '' },
    { name: 'Lighthouse mobile, 登录: LCP (median of 3)', value: round(median(runs.map((r) => r.lcp)) / 1000, 2), unit: 's' },
    { name: 'Lighthouse mobile, 登录: TBT (median of 3)', value: round(median(runs.map((r) => r.tbt))), unit: 'ms' },
  ];
};

/** Later figures are added to this list. */
export const MEASURES: Measure[] = [
  firstScreen('登录 (signed out)', '/', '登录', false),
  firstScreen('我的车辆 (signed in)', '/trailerAll', '我的车辆', true),
  lighthouseFirstScreen,
  ...LIST_MEASURES,
  ...GOODS_MEASURES,
  ...SERVER_MEASURES,
  ...LOCATION_MEASURES,
];

async function startServer(): Promise<ChildProcess | undefined> {
  if (process.env.BENCH_URL) return undefined;
  // Node itself, not an npx wrapper, so that killing the child ends the server.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(PORT), SERVER_MODE: 'test', DATA_DIR: mkdtempSync(join(tmpdir(), 'tarvolo-bench-')) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let attempt = 0; attempt < 100; attempt++) {
    if (await fetch(BASE, { signal: AbortSignal.timeout(2000) }).then((r) => r.ok, () => false)) return server;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  server.kill();
  throw new Error('The local application server did not start.');
}

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${LIGHTHOUSE_PORT}`],
  });
  const figures: Figure[] = [];
  try {
    for (const measure of MEASURES) figures.push(...(await measure({ browser, base: BASE })));
  } finally {
    await browser.close();
    server?.kill();
  }
  mkdirSync('bench', { recursive: true });
  const report = { date: new Date().toISOString(), profile: `phone 390x844 @3x, CPU ${CPU_SLOWDOWN}x slower`, figures };
  writeFileSync('bench/report.json', `${JSON.stringify(report, null, 2)}\n`);
  const width = Math.max(...figures.map((f) => f.name.length));
  const table = [
    '| Figure | Value |',
    '|---|---|',
    ...figures.map((f) => `| ${f.name} | ${f.value} ${f.unit} |`),
  ].join('\n');
  writeFileSync('bench/report.md', `# Benchmark, ${report.date}\n\n${report.profile}\n\n${table}\n`);
  for (const f of figures) console.log(`${f.name.padEnd(width)}  ${f.value} ${f.unit}`);
  console.log('\nWritten to bench/report.json and bench/report.md');
}

await main();
