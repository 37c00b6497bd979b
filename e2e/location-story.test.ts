// The track's story on 定位: a simulated working day with its stops, the day before, a cut track. Each test has
// an owner and a vehicle of its own.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { addVehicle, callApi, registerAccount, shownScreen, signedInAs } from './support';

// Puts the browser in China's time zone, so the page's idea of today agrees with chinaDay whatever
// zone the machine runs in.
test.use({ timezoneId: 'Asia/Shanghai' });

/** "yyyy-MM-dd" of today in China, moved by `days`. */
const chinaDay = (days = 0) => new Date(Date.now() + 8 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10);

/**
 * Gives a new owner a vehicle with a simulated track for yesterday, then opens its map and
 * confirms the history query as offered. It ends on today, with no later day to step to, so
 * callers reach the track by pressing 前一天. The interval between points is sent only when given.
 */
async function dayOnMap(page: Page, request: APIRequestContext, plate: string, fixEverySeconds?: number): Promise<void> {
  const owner = await registerAccount(request);
  await addVehicle(request, owner, { PlateNumber: plate });
  await callApi(request, owner, '/dev/simulator/day', { json: { plateNumber: plate, date: chinaDay(-1), ...(fixEverySeconds ? { fixEverySeconds } : {}) } });
  await signedInAs(page, owner);
  await page.goto('/trailerAll');
  await shownScreen(page).getByRole('button', { name: '定位' }).click();
  await expect(shownScreen(page).locator('.nav-bar__title')).toHaveText(plate);
  // Today has no track yet; the footer then steps to yesterday.
  await shownScreen(page).getByRole('button', { name: '历史轨迹' }).click();
  await page.locator('.track-query').getByRole('button', { name: '确认' }).click();
  await expect(shownScreen(page).locator('.trailer-location__date')).toHaveText(chinaDay());
  await expect(shownScreen(page).getByRole('button', { name: '后一天' })).toBeDisabled();
}

test('前一天 asks for the day before, whose stops are listed with their times and drawn numbered', async ({ page, request }) => {
  await dayOnMap(page, request, '冀F2S318');
  const asked = page.waitForRequest(/GetDriverTrail/);
  await shownScreen(page).getByRole('button', { name: '前一天' }).click();
  const query = Object.fromEntries(new URL((await asked).url()).searchParams);
  // The day ends at 24:00 of the same date, not at 00:00 of the next one.
  expect(query).toMatchObject({ requestTime: `${chinaDay(-1)} 00:00`, endTime: `${chinaDay(-1)} 24:00` });
  await expect(shownScreen(page).locator('.trailer-location__date')).toHaveText(chinaDay(-1));

  const summary = page.locator('.track-summary');
  await expect(summary).toContainText(`${chinaDay(-1)} 00:00-24:00`);
  await expect(summary).toContainText('停留 5 次');
  // Checks number, order and times together. A length may differ by a minute from its labels:
  // 10:28 to 10:54 reads as 26 minutes but is listed as 25, which seconds left out of the labels
  // can account for.
  await expect(summary.locator('.track-summary__stop')).toHaveText([
    /00:00-06:00 停留 6小时$/,
    /06:19-07:04 停留 45分钟$/,
    /10:28-10:54 停留 25分钟$/,
    /13:39-14:30 停留 51分钟$/,
    /18:58-23:58 停留 5小时$/,
  ]);
  // Named one after another by the geocoder.
  await expect(summary.locator('.track-summary__stop-place').last()).toHaveText(/\p{Script=Han}+省/u);
  await expect(summary).toContainText('时间：00:00-23:58');
  // The average leaves out the stops. They add up to 781 of the 1438 minutes until 23:58, so an
  // average over the whole time could not exceed about 33 km/h.
  await expect(summary).toContainText('平均速度：72 km/h，最高速度：72 km/h');
  // The prefix matches the numbered titles, such as 停留3, so this counts one marker for each listed
  // stop.
  await expect(page.locator('.amap-marker[title^="停留"]')).toHaveCount(5);

  // A stop of the list puts the map on it.
  await summary.locator('.track-summary__stop').nth(2).click();
  await expect(summary).toBeHidden();
  const stop = await page.locator('.amap-marker[title="停留3"]').boundingBox();
  const map = await page.locator('.amap-container').boundingBox();
  // Index 2 is the third stop, hence 停留3. Its horizontal centre must lie within 3 pixels of the
  // map's; the vertical position is not compared.
  expect(Math.abs(stop!.x + stop!.width / 2 - (map!.x + map!.width / 2))).toBeLessThan(3);
  // The day shown is now yesterday, so stepping forward to today is possible again.
  await expect(shownScreen(page).getByRole('button', { name: '后一天' })).toBeEnabled();

  await shownScreen(page).getByRole('button', { name: '结束轨迹' }).click();
  await expect(page.locator('.amap-marker[title^="停留"]')).toHaveCount(0);
});

