// 定位 while it waits: for the network, for a vehicle that never reported, for a track. Each test has an owner and
// a vehicle of its own.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { addVehicle, callApi, registerAccount, shownScreen, signedInAs, type Account } from './support';

test.use({ timezoneId: 'Asia/Shanghai' });

const PLATE = '鄂A5W301';
const title = (page: Page) => shownScreen(page).locator('.nav-bar__title');
const loading = (page: Page) => page.locator('.j-loading');
const notice = (page: Page) => page.locator('.j-announcer');
const feedOpened = (page: Page) => page.waitForEvent('websocket', (socket) => socket.url().includes('/signalr/connect'));

async function ownerWithVehicle(page: Page, request: APIRequestContext): Promise<Account> {
  const owner = await registerAccount(request);
  await addVehicle(request, owner, { PlateNumber: PLATE });
  await signedInAs(page, owner);
  return owner;
}

async function openLocation(page: Page): Promise<void> {
  await page.goto('/trailerAll');
  await shownScreen(page).locator('.vehicle-row').filter({ hasText: PLATE }).getByRole('button', { name: '定位' }).click();
  await expect(title(page)).toHaveText(PLATE);
}

test('entered offline, 定位 starts when the network comes back', async ({ page, request, context }) => {
  await ownerWithVehicle(page, request);
  // A visit online first, as in a day's use: the screen's code is at hand.
  await openLocation(page);
  await shownScreen(page).locator('.nav-bar__back').click();
  await expect(title(page)).toHaveText('我的车辆');
  await context.setOffline(true);
  await shownScreen(page).getByRole('button', { name: '定位' }).click();
  await expect(title(page)).toHaveText(PLATE);
  await expect(notice(page)).toHaveText('当前未联网');
  await expect(page.locator('.amap-container')).toHaveCount(0);

  const connected = feedOpened(page);
  await context.setOffline(false);
  await expect(page.locator('.amap-container')).toHaveCount(1);
  await connected;
});

test('a vehicle that never reported says so after 15 s, and the owner may go back while it waits', async ({ page, request }) => {
  await page.clock.install();
  await ownerWithVehicle(page, request);
  const feed = feedOpened(page);
  await openLocation(page);
  await feed;
  await expect(loading(page)).toContainText('正在定位...');

  // The back button above the overlay leaves; coming back waits again.
  await shownScreen(page).locator('.nav-bar__back').click();
  await expect(title(page)).toHaveText('我的车辆');
  await expect(loading(page)).toBeHidden();

  const again = feedOpened(page);
  await shownScreen(page).getByRole('button', { name: '定位' }).click();
  await again;
  const asked = page.waitForResponse(/GetDriverCurrent/);
  await page.clock.runFor(16_000);
  expect(await (await asked).json()).toEqual({});
  await expect(notice(page)).toHaveText('暂无该车辆的位置信息');
  await expect(loading(page)).toBeHidden();
});

test('leaving while a track is asked for takes its overlay along', async ({ page, request }) => {
  const owner = await ownerWithVehicle(page, request);
  const feed = feedOpened(page);
  await openLocation(page);
  // The hub's "connected" answer is its first frame: from then on, reports reach the screen.
  const socket = await feed;
  await new Promise((resolve) => socket.once('framereceived', resolve));
  await callApi(request, owner, '/dev/positions', { json: { plateNumber: PLATE, lng: 114.3, lat: 30.6, speed: 40 } });
  await expect(page.locator('.amap-info .vehicle-window')).toContainText(`车牌号：${PLATE}`);

  // The answer waits until the owner has gone back.
  let answer: (() => Promise<void>) | undefined;
  await page.route(/GetDriverTrail/, (route) => void (answer = () => route.continue()));
  await shownScreen(page).getByRole('button', { name: '历史轨迹' }).click();
  await page.locator('.track-query').getByRole('button', { name: '确认' }).click();
  await expect(loading(page)).toContainText('正在请求数据...');
  await expect.poll(() => answer !== undefined).toBe(true);

  await page.goBack();
  await expect(title(page)).toHaveText('我的车辆');
  await expect(loading(page)).toBeHidden();
  const answered = page.waitForResponse(/GetDriverTrail/);
  await answer!();
  await answered;
  // The list under it takes taps again.
  await shownScreen(page).getByRole('button', { name: '定位' }).click();
  await expect(title(page)).toHaveText(PLATE);
});
