// The development page /dev/fleet in Chromium: sign-in, the stand-in map and the app's own hub client, driven by
// position reports through the server's device-report route.
import { expect, test, type Locator } from '@playwright/test';
import { addVehicle, callApi, registerAccount, type Account } from './support';

const PLATE = '鄂A37F28';
const START = { lng: 114.3, lat: 30.6 };
// 0.002° east: about 190 m, 46.6 pixels at zoom 15, which a tap on the vehicle's row gives.
const NEXT = { lng: 114.302, lat: 30.6 };

const report = (request: Parameters<typeof callApi>[0], owner: Account, body: Record<string, unknown>) =>
  callApi(request, owner, '/dev/positions', { json: { plateNumber: PLATE, ...body } });

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test("signs in, places the owner's vehicle with its first report and glides it with the next", async ({ page, request }) => {
  const owner = await registerAccount(request);
  await addVehicle(request, owner, { PlateNumber: PLATE });

  await page.goto('/dev/fleet');
  const mobile = page.getByLabel('手机号');
  const password = page.getByLabel('密码');
  await expect(mobile).toHaveValue('13800138000');
  await expect(password).toHaveValue('');
  await mobile.fill(owner.mobile);
  await password.fill(`${owner.password}-wrong`);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('alert')).toHaveText('账号或密码错误');
  await password.fill(owner.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('status')).toHaveText('已连接（webSockets）');

  await report(request, owner, { ...START, speed: 64, place: '<b>湖北省武汉市</b>', time: '2026-05-01 10:00:00' });
  const car = page.locator(`.amap-marker[title="${PLATE}"]`);
  await expect(car).toBeVisible();
  await expect(page.locator('.amap-marker .plate')).toHaveText(PLATE);
  const row = page.locator('#vehicles button');
  // Text from the server stays text.
  await expect(row).toHaveText(`${PLATE}2026-05-01 10:00:00` + '64 km/h<b>湖北省武汉市</b>');

  // Zoomed in on the vehicle, it stands at the middle of the map.
  await row.click();
  const map = await centreOf(page.locator('#map'));
  await expect.poll(async () => Math.hypot((await centreOf(car)).x - map.x, (await centreOf(car)).y - map.y)).toBeLessThan(2);
  const before = await centreOf(car);

  await report(request, owner, { ...NEXT, speed: 66, time: '2026-05-01 10:00:04' });
  await expect(row).toHaveText(`${PLATE}2026-05-01 10:00:04` + '66 km/h未知');
  // Four seconds apart it glides: first part of the way, then all of it (0.002° at zoom 15: 46.6 pixels), eastwards.
  const moved = async () => (await centreOf(car)).x - before.x;
  let underWay = 0;
  await expect.poll(async () => (underWay = await moved()), { intervals: [50] }).toBeGreaterThan(3);
  expect(underWay).toBeLessThan(40);
  await expect.poll(async () => Math.abs((await moved()) - 46.6), { timeout: 8_000 }).toBeLessThan(1.5);
  expect(Math.abs((await centreOf(car)).y - before.y)).toBeLessThan(2);
});