test('a day of more points than one page says that only the first 1000 are shown', async ({ page, request }) => {
  // A point every 60 seconds gives 24 × 60 = 1440 points, more than the 1000 that one answer
  // carries.
  await dayOnMap(page, request, '冀F2S319', 60);
  const answered = page.waitForResponse(/GetDriverTrail/);
  await shownScreen(page).getByRole('button', { name: '前一天' }).click();
  const answer = (await (await answered).json()) as { Count: number; Results: unknown[] };
  // Count is the day's full total while Results holds just the page sent, and that difference is
  // what the message tells the user.
  expect(answer).toMatchObject({ Count: 1440 });
  expect(answer.Results).toHaveLength(1000);
  await expect(page.locator('.j-announcer')).toHaveText('轨迹点较多，仅显示前1000个');
});

test('回放 runs a car along the day, the scrubber moves it, and 结束轨迹 ends it', async ({ page, request }) => {
  await dayOnMap(page, request, '冀F2S320');
  await shownScreen(page).getByRole('button', { name: '前一天' }).click();
  const summary = page.locator('.track-summary');
  await expect(summary).toContainText('停留 5 次');
  // Closes the summary first, so that the replay is started from the map screen.
  await summary.getByRole('button', { name: '确认' }).click();

  await shownScreen(page).getByRole('button', { name: '回放' }).click();
  const bar = page.getByRole('group', { name: '回放' });
  const car = page.locator('.amap-marker[title="回放"]');
  await expect(bar.locator('.track-replay__time')).toHaveText(`${chinaDay(-1)} 00:00:00`);
  await expect(bar.getByRole('combobox', { name: '回放速度' })).toHaveValue('128');
  // Taken at 00:00:00, during the night stop, as the place to compare with after scrubbing.
  const parked = await car.boundingBox();

  // The night stop lasts until 06:00; from the morning on the car drives.
  await bar.getByRole('slider', { name: '回放进度' }).fill('260');
  // Only the hour is checked, since the exact minute depends on how the slider's steps fall on the
  // track.
  await expect(bar.locator('.track-replay__time')).toHaveText(new RegExp(`^${chinaDay(-1)} 06:`));
  const scrubbed = await car.boundingBox();
  expect(scrubbed).not.toEqual(parked);
  await expect(bar.locator('.track-replay__kmh')).toHaveText('72 km/h');

  await bar.getByRole('button', { name: '播放' }).click();
  // Each poll yields a new box object, so the boxes are compared as JSON text; toBe on the objects
  // would differ even for a car standing still.
  await expect.poll(async () => JSON.stringify(await car.boundingBox())).not.toBe(JSON.stringify(scrubbed));
  await bar.getByRole('button', { name: '暂停' }).click();
  // 播放 coming back in place of 暂停 shows that the replay has really paused.
  await expect(bar.getByRole('button', { name: '播放' })).toBeVisible();

  await shownScreen(page).getByRole('button', { name: '结束轨迹' }).click();
  await expect(bar).toBeHidden();
  // Ending the track takes the car off the map as well, not just the replay bar.
  await expect(car).toHaveCount(0);
});
