import { expect, test, type Page } from '@playwright/test';
import { DEMO, afterFrames, dragRight, logIn, signedInAs } from './support';

// The screen on show; during a transition the one leaving is marked by its leave classes.
const shown = (page: Page) => page.locator('.screen-page:not([class*="-leave-"])');
const title = (page: Page) => shown(page).locator('.nav-bar__title');
const menu = (page: Page) => page.locator('.side-menu');

test('a first start signed out lands on 登录 with no back button', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(title(page)).toHaveText('登录');
  await expect(page.locator('.nav-bar__back')).toHaveCount(0);
  await expect(page.locator('.nav-bar__menu')).toHaveCount(0);
});

test.describe('signed in', () => {
  // A real token: the app ends a session whose token the server refuses.
  let demoName = '';
  test.beforeEach(async ({ page, request }) => {
    const account = await logIn(request, DEMO.mobile, DEMO.password);
    demoName = account.name;
    await signedInAs(page, account);
  });

  test('moving between root screens through the menu shows no back button', async ({ page }) => {
    await page.goto('/');
    await expect(title(page)).toHaveText('我的车辆');
    await shown(page).locator('.nav-bar__menu').click();
    await expect(menu(page)).toHaveClass(/is-open/);
    await expect(menu(page)).toContainText('13800138000');
    await expect(menu(page)).toContainText(demoName);
    await menu(page).getByRole('button', { name: '上架的货物' }).click();
    await expect(title(page)).toHaveText('上架的货物');
    await expect(menu(page)).not.toHaveClass(/is-open/);
    await expect(shown(page).locator('.nav-bar__back')).toHaveCount(0);
  });

  test('a screen reached from a root screen shows the back button with that title and goes back', async ({ page }) => {
    await page.goto('/trailerAll');
    await shown(page).locator('.nav-bar__menu').click();
    await menu(page).getByRole('button', { name: '添加车辆' }).click();
    await expect(title(page)).toHaveText('添加车辆');
    const back = shown(page).locator('.nav-bar__back');
    await expect(back).toHaveText('我的车辆');
    await back.click();
    await expect(title(page)).toHaveText('我的车辆');
  });

  test('the menu drags open on a root screen but not on another screen', async ({ page }) => {
    await page.goto('/trailerAll');
    await expect(title(page)).toHaveText('我的车辆');
    await dragRight(page, 20, 300);
    await expect(menu(page)).toHaveClass(/is-open/);
    await menu(page).getByRole('button', { name: '设置' }).click();
    await expect(title(page)).toHaveText('设置');
    await dragRight(page, 20, 300);
    await afterFrames(page);
    await expect(menu(page)).not.toHaveClass(/is-open/);
  });

  test('tapping the entry of the screen shown only closes the menu', async ({ page }) => {
    await page.goto('/trailerAll');
    await shown(page).locator('.nav-bar__menu').click();
    await menu(page).getByRole('button', { name: '我的车辆' }).click();
    await expect(menu(page)).not.toHaveClass(/is-open/);
    await expect(title(page)).toHaveText('我的车辆');
    await expect(page).toHaveURL(/\/trailerAll$/);
    await expect(page.locator('.screen-page')).toHaveCount(1);
  });

  test('the browser back button goes back in the app history', async ({ page }) => {
    await page.goto('/trailerAll');
    await shown(page).locator('.nav-bar__menu').click();
    await menu(page).getByRole('button', { name: '发布货物' }).click();
    await expect(title(page)).toHaveText('发布货物');
    await page.goBack();
    await expect(title(page)).toHaveText('我的车辆');
  });
});

test.describe('signed in, at an address of its own', () => {
  test.beforeEach(async ({ page, request }) => signedInAs(page, await logIn(request, DEMO.mobile, DEMO.password)));

  const addresses: [string, string][] = [
    ['/trailerAll', '我的车辆'],
    ['/trailerAdd', '添加车辆'],
    ['/goodsAdd', '发布货物'],
    ['/goodsAll', '上架的货物'],
    ['/goodsUn', '已下架货物'],
    ['/orderAll', '行程中订单'],
    ['/orderComplete', '已完成订单'],
    ['/goodsNearest/1', '附近的货'],
    ['/trailerLocation/%E8%B1%ABA73K52', '豫A73K52'],
    ['/findPwd', '找回密码'],
    ['/setting', '设置'],
  ];
  for (const [address, screenTitle] of addresses) {
    test(`${address} opens as a deep link and again on a reload`, async ({ page }) => {
      await page.goto(address);
      await expect(title(page)).toHaveText(screenTitle);
      await page.reload();
      await expect(title(page)).toHaveText(screenTitle);
      expect(new URL(page.url()).pathname).toBe(address);
    });
  }
});

test.describe('the browser back with a picker open', () => {
  test.beforeEach(async ({ page, request }) => signedInAs(page, await logIn(request, DEMO.mobile, DEMO.password)));

  test('closes the picker first and leaves the form where it was', async ({ page }) => {
    await page.goto('/trailerAll');
    await shown(page).locator('.nav-bar__menu').click();
    await menu(page).getByRole('button', { name: '发布货物' }).click();
    await expect(title(page)).toHaveText('发布货物');

    const areaPicker = page.locator('.picker-view:visible');
    await shown(page).locator('.van-field').filter({ has: page.locator('input[name="sfd"]') }).click();
    await expect(areaPicker).toHaveCount(1);
    await page.goBack();
    await expect(areaPicker).toHaveCount(0);
    await expect(title(page)).toHaveText('发布货物');
    await expect(page).toHaveURL(/\/goodsAdd$/);

    await shown(page).getByRole('switch', { name: '货物现在装车' }).click();
    await shown(page).getByRole('button', { name: /预约装车时间/ }).click();
    const datePicker = page.getByRole('dialog', { name: '选择日期' });
    await expect(datePicker).toBeVisible();
    await page.goBack();
    await expect(datePicker).toBeHidden();
    await expect(title(page)).toHaveText('发布货物');

    await page.goBack();
    await expect(title(page)).toHaveText('我的车辆');
    await page.goForward();
    await expect(title(page)).toHaveText('发布货物');
  });
});
