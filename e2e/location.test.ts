// 定位: a demo vehicle live on the stand-in map, fed by the server's simulator, and its track of today.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO, logIn, shownScreen, signedInAs } from './support';

// The owners and their vehicles are in China: the phone's day is the server's day.
test.use({ timezoneId: 'Asia/Shanghai' });
// One after another: driving the fleet for one test would move the vehicle under another's feet.
test.describe.configure({ mode: 'default' });

const MOVING = '豫A73K52';
const SILENT = '豫A2N816';

const vehicleWindow = (page: Page) => page.locator('.amap-info .vehicle-window');
const car = (page: Page) => page.locator(`.amap-marker[title="${MOVING}"]`);

/** Runs the demo fleet on the server for `seconds`, at once. */
async function driveFleet(request: APIRequestContext, seconds: number): Promise<void> {
  const response = await request.post('/dev/simulator/drive', { data: { seconds } });
  expect(response.ok()).toBe(true);
}

async function openLocation(page: Page, request: APIRequestContext, plate: string): Promise<void> {
  await signedInAs(page, await logIn(request, DEMO.mobile, DEMO.password));
  await page.goto('/trailerAll');
  const row = shownScreen(page).locator('.vehicle-row').filter({ hasText: plate });
  await row.getByRole('button', { name: '定位' }).click();
  await expect(shownScreen(page).locator('.nav-bar__title')).toHaveText(plate);
}

/** Drives the fleet until the screen's hub connection has carried the vehicle's first report. */
async function firstReport(page: Page, request: APIRequestContext): Promise<void> {
  await expect(async () => {
    await driveFleet(request, 3);
    await expect(vehicleWindow(page)).toContainText(`车牌号：${MOVING}`, { timeout: 500 });
  }).toPass({ timeout: 10_000 });
}

test('定位 shows the moving vehicle, and its marker and window follow its reports', async ({ page, request }) => {
  await openLocation(page, request, MOVING);
  await firstReport(page, request);
  await expect(car(page)).toBeVisible();
  const timeOf = async () => /定位时间：([\d: -]+)/.exec((await vehicleWindow(page).textContent()) ?? '')?.[1];
  const before = { car: await car(page).boundingBox(), time: await timeOf() };

  // Ten reports 3 s apart arrive at once: the marker glides the 650 m at 1000 km/h, in about 2.3 s.
  await driveFleet(request, 30);
  await expect.poll(timeOf, { timeout: 10_000 }).not.toBe(before.time);
  expect((await car(page).boundingBox())?.y).not.toBe(before.car?.y);
  // The window stands over the car wherever the glide took it.
  const [box, tip] = [await car(page).boundingBox(), await page.locator('.amap-info .leaflet-popup-tip').boundingBox()];
  expect(Math.abs((tip!.y + tip!.height) - box!.y)).toBeLessThan(40);
});

test("today's track draws its line and end markers with the summary; 结束轨迹 takes them away", async ({ page, request }) => {
  await openLocation(page, request, MOVING);
  await firstReport(page, request);
  await driveFleet(request, 600);

  await shownScreen(page).getByRole('button', { name: '历史轨迹' }).click();
  const query = page.locator('.track-query');
  await expect(query).toContainText('查询轨迹');
  await expect(query.locator('select[name="hourStart"] option:checked')).toHaveText('00:00');
  await expect(query.locator('select[name="hourEnd"] option:checked')).toHaveText('24:00');
  const asked = page.waitForRequest(/GetDriverTrail/);
  await query.getByRole('button', { name: '确认' }).click();
  const url = new URL((await asked).url());
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  expect(Object.fromEntries(url.searchParams)).toMatchObject({
    plateNumber: MOVING,
    pageSize: '1000',
    pageIndex: '1',
    requestTime: `${today} 00:00`,
    endTime: `${today} 24:00`,
  });

  const summary = page.locator('.track-summary');
  await expect(summary).toContainText(`${today} 00:00-24:00`);
  await expect(summary).toContainText(/起点：\p{Script=Han}+省/u);
  await expect(summary).toContainText(/终点：\p{Script=Han}+省/u);
  await expect(summary.locator("p").nth(3)).toHaveText(/^距离\(公里\)：\d+(\.\d{1,2})?$/);
  const line = page.locator('.leaflet-overlay-pane path[stroke="#009900"]');
  await expect(line).toHaveCount(1);
  await expect(page.locator('.amap-marker[title="起点"]')).toBeVisible();
  await expect(page.locator('.amap-marker[title="终点"]')).toBeVisible();
  await summary.getByRole('button', { name: '确认' }).click();
  await expect(summary).toBeHidden();

  await shownScreen(page).getByRole('button', { name: '结束轨迹' }).click();
  await expect(line).toHaveCount(0);
  await expect(page.locator('.amap-marker[title="起点"]')).toBeHidden();
  await expect(shownScreen(page).getByRole('button', { name: '轨迹信息' })).toBeHidden();
});

/**
 * Stops the page's clock a moment from now, and answers the page's time then. The moment may have passed by the
 * time the page hears of it on a loaded machine; then it takes the next one.
 */
async function pauseClock(page: Page): Promise<number> {
  for (;;) {
    const at = (await page.evaluate(() => Date.now())) + 50;
    try {
      await page.clock.pauseAt(at);
      return at;
    } catch (error) {
      if (!String(error).includes('past')) throw error;
    }
  }
}

test('a silent vehicle shows its last known position with the note after 15 s', async ({ page, request }) => {
  await page.clock.install();
  // The page's time when the feed's connection was made, on the page's own clock.
  await page.addInitScript(() => {
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args);
        if (String(args[0]).includes('/signalr/connect')) (window as { feedAt?: number }).feedAt ??= Date.now();
      }
    };
  });
  const feed = page.waitForEvent('websocket', (socket) => socket.url().includes('/signalr/connect'));
  await openLocation(page, request, SILENT);
  await feed;
  // From here the page's clock moves only as the test moves it, however slow the machine.
  const pausedAt = await pauseClock(page);
  const sinceFeed = pausedAt - (await page.evaluate(() => (window as { feedAt?: number }).feedAt ?? Number.NaN));
  expect(sinceFeed).toBeLessThan(14_000);
  await page.clock.runFor(14_000 - sinceFeed);
  await expect(vehicleWindow(page)).toHaveCount(0);
  await page.clock.runFor(1_500);
  await expect(vehicleWindow(page).locator('.vehicle-window__note')).toHaveText(
    '设备联系中，可能处于静止状态，显示最后一次联络的位置，请等待设备回应',
  );
  await expect(vehicleWindow(page)).toContainText(`车牌号：${SILENT}`);
});

test("going back ends the hub connection and lets go of the client's page listeners", async ({ page, request }) => {
  const closed = new Promise<void>((resolve) => {
    page.on('websocket', (socket) => {
      if (socket.url().includes('/signalr/connect')) socket.on('close', () => resolve());
    });
  });
  const cdp = await page.context().newCDPSession(page);
  const unloadListeners = async () => {
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'window' });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
    return listeners.filter((listener) => listener.type === 'unload').length;
  };
  const opened = page.waitForEvent('websocket', (socket) => socket.url().includes('/signalr/connect'));
  await openLocation(page, request, MOVING);
  await opened;
  await firstReport(page, request);
  expect(await unloadListeners()).toBe(1);
  await shownScreen(page).getByRole('button', { name: /返回|我的车辆/ }).click();
  await expect(shownScreen(page).locator('.nav-bar__title')).toHaveText('我的车辆');
  await closed;
  expect(await unloadListeners()).toBe(0);
});
