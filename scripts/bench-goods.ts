// Bench figures of goods: the size of the area tree as served, the area picker's first column, from the tap on
// 始发地 to the frame that shows it, through the real 发布货物 screen, and 附近的货's switch from list to map with
// 100 goods loaded, all against the local server.
// Alone: BENCH_URL=http://127.0.0.1:8100 npx tsx scripts/bench-goods.ts (an app already served there).
import { chromium, type Browser, type Page } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { call, DEMO, loginInfo, median, round, SESSION_KEY, type Figure, type MeasureContext, type Session } from './bench-support';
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

// ---- 附近的货 on the map ----

const MAP_GOODS = 100;
// Far from the demo goods, so that the vehicle's nearby goods are the bench's own.
const URUMQI = { lng: 87.6168, lat: 43.8256 };

async function registerOwner(base: string, name: string): Promise<Session> {
  const mobile = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  await call(base, '/api/SendValiCode', { json: { PhoneNumber: mobile } });
  const { code } = (await (await fetch(`${base}/dev/sms/${mobile}`)).json()) as { code: string };
  return call<Session>(base, '/api/Reg', { json: { UserName: mobile, Password: 'bench-pw-1', UserRealName: name, Validatecode: code, SIMID: '' } });
}

/** A shipper's 100 goods scattered up to about 150 km around a driver's vehicle; answers the vehicle's ID and the session. */
async function goodsAroundVehicle(base: string): Promise<{ driver: Session; vehicleId: number }> {
  const shipper = await registerOwner(base, '张货主');
  for (let i = 0; i < MAP_GOODS; i++) {
    // A spiral, so that pins and clusters of every size show at the range's zoom.
    const angle = i * 2.4;
    const reach = 0.02 + (i / MAP_GOODS) * 1.4;
    await call(base, '/api/ProductGoods/PostGoods', {
      token: shipper,
      form: {
        Describe: `货物 ${i + 1}`, Contact: '张货主', ContactWay: shipper.UserMobile, Length: '9.6', Tonnage: '20',
        OLocationAddress: `仓储路${i + 1}号`, OLocationProvince: '新疆维吾尔自治区', OLocationCity: '乌鲁木齐市', OLocationCounty: '天山区',
        OLongitude: String(URUMQI.lng + reach * Math.cos(angle)), OLatitude: String(URUMQI.lat + reach * 0.7 * Math.sin(angle)),
        DLocationAddress: '解放大道2号', DLocationProvince: '湖北省', DLocationCity: '武汉市', DLocationCounty: '江汉区',
        DLongitude: '114.27', DLatitude: '30.6012', ExpectedFreight: '', Appointment: '2030-01-15',
      },
    });
  }
  const driver = await registerOwner(base, '李师傅');
  const plateNumber = `新A${String(Math.floor(Math.random() * 90000) + 10000)}`;
  const { ID } = await call<{ ID: number }>(base, '/api/Driver/PostDriver', {
    token: driver,
    form: { DriverName: '李师傅', DriverMobile: driver.UserMobile, PlateNumber: plateNumber, Length: '', LoadWeight: '' },
  });
  await call(base, '/dev/positions', { token: driver, json: { plateNumber, ...URUMQI } });
  return { driver, vehicleId: ID };
}

// Taps 地图 and completes with the time until the frame after the map shows the vehicle and all 100 goods, as
// pins and the counts of clusters.
const MAP_SWITCH_SCRIPT = `
window.__tapToMap = function (expected) {
  return new Promise(function (resolve) {
    function shown() {
      if (!document.querySelector('.goods-map__vehicle')) return false;
      var count = document.querySelectorAll('.goods-pin').length;
      document.querySelectorAll('.goods-cluster').forEach(function (c) { count += Number(c.textContent); });
      return count === expected;
    }
    var start = performance.now();
    var observer = new MutationObserver(function () {
      if (!shown()) return;
      observer.disconnect();
      requestAnimationFrame(function () {
        var channel = new MessageChannel();
        channel.port1.onmessage = function () { resolve(performance.now() - start); };
        channel.port2.postMessage(undefined);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    Array.from(document.querySelectorAll('.goods-nearest__views button')).find(function (b) { return b.textContent.trim() === '地图'; }).click();
  });
};
`;

/** 附近的货 of the bench's vehicle with all 100 goods loaded in the list, the map SDK run while the list was idle, the CPU slowed down. */
async function onNearbyGoods(browser: Browser, base: string, driver: Session, vehicleId: number): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.addInitScript(`${MAP_SWITCH_SCRIPT}\n;localStorage.setItem(${JSON.stringify(SESSION_KEY)}, ${JSON.stringify(loginInfo(driver))});`);
  await page.goto(`${base}/goodsNearest/${vehicleId}`);
  const rows = page.locator('.screen-page .goods-row');
  await rows.first().waitFor();
  const area = page.locator('.goodsNearest-content');
  for (let loaded = 10; loaded < MAP_GOODS; loaded += 10) {
    await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForFunction((count) => document.querySelectorAll('.screen-page .goods-row').length >= count, loaded + 10);
  }
  if ((await rows.count()) !== MAP_GOODS) throw new Error(`附近的货 shows ${await rows.count()} goods, not ${MAP_GOODS}.`);
  // The screen runs the SDK while its list is idle.
  await page.waitForFunction(() => typeof (window as unknown as { AMap?: { Map?: unknown } }).AMap?.Map === 'function', undefined, { timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** From the tap on 地图 to the frame that shows the vehicle and a pin or a cluster count for each of the 100 goods. */
export async function goodsMapSwitch({ browser, base }: MeasureContext): Promise<Figure[]> {
  const { driver, vehicleId } = await goodsAroundVehicle(base);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await onNearbyGoods(browser, base, driver, vehicleId);
    times.push(await page.evaluate((expected) => (window as unknown as { __tapToMap: (n: number) => Promise<number> }).__tapToMap(expected), MAP_GOODS));
    await page.context().close();
  }
  return [{ name: `附近的货: tap on 地图 to ${MAP_GOODS} goods and the vehicle drawn, SDK loaded, 4× CPU (median of ${RUNS})`, value: round(median(times)), unit: 'ms' }];
}

export const GOODS_MEASURES = [areaTreeSize, areaPickerFirstColumn, goodsMapSwitch];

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
