/*
 * Checks the headers sent with the app page, then opens screens in a real browser to see that the
 * content security policy blocks nothing they need. The browser tests start the watcher before the
 * first navigation and ask it for refusals at the end. The last test loads the map SDK straight
 * into the login page, apart from the app's own map screen.
 */
import { expect, test } from '@playwright/test';
import type { AMapApi } from '../server/src/maps/sdk/index';
import { DEMO, shownScreen, signIn, watchContentPolicy } from './support';

const title = (page: import('@playwright/test').Page) => shownScreen(page).locator('.nav-bar__title');

test('the app page carries its security headers', async ({ request }) => {
  const page = await request.get('/login');
  const headers = page.headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['x-frame-options']).toBe('DENY');
});

test('no screen is refused anything by the content security policy', async ({ page }) => {
  // The watcher installs a script that runs only in documents loaded afterwards, so it has to come
  // before the first `goto`.
  const policy = await watchContentPolicy(page);
  // These two screens are opened before sign-in. Each `goto` loads a new document with a fresh
  // in-page list, while console messages gather over the whole test.
  for (const [path, screenTitle] of [['/register', '注册'], ['/findPwd', '找回密码']] as const) {
    await page.goto(path);
    await expect(title(page)).toHaveText(screenTitle);
  }
  await signIn(page, DEMO);
  const screens = [
    ['/trailerAdd', '添加车辆'],
    ['/setting', '设置'],
    ['/orderAll', '行程中订单'],
    ['/orderComplete', '已完成订单'],
    ['/goodsAll', '上架的货物'],
    ['/goodsUn', '已下架货物'],
    ['/goodsAdd', '发布货物'],
  ] as const;
  for (const [path, screenTitle] of screens) {
    await page.goto(path);
    await expect(title(page)).toHaveText(screenTitle);
  }
  await page.goto('/trailerAll');
  await expect(title(page)).toHaveText('我的车辆');
  // Needs the demo account to have at least one vehicle, as the button sits on a vehicle's row.
  await shownScreen(page).getByRole('button', { name: '找货' }).first().click();
  await expect(title(page)).toHaveText('附近的货');
  await page.goto('/trailerAll');
  await shownScreen(page).getByRole('button', { name: '定位' }).first().click();
  await expect(shownScreen(page).locator('.amap-container')).toBeVisible();
  await policy.expectNone();
});

test('the map SDK loads, styles itself and draws in the app page under its policy', async ({ page }) => {
  const policy = await watchContentPolicy(page);
  await page.goto('/login');
  await expect(title(page)).toHaveText('登录');
  // This function runs in the browser, where `process.env` of the test does not exist, so the key
  // is handed in as an argument.
  await page.evaluate(async (key) => {
    const box = Object.assign(document.createElement('div'), { id: 'policy-map' });
    // Gives the box the size of the window; an empty div would have no height for the map to draw
    // in.
    box.style.cssText = 'position: fixed; inset: 0; z-index: 9999';
    document.body.append(box);
    await new Promise((resolve, reject) => {
      // The callback must be on `window` before the script is added, because the SDK calls it by
      // name. A failed load rejects instead of waiting for the timeout.
      Object.assign(window, { policyMapReady: resolve });
      const script = Object.assign(document.createElement('script'), { src: `/maps?v=1.3&key=${key}&callback=policyMapReady` });
      script.onerror = reject;
      document.head.append(script);
    });
    const { AMap } = window as unknown as { AMap: AMapApi };
    const map = new AMap.Map('policy-map', { center: [113.66, 34.8], zoom: 10 });
    new AMap.Marker({ map, position: [113.66, 34.8] });
  }, process.env.MAP_KEY || '5d0f6a7c2e9b41d38a6c0b7e4f2d1a98');
  await expect(page.locator('#policy-map .amap-marker')).toHaveCount(1);
  // A div is `static` by default, so `absolute` shows that the SDK's styles were applied.
  await expect(page.locator('#policy-map .leaflet-pane').first()).toHaveCSS('position', 'absolute');
  await policy.expectNone();
});
