import { expect, request as apiRequest, test, type APIRequestContext, type Page } from '@playwright/test';
import { randomInt } from 'node:crypto';
import { gcj02ToBd09 } from '../src/location/coordinates';
import {
  addVehicle,
  callApi,
  openFromMenu,
  privateServer,
  publishGoods,
  registerAccount,
  shownScreen,
  signIn,
  type Account,
  type GoodsOrigin,
} from './support';

// Far from the demo fleet's goods, so that the map shows only what the test published.
const URUMQI = { lng: 87.6168, lat: 43.8256 };
const origin = (county: string, lng: number, lat: number): GoodsOrigin => ({
  OLocationProvince: '新疆维吾尔自治区',
  OLocationCity: '乌鲁木齐市',
  OLocationCounty: county,
  OLocationAddress: '仓储路1号',
  OLongitude: lng,
  OLatitude: lat,
});
const GOODS = [
  { Describe: '棉花 40 包', origin: origin('天山区', 87.6312, 43.7945) },
  { Describe: '番茄酱 20 吨', origin: origin('天山区', 87.6312, 43.7945) },
  { Describe: '葡萄干 8 吨', origin: origin('高昌区', 89.1896, 42.9513) },
];

const goodsRows = (page: Page) => shownScreen(page).locator('.goods-row');
const card = (page: Page) => page.locator('.goods-map__card');
const pins = (page: Page) => page.locator('.goods-pin');
const clusters = (page: Page) => page.locator('.goods-cluster');
const dialog = (page: Page) => page.locator('.j-dialog');
const sheet = (page: Page) => page.locator('.van-action-sheet');

interface World {
  own: Awaited<ReturnType<typeof privateServer>>;
  api: APIRequestContext;
  driver: Account;
  plate: string;
  vehicleId: number;
}

/** A server of the test's own: a shipper's goods around Urumqi, and a driver whose vehicle stands there. */
async function makeWorld(): Promise<World> {
  const own = await privateServer();
  const api = await apiRequest.newContext({ baseURL: own.baseURL });
  const shipper = await registerAccount(api, '张货主');
  for (const goods of GOODS) await publishGoods(api, shipper, goods);
  const driver = await registerAccount(api, '李师傅');
  const plate = `新A${randomInt(10000, 99999)}`;
  const vehicleId = await addVehicle(api, driver, { PlateNumber: plate });
  await callApi(api, driver, '/dev/positions', { json: { plateNumber: plate, ...URUMQI } });
  return { own, api, driver, plate, vehicleId };
}

async function openNearby(page: Page, world: World): Promise<void> {
  await signIn(page, world.driver, world.own.baseURL);
  const row = shownScreen(page).locator('.vehicle-row').filter({ hasText: world.plate });
  await row.getByRole('button', { name: '找货' }).click();
  await expect(goodsRows(page)).toHaveCount(GOODS.length);
}

/** The goods the map shows, pins and cluster counts added up. */
async function goodsOnMap(page: Page): Promise<number> {
  const counts = await clusters(page).allTextContents();
  return (await pins(page).count()) + counts.reduce((sum, text) => sum + Number(text), 0);
}

let world: World;
test.beforeEach(async () => {
  world = await makeWorld();
});
test.afterEach(async () => {
  await world.api.dispose();
  await world.own.close();
});

