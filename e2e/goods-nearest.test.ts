import { expect, test, type Page } from '@playwright/test';
import {
  addVehicle,
  callApi,
  DEMO,
  openFromMenu,
  privateServer,
  registerAccount,
  shownScreen,
  signIn,
} from './support';

const title = (page: Page) => shownScreen(page).locator('.nav-bar__title');
const goodsRows = (page: Page) => shownScreen(page).locator('.goods-row');
const range = (page: Page) => shownScreen(page).locator('select.goods-nearest__select');
const banner = (page: Page) => page.locator('.notice-banner.is-shown');
const dialog = (page: Page) => page.locator('.j-dialog');
const vehicleRow = (page: Page, plate: string) =>
  shownScreen(page).locator('.vehicle-row').filter({ has: page.locator('.vehicle-row__title', { hasText: plate }) });

async function findGoodsFor(page: Page, plate: string) {
  await vehicleRow(page, plate).getByRole('button', { name: '找货' }).click();
  await expect(title(page)).toHaveText('附近的货');
  await expect(goodsRows(page).first()).toBeVisible();
}

/** The distances of the rows shown, in kilometres. */
async function distances(page: Page): Promise<number[]> {
  const lines = await goodsRows(page).getByText(/^距离：/).allTextContents();
  return lines.map((line) => Number(line.replace(/^距离：|公里$/g, '')));
}

