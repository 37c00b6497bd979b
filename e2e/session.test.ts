import { expect, test, type Page } from '@playwright/test';
import { DEMO, openFromMenu, privateServer, shownScreen } from './support';

const title = (page: Page) => shownScreen(page).locator('.nav-bar__title');
const field = (page: Page, name: string) => shownScreen(page).locator(`input[name="${name}"]`);
// A notice by its text: the banner keeps it after sliding out, so a slow page cannot show and hide it unseen.
const notice = (page: Page, text: string) => page.locator('.notice-banner').filter({ hasText: new RegExp(`^${text}$`) });

test.describe('a session the server has ended', () => {
  // The reset changes the demo's password, so the test has a server of its own.
  let server: Awaited<ReturnType<typeof privateServer>>;
  test.beforeAll(async () => {
    server = await privateServer();
  });
  test.afterAll(async () => server?.close());

  test('after a reset from the side menu, the next refused call leads to login and back to the screen', async ({ page, request }) => {
    await page.goto(`${server.baseURL}/login`);
    await field(page, 'userName').fill(DEMO.mobile);
    await field(page, 'password').fill(DEMO.password);
    await field(page, 'password').press('Enter');
    await expect(title(page)).toHaveText('我的车辆');

    await openFromMenu(page, '找回密码');
    await expect(field(page, 'userName')).toHaveValue(DEMO.mobile);
    await field(page, 'password').fill('new-secret');
    await field(page, 'password2').fill('new-secret');
    await shownScreen(page).getByRole('button', { name: '发送验证码' }).click();
    await expect(notice(page, '已发送至您的手机')).toBeVisible();
    const { code } = (await (await request.get(`${server.baseURL}/dev/sms/${DEMO.mobile}`)).json()) as { code: string };
    await field(page, 'verifyCode').fill(code);
    await field(page, 'verifyCode').press('Enter');
    await expect(notice(page, '修改成功')).toBeVisible();
    await expect(title(page)).toHaveText('我的车辆');

    // The reset ended every token of the account: the next signed-in call is refused.
    await shownScreen(page).locator('.vehicle-row').first().getByRole('button', { name: '找货' }).click();
    await expect(notice(page, '未登录或登录已过期')).toBeVisible();
    await expect(title(page)).toHaveText('登录');
    await expect(shownScreen(page).locator('.nav-bar__back')).toHaveCount(0);
    await expect(field(page, 'userName')).toHaveValue(DEMO.mobile);
    await expect(page.locator('.side-menu__name')).toHaveText('');

    await field(page, 'password').fill('new-secret');
    await field(page, 'password').press('Enter');
    await expect(title(page)).toHaveText('附近的货');
    await expect(page).toHaveURL(/\/goodsNearest\/\d+$/);
    await expect(shownScreen(page).locator('.goods-row').first()).toBeVisible();
  });
});