test('the map shows the vehicle, its range and every goods record; clusters open down to a card', async ({ page }) => {
  await openNearby(page, world);
  const views = shownScreen(page).getByRole('group', { name: '显示方式' });
  await expect(views.getByRole('button', { name: '列表' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('.goods-map')).toHaveCount(0);

  await views.getByRole('button', { name: '地图' }).click();
  await expect(page.getByRole('img', { name: '车辆位置' })).toBeVisible();
  await expect.poll(() => goodsOnMap(page)).toBe(GOODS.length);

  // Tapping clusters parts them until the two goods at one point remain, which open as a card of both.
  for (let taps = 0; (await card(page).count()) === 0 && taps < 20; taps++) {
    const cluster = clusters(page).first();
    await expect(cluster).toBeVisible();
    await cluster.click();
  }
  await expect(card(page).locator('.goods-row')).toHaveCount(2);
  await expect(card(page)).toContainText('棉花 40 包');
  await expect(card(page)).toContainText('番茄酱 20 吨');
  await expect(page.getByRole('button', { name: '葡萄干 8 吨' })).toHaveCount(1);

  // Back to the list, as it was.
  await views.getByRole('button', { name: '列表' }).click();
  await expect(goodsRows(page).first()).toBeVisible();
});

test('接单 on a pin\'s card takes the order as the list does', async ({ page }) => {
  await openNearby(page, world);
  await shownScreen(page).getByRole('button', { name: '地图' }).click();
  const pin = page.getByRole('button', { name: '葡萄干 8 吨' });
  // Fitted to the range, the map shows the three together; a tap parts them.
  await expect(page.getByRole('button', { name: '3 条货源' })).toBeVisible();
  await page.getByRole('button', { name: '3 条货源' }).click();
  await pin.click();
  await expect(card(page).locator('.goods-row')).toHaveCount(1);
  await expect(card(page)).toContainText('始发地：新疆维吾尔自治区乌鲁木齐市高昌区仓储路1号');
  await expect(card(page).locator('.goods-row').getByRole('button')).toHaveText(['电话', '导航', '接单']);
  await expect(card(page).getByRole('button', { name: '关闭' })).toBeVisible();
  await card(page).getByRole('button', { name: '接单' }).click();
  await dialog(page).getByRole('button', { name: '确认' }).click();
  await expect(shownScreen(page).locator('.nav-bar__title')).toHaveText('行程中订单');
  await expect(shownScreen(page).locator('.order-row').first()).toContainText('货物描述：葡萄干 8 吨');
});

/** Taps a navigation app in the sheet and answers the web address it opened; the vendors' pages are not fetched. */
async function openedBy(page: Page, app: string): Promise<URL> {
  const popup = page.waitForEvent('popup');
  await sheet(page).getByRole('button', { name: app }).click();
  return new URL((await popup).url());
}

test('导航 offers the navigation apps and hands each the origin in its own coordinates', async ({ page, context }) => {
  await context.route(/^https:\/\/(uri\.amap\.com|api\.map\.baidu\.com|apis\.map\.qq\.com)\//, (route) => route.fulfill({ body: '' }));
  await openNearby(page, world);
  const row = goodsRows(page).filter({ hasText: '葡萄干 8 吨' });
  const [lng, lat] = [89.1896, 42.9513];
  const name = '新疆维吾尔自治区乌鲁木齐市高昌区仓储路1号';

  await row.getByRole('button', { name: '导航' }).click();
  await expect(sheet(page)).toContainText('导航到装货地');
  await expect(sheet(page).locator('.van-action-sheet__item')).toHaveText(['高德地图', '百度地图', '腾讯地图']);
  const amap = await openedBy(page, '高德地图');
  expect(amap.origin + amap.pathname).toBe('https://uri.amap.com/navigation');
  expect(amap.searchParams.get('to')).toBe(`${lng},${lat},${name}`);

  await row.getByRole('button', { name: '导航' }).click();
  const baidu = await openedBy(page, '百度地图');
  const [bdLng, bdLat] = gcj02ToBd09([lng, lat]);
  expect(baidu.searchParams.get('location')).toBe(`${bdLat},${bdLng}`);
  expect(baidu.searchParams.get('coord_type')).toBe('bd09ll');

  await row.getByRole('button', { name: '导航' }).click();
  const tencent = await openedBy(page, '腾讯地图');
  expect(tencent.searchParams.get('tocoord')).toBe(`${lat},${lng}`);
  expect(tencent.searchParams.get('to')).toBe(name);

  // An order in progress: either end, as address text.
  const goodsId = Number((await row.locator('.goods-row__id').textContent())!.replace('编号：', ''));
  await callApi(world.api, world.driver, '/api/Driver/Launch', { json: { DriverID: String(world.vehicleId), GoodsID: goodsId } });
  await shownScreen(page).locator('.nav-bar__back').click();
  await openFromMenu(page, '行程中订单');
  await shownScreen(page).locator('.order-row').first().getByRole('button', { name: '导航' }).click();
  await expect(sheet(page).locator('.van-action-sheet__item')).toHaveText(['导航到装货地', '导航到卸货地']);
  await sheet(page).getByRole('button', { name: '导航到卸货地' }).click();
  await expect(sheet(page)).toContainText('导航到卸货地');
  const toUnload = await openedBy(page, '高德地图');
  expect(toUnload.origin + toUnload.pathname).toBe('https://uri.amap.com/search');
  expect(toUnload.searchParams.get('keyword')).toBe('湖北省武汉市江汉区解放大道2号');
});

test('offline: the banner says so and goes, an action says 当前未联网 at once, a failed list loads again', async ({ page, context }) => {
  const second = `新B${randomInt(10000, 99999)}`;
  await addVehicle(world.api, world.driver, { PlateNumber: second });
  await callApi(world.api, world.driver, '/dev/positions', { json: { plateNumber: second, ...URUMQI } });
  await openNearby(page, world);
  await page.waitForFunction(() => document.querySelectorAll('.screen-page').length === 1);
  const offlineBanner = page.locator('.offline-banner');
  await expect(offlineBanner).toHaveText('');

  // What the live region says, from here on.
  await page.evaluate(() => {
    const said: string[] = [];
    const region = document.querySelector('.j-announcer')!;
    new MutationObserver(() => said.push(region.textContent ?? '')).observe(region, { childList: true, characterData: true, subtree: true });
    Object.assign(window, { said });
  });
  await context.setOffline(true);
  await expect(offlineBanner).toHaveText('网络已断开，部分功能不可用');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { said: string[] }).said.filter((text) => text === '网络已断开，部分功能不可用').length))
    .toBe(1);
  // Right under the navigation bar, above the screen's content.
  const [barBottom, bannerTop, bannerBottom, contentTop] = await page.evaluate(() => {
    const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
    return [box('.nav-bar').bottom, box('.offline-banner').top, box('.offline-banner').bottom, box('.screen-page__content').top];
  });
  expect(bannerTop).toBeCloseTo(barBottom, 0);
  expect(contentTop).toBeGreaterThanOrEqual(bannerBottom - 1);

  await goodsRows(page).first().getByRole('button', { name: '接单' }).click();
  await expect(page.locator('.notice-banner.is-shown')).toHaveText('当前未联网');
  await expect(dialog(page)).toHaveCount(0);

  // A list first opened offline (the other vehicle's goods) fails, and loads by itself once the network is back.
  await shownScreen(page).locator('.nav-bar__back').click();
  await shownScreen(page).locator('.vehicle-row').filter({ hasText: second }).getByRole('button', { name: '找货' }).click();
  const overlay = shownScreen(page).locator('.content-intercept');
  await expect(overlay.locator('.content-intercept__message')).toHaveText('请检查您的网络，重新加载!');
  await context.setOffline(false);
  await expect(offlineBanner).toHaveText('');
  await expect(overlay).toBeHidden();
  await expect(goodsRows(page)).toHaveCount(GOODS.length);
});
