// 定位 while it waits: for the network, for a vehicle that never reported, for a track. Each test has an owner and
// a vehicle of its own.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { addVehicle, callApi, registerAccount, shownScreen, signedInAs, type Account } from './support';

// The report times built below carry no zone, so the page runs in China's zone and reads them on
// the same wall clock.
test.use({ timezoneId: 'Asia/Shanghai' });

const PLATE = '鄂A5W301';
const title = (page: Page) => shownScreen(page).locator('.nav-bar__title');
const loading = (page: Page) => page.locator('.j-loading');
const notice = (page: Page) => page.locator('.j-announcer');
/**
 * Only a connection opened after this call is seen, so it has to be called before the step that
 * opens one and awaited afterwards.
 */
const feedOpened = (page: Page) => page.waitForEvent('websocket', (socket) => socket.url().includes('/signalr/connect'));

/**
 * The account and the vehicle are made through the server's API and the page is signed in last.
 * The account goes back to the caller because liveOnMap sends its reports as this owner.
 */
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

/** "yyyy-MM-dd HH:mm:ss" in China's time, `ms` from now. */
const chinaTimeFromNow = (ms: number) => new Date(Date.now() + 8 * 3_600_000 + ms).toISOString().slice(0, 19).replace('T', ' ');

/**
 * Opens 定位 and answers a function that reports a position of the vehicle. It resolves only once a
 * first report has shown on the map, so a caller can check the effect of its own reports straight
 * away.
 */
async function liveOnMap(page: Page, request: APIRequestContext): Promise<(report: { speed: number; time?: string }) => Promise<void>> {
  const owner = await ownerWithVehicle(page, request);
  const feed = feedOpened(page);
  await openLocation(page);
  const socket = await feed;
  // An open socket has not yet carried anything; the first frame from the server shows that it has
  // begun to talk.
  await new Promise((resolve) => socket.once('framereceived', resolve));
  // Counts the reports, repeated tries included, so that no two are alike: the third lies at lng
  // 114.303 and is stamped 3 s ahead of now. Times are cut to whole seconds, and without the step
  // two quick reports could carry the same one.
  let n = 0;
  const report = async ({ speed, time }: { speed: number; time?: string }) => {
    n += 1;
    await callApi(request, owner, '/dev/positions', {
      json: { plateNumber: PLATE, lng: 114.3 + n * 0.001, lat: 30.6, speed, time: time ?? chinaTimeFromNow(n * 1000) },
    });
  };
  // The connection may still be starting: reports until the first is shown.
  await expect(async () => {
    // Half a second is all each try gets, so a report that was lost is soon followed by another
    // within the ten seconds.
    await report({ speed: 62 });
    await expect(page.locator('.amap-info .vehicle-window')).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 10_000 });
  return report;
}

test('entered offline, 定位 starts when the network comes back', async ({ page, request, context }) => {
  await ownerWithVehicle(page, request);
  // A visit online first, as in a day's use: the screen's code is at hand.
  await openLocation(page);
  await shownScreen(page).locator('.nav-bar__back').click();
  await expect(title(page)).toHaveText('我的车辆');
  await context.setOffline(true);
  // No filter by plate is needed here: the owner has one vehicle and so the list has one such
  // button.
  await shownScreen(page).getByRole('button', { name: '定位' }).click();
  await expect(title(page)).toHaveText(PLATE);
  await expect(notice(page)).toHaveText('当前未联网');
  // Offline the screen holds only its title and the notice; the map is not created until there is
  // a network.
  await expect(page.locator('.amap-container')).toHaveCount(0);

  // The wait is set up while still offline, since the connection may open as soon as the network
  // is back.
  const connected = feedOpened(page);
  await context.setOffline(false);
  await expect(page.locator('.amap-container')).toHaveCount(1);
  await connected;
});

test('a vehicle that never reported says so after 15 s, and the owner may go back while it waits', async ({ page, request }) => {
  // Installed before the first page loads, so that the page's timers are set on this clock and
  // runFor can move them.
  await page.clock.install();
  await ownerWithVehicle(page, request);
  const feed = feedOpened(page);
  await openLocation(page);
  await feed;
  await expect(loading(page)).toContainText('正在定位...');

  // The back button above the overlay leaves; coming back waits again.
  await shownScreen(page).locator('.nav-bar__back').click();
  await expect(title(page)).toHaveText('我的车辆');
  // The overlay belongs to the screen that was left and must not stay over the list.
  await expect(loading(page)).toBeHidden();

  const again = feedOpened(page);
  await shownScreen(page).getByRole('button', { name: '定位' }).click();
  await again;
  // The wait for the response comes before the clock moves, because the question goes out while
  // runFor is passing the 15 s mark.
  const asked = page.waitForResponse(/GetDriverCurrent/);
  await page.clock.runFor(16_000);
  // An empty object is the server's answer for a vehicle without a position; the notice below
  // follows from it.
  expect(await (await asked).json()).toEqual({});
  await expect(notice(page)).toHaveText('暂无该车辆的位置信息');
  await expect(loading(page)).toBeHidden();
});

