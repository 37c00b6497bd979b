import { expect, test } from '@playwright/test';
import { DEMO, shownScreen, signIn, watchContentPolicy } from './support';

const title = (page: import('@playwright/test').Page) => shownScreen(page).locator('.nav-bar__title');

test('the app page carries its security headers', async ({ request }) => {
  const page = await request.get('/login');
  const headers = page.headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['x-frame-options']).toBe('DENY');
});

test('no screen built so far is refused anything by the content security policy', async ({ page }) => {
  const policy = await watchContentPolicy(page);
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
  await shownScreen(page).getByRole('button', { name: '找货' }).first().click();
  await expect(title(page)).toHaveText('附近的货');
  await policy.expectNone();
});
