// Bench figures of publishing goods: the size of the area tree as served, and the area picker's first column,
// from the tap on 始发地 to the frame that shows it, through the real 发布货物 screen against the local server.
// Alone: BENCH_URL=http://127.0.0.1:8100 npx tsx scripts/bench-goods.ts (an app already served there).
import { chromium, type Browser, type Page } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { DEMO, median, round, type Figure, type MeasureContext } from './bench-support';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from './chromium';

const CPU_SLOWDOWN = 4;
const RUNS = 5;
const PROVINCES = 34;


/** `json/area` as the app fetches it, gzip-compressed; only a tree of the 34 first-level areas counts. */
export async function areaTreeSize({ base }: MeasureContext): Promise<Figure[]> {
  const response = await fetch(`${base}/json/area`);
  const text = await response.text();
  const tree = JSON.parse(text) as { text: string }[];
  if (!response.ok || tree.length !== PROVINCES || tree[0]?.text !== '北京市') throw new Error('json/area is not the area tree.');
  return [{ name: 'json/area (gzip)', value: round(gzipSync(text).length / 1024, 2), unit: 'KiB' }];
}

// Plain text, so that the runner's helpers for function names do not land in the page. Taps 始发地 and
// completes with the time until the frame after the first column showed its 34 areas, 北京市 first.
const FIRST_COLUMN_SCRIPT = `
window.__tapToFirstColumn = function () {
  return new Promise(function (resolve) {
    function shown() {
      const sheet = Array.from(document.querySelectorAll('.picker-view')).find(function (el) { return el.style.display !== 'none'; });
      const rows = sheet ? sheet.querySelectorAll('[data-handle="pickerViewScrollHandle0"] .picker-view__row') : [];
      return rows.length === ${PROVINCES} && rows[0].textContent.trim() === '北京市';
    }
    const start = performance.now();
    const observer = new MutationObserver(function () {
      if (!shown()) return;
      observer.disconnect();
      requestAnimationFrame(function () {
        const channel = new MessageChannel();
        channel.port1.onmessage = function () { resolve(performance.now() - start); };
        channel.port2.postMessage(undefined);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
    document.querySelector('.screen-page input[name="sfd"]').click();
  });
};
`;

/** A phone page signed in through the login screen, on 发布货物, with the CPU slowed down for what follows. */
async function onPublishScreen(browser: Browser, base: string): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.addInitScript(FIRST_COLUMN_SCRIPT);
  await page.goto(`${base}/login`);
  await page.locator('input[name="userName"]').fill(DEMO.mobile);
  await page.locator('input[name="password"]').fill(DEMO.password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('.screen-page:not([class*="-leave-"])').getByRole('button', { name: '发布货物' }).click();
  await page.waitForFunction(() => document.querySelectorAll('.screen-page').length === 1 && !!document.querySelector('.screen-page input[name="sfd"]'));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

const tap = (page: Page) => page.evaluate(() => (window as unknown as { __tapToFirstColumn: () => Promise<number> }).__tapToFirstColumn());

async function closePicker(page: Page): Promise<void> {
  await page.locator('.picker-view:visible').getByRole('button', { name: '关闭' }).click();
  await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLElement>('.picker-view')).every((el) => el.style.display === 'none'));
}

/** The first tap makes the picker (its chunk, the tree, the 100 ms wait); later taps show the loaded one. */
export async function areaPickerFirstColumn({ browser, base }: MeasureContext): Promise<Figure[]> {
  const cold: number[] = [];
  const loaded: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await onPublishScreen(browser, base);
    cold.push(await tap(page));
    await closePicker(page);
    loaded.push(await tap(page));
    await page.context().close();
  }
  return [
    { name: `发布货物: tap on 始发地 to first column drawn, tree not yet loaded (median of ${RUNS})`, value: round(median(cold)), unit: 'ms' },
    { name: `发布货物: tap on 始发地 to first column drawn, tree loaded (median of ${RUNS})`, value: round(median(loaded)), unit: 'ms' },
  ];
}

export const GOODS_MEASURES = [areaTreeSize, areaPickerFirstColumn];

if (import.meta.url === `file://${process.argv[1]}`) {
  const base = process.env.BENCH_URL;
  if (!base) throw new Error('Set BENCH_URL to the address of a served app, or run npm run bench.');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    for (const measure of GOODS_MEASURES) for (const f of await measure({ browser, base })) console.log(`${f.name}  ${f.value} ${f.unit}`);
  } finally {
    await browser.close();
  }
}