test('nearby goods list the goods around one vehicle and reload from page 1 for another range', async ({ page }) => {
  // Reads the seeded demo account only.
  await signIn(page, DEMO);
  await findGoodsFor(page, '豫A73K52');
  await expect(shownScreen(page).locator('.list-subheader')).toContainText('范围：');
  await expect(range(page).locator('option')).toHaveText(['500公里', '400公里', '300公里', '200公里', '100公里']);
  expect(await range(page).evaluate((el: HTMLSelectElement) => el.selectedOptions[0]?.textContent)).toBe('500公里');

  const first = goodsRows(page).first();
  await expect(first.locator('.goods-row__id')).toHaveText(/^编号：\d+$/);
  await expect(first.locator('.goods-row__date')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
  await expect(first.getByText(/^联系人：.+\u00a0\u00a01\d{10}$/)).toHaveCount(1);
  await expect(first.locator('.goods-row__freight')).toHaveText(/^运费：(面议|¥[\d,]+\.\d{2})$/);
  await expect(first.getByRole('button')).toHaveText(['电话', '导航', '接单']);

  const area = shownScreen(page).locator('.goodsNearest-content');
  for (const count of [20, 30]) {
    await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(goodsRows(page)).toHaveCount(count);
  }
  const asked = page.waitForRequest((r) => r.url().includes('/api/Driver/SearchGoods') && r.url().includes('range=100'));
  await range(page).selectOption({ label: '100公里' });
  expect(new URL((await asked).url()).searchParams.get('pageIndex')).toBe('1');
  await expect(goodsRows(page)).toHaveCount(10);
  await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBe(0);
  for (const distance of await distances(page)) expect(distance).toBeLessThanOrEqual(100);

  // Each vehicle has its own nearby-goods screen, kept as it was left.
  await shownScreen(page).locator('.nav-bar__back').click();
  await findGoodsFor(page, '豫A2N816');
  expect(await range(page).evaluate((el: HTMLSelectElement) => el.selectedOptions[0]?.textContent)).toBe('500公里');
  await shownScreen(page).locator('.nav-bar__back').click();
  let searched = false;
  page.on('request', (r) => (searched ||= r.url().includes('/api/Driver/SearchGoods')));
  await vehicleRow(page, '豫A73K52').getByRole('button', { name: '找货' }).click();
  await expect(title(page)).toHaveText('附近的货');
  expect(await range(page).evaluate((el: HTMLSelectElement) => el.selectedOptions[0]?.textContent)).toBe('100公里');
  await expect(goodsRows(page)).toHaveCount(10);
  expect(searched).toBe(false);
});

test('a vehicle that never reported a position shows the refusal under the overlay, with 重新加载', async ({ page, request }) => {
  const account = await registerAccount(request);
  await addVehicle(request, account, { PlateNumber: '京D4001' });
  await signIn(page, account);
  await vehicleRow(page, '京D4001').getByRole('button', { name: '找货' }).click();
  const overlay = shownScreen(page).locator('.content-intercept');
  await expect(overlay.locator('.van-loading')).toBeVisible();
  await expect(overlay.locator('.content-intercept__message')).toHaveText('暂无该车辆的位置，无法查找附近的货物');
  await overlay.getByRole('button', { name: '重新加载' }).click();
  await expect(overlay.locator('.van-loading')).toBeVisible();
  await expect(overlay.locator('.content-intercept__message')).toHaveText('暂无该车辆的位置，无法查找附近的货物');
});

// Taking an order changes the demo data (only the demo fleet has positions): on a server of the test's own.
test.describe('taking an order', () => {
  let own: Awaited<ReturnType<typeof privateServer>>;
  test.beforeEach(async () => {
    own = await privateServer();
  });
  test.afterEach(async () => {
    await own.close();
  });

  test('接单 asks, takes the order and arrives on 行程中订单 showing it', async ({ page }) => {
    await signIn(page, DEMO, own.baseURL);
    // 行程中订单 is built first, so that only its reload mark can bring the new order.
    await openFromMenu(page, '行程中订单');
    await expect(shownScreen(page).locator('.order-row').first()).toBeVisible();
    await openFromMenu(page, '我的车辆');
    await findGoodsFor(page, '豫A73K52');

    const goods = goodsRows(page).first();
    const id = (await goods.locator('.goods-row__id').textContent())!.replace('编号：', '');
    const description = (await goods.getByText(/^描述：/).textContent())!.replace(/^描述：/, '').split('\u00a0')[0]!;
    await goods.getByRole('button', { name: '接单' }).click();
    await expect(dialog(page)).toContainText('确认接单？');
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect(title(page)).toHaveText('附近的货');

    await goods.getByRole('button', { name: '接单' }).click();
    await dialog(page).getByRole('button', { name: '确认' }).click();
    await expect(banner(page)).toHaveText('接单成功');
    await expect(title(page)).toHaveText('行程中订单');
    const order = shownScreen(page).locator('.order-row').first();
    await expect(order).toContainText(`货物描述：${description}`);
    await expect(order.locator('.order-row__state')).toHaveText('待司机接单');
    await expect(order).toContainText('豫A73K52');
    await expect(order.getByRole('button')).toHaveText(['导航', '确认', '取消']);

    // The goods are gone from the nearby list, which reloaded behind the move.
    await shownScreen(page).locator('.nav-bar__back').click();
    await expect(title(page)).toHaveText('附近的货');
    await expect(goodsRows(page).locator('.goods-row__id', { hasText: new RegExp(`^编号：${id}$`) })).toHaveCount(0);
  });

  test('goods another owner took first: the refusal shows and the screen stays', async ({ page, playwright }) => {
    const request = await playwright.request.newContext({ baseURL: own.baseURL });
    await signIn(page, DEMO, own.baseURL);
    await findGoodsFor(page, '豫A73K52');
    const goods = goodsRows(page).first();
    const id = Number((await goods.locator('.goods-row__id').textContent())!.replace('编号：', ''));

    const rival = await registerAccount(request, '郑师傅');
    const vehicle = await addVehicle(request, rival, { PlateNumber: '京E5001' });
    await callApi(request, rival, '/api/Driver/Launch', { json: { DriverID: vehicle, GoodsID: id } });

    await goods.getByRole('button', { name: '接单' }).click();
    await dialog(page).getByRole('button', { name: '确认' }).click();
    await expect(banner(page)).toHaveText('该货物已被接单');
    await expect(title(page)).toHaveText('附近的货');
    await expect(goodsRows(page).first().locator('.goods-row__id')).toHaveText(`编号：${id}`);
    await request.dispose();
  });
});