test('leaving while a track is asked for takes its overlay along', async ({ page, request }) => {
  await liveOnMap(page, request);
  await expect(page.locator('.amap-info .vehicle-window')).toContainText(`车牌号：${PLATE}`);

  // The answer waits until the owner has gone back.
  let answer: (() => Promise<void>) | undefined;
  // The handler only stores the way to let the request through and returns, which leaves the
  // request pending. The void drops the assigned function, so the handler answers nothing.
  await page.route(/GetDriverTrail/, (route) => void (answer = () => route.continue()));
  await shownScreen(page).getByRole('button', { name: '历史轨迹' }).click();
  await page.locator('.track-query').getByRole('button', { name: '确认' }).click();
  await expect(loading(page)).toContainText('正在请求数据...');
  // The overlay can show before the request has reached the handler; going on too early would
  // leave answer undefined when it is called below.
  await expect.poll(() => answer !== undefined).toBe(true);

  await page.goBack();
  await expect(title(page)).toHaveText('我的车辆');
  await expect(loading(page)).toBeHidden();
  // Waiting for the response makes sure that the late answer has really come in after the screen
  // was left, before the list is tried.
  const answered = page.waitForResponse(/GetDriverTrail/);
  await answer!();
  await answered;
  // The list under it takes taps again.
  await shownScreen(page).getByRole('button', { name: '定位' }).click();
  await expect(title(page)).toHaveText(PLATE);
});

test('the status bar says moving, still or offline with the age of the report', async ({ page, request }) => {
  const report = await liveOnMap(page, request);
  const bar = shownScreen(page).locator('.trailer-location__status');
  const car = page.locator(`.amap-marker[title="${PLATE}"] img`);
  await report({ speed: 62 });
  await expect(bar).toHaveText(/^行驶中\s*刚刚$/);
  // Still does not mean a speed of exactly zero: 3 counts as 静止.
  await report({ speed: 3 });
  await expect(bar).toHaveText(/^静止\s*刚刚$/);
  await expect(car).not.toHaveAttribute('src', /offline/);
  // A report's age counts from its own time.
  await report({ speed: 40, time: chinaTimeFromNow(-15 * 60_000) });
  // The age outranks the speed: a report of 40 that is fifteen minutes old reads as offline, and
  // the car's image changes with it.
  await expect(bar).toHaveText(/^离线\s*15分钟前$/);
  await expect(car).toHaveAttribute('src', /car-offline/);
});

test('a dropped hub connection is said while it reconnects, the last position is asked meanwhile, and the status returns', async ({ page, request, context }) => {
  await page.clock.install();
  const report = await liveOnMap(page, request);
  const bar = shownScreen(page).locator('.trailer-location__status');
  await report({ speed: 62 });
  await expect(bar).toHaveText(/^行驶中/);
  // The token is read from the page's own sign-in, so the hub calls below act for the same user
  // whose connection is open.
  const { tokenWhole } = JSON.parse((await page.evaluate(() => localStorage.getItem('rigStewardloginInfo')))!) as { tokenWhole: string };
  const hub = (path: string, data?: object) => context.request.post(path, { headers: { Authorization: tokenWhole }, data: data ?? {} });

  // The clock can only be paused at a time still to come, hence the second added to the page's own
  // time. From here on it moves only through runFor.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // With hold the server goes on refusing connections until the release below. The count of 1
  // shows that the page had exactly one to lose.
  expect(await (await hub('/dev/hub/drop', { hold: true })).json()).toEqual({ Results: { dropped: 1 } });
  // The client waits 2 s before it connects again; the server refuses it meanwhile.
  await page.clock.runFor(2_500);
  await expect(bar).toHaveText('连接中断，正在重连...');
  // Set up before the minute runs, as the request for the last position is sent during it.
  const polled = page.waitForRequest(/GetDriverCurrent/);
  await page.clock.runFor(60_000);
  await polled;
  await expect(bar).toHaveText('连接中断，正在重连...');

  // By the end of the next step the page's clock has run over two minutes past the last report, so
  // the check at the end accepts whichever status returns.
  await hub('/dev/hub/release');
  await page.clock.runFor(60_000);
  // The client's steps wait on the page's timers between its requests: the clock moves on until it is through.
  await expect
    .poll(async () => {
      await page.clock.runFor(500);
      return bar.textContent();
    })
    .toMatch(/^(行驶中|静止|离线)/);
});
