import { expect, test, type Page } from '@playwright/test';
import { openFromMenu, registerAccount, shownScreen, signIn } from './support';

test.describe.configure({ mode: 'default' });

const title = (page: Page) => shownScreen(page).locator('.nav-bar__title');
const input = (page: Page, name: string) => shownScreen(page).locator(`input[name="${name}"]`);
const distance = (page: Page) => shownScreen(page).locator('.goods-add__distance .van-cell__value');
const notice = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true });
const dialog = (page: Page) => page.locator('.j-dialog:visible');
const goodsRows = (page: Page) => shownScreen(page).locator('.goods-row');
const picker = (page: Page) => page.locator('.picker-view:visible');

/** Opens the area picker from its row and picks province, city and county, as the user taps them. */
async function pickArea(page: Page, field: 'sfd' | 'mdd', names: [string, string, string]): Promise<void> {
  await input(page, field).click();
  await expect(picker(page).locator('.picker-view__title')).toHaveText(field === 'sfd' ? '选择始发地' : '选择目的地');
  // The picker opens on its last choice: back to the first column, as the user does.
  await picker(page).getByRole('tab').first().click();
  for (const name of names) await picker(page).getByRole('option', { name, exact: true }).click();
  await expect(picker(page)).toHaveCount(0);
  await expect(input(page, field)).toHaveValue(names.join(''));
}

/** From 我的车辆, by the button at the right of its navigation bar. */
async function openPublish(page: Page): Promise<void> {
  await shownScreen(page).getByRole('button', { name: '发布货物' }).click();
  await expect(title(page)).toHaveText('发布货物');
}

async function answer(page: Page, question: string, button: string): Promise<void> {
  await expect(dialog(page)).toContainText(question);
  await dialog(page).getByRole('button', { name: button }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** Geocoding on the stand-in map service fails for addresses holding one of these texts; none ends it. */
async function geocodingFailsFor(page: Page, containing: string[]): Promise<void> {
  const response = await page.request.put('/dev/maps/geocode-failures', { data: { containing } });
  expect(response.ok()).toBe(true);
}

test('published goods are listed, taken down, found among the removed goods and put back up', async ({ page, request }) => {
  const account = await registerAccount(request, '赵师傅');
  await signIn(page, account);
  await openPublish(page);

  await expect(input(page, 'lxr')).toHaveValue('赵师傅');
  await expect(input(page, 'lxfs')).toHaveValue(account.mobile);
  // Markup typed in is goods text like any other.
  await input(page, 'hwms').fill('钢卷<b>20吨</b>');
  await input(page, 'hwcd').fill('9.6');
  await pickArea(page, 'sfd', ['河南省', '郑州市', '金水区']);
  await input(page, 'sfdXx').fill('花园路8号');
  await expect(distance(page)).toHaveCount(0);
  await pickArea(page, 'mdd', ['湖北省', '武汉市', '江汉区']);
  await input(page, 'mddXx').fill('解放大道2号');
  await expect(distance(page)).toHaveText(/^\d+(\.\d{1,2})?公里$/);
  await input(page, 'qwyf').fill('3000');

  const sent = page.waitForRequest('**/api/ProductGoods/PostGoods');
  await shownScreen(page).getByRole('button', { name: '提交' }).click();
  const body = new URLSearchParams((await sent).postData() ?? '');
  expect([...body.keys()]).toHaveLength(19);
  expect(body.get('Describe')).toBe('钢卷<b>20吨</b>');
  expect(body.get('OLocationCounty')).toBe('金水区');
  expect(body.get('Tonnage')).toBe('');
  await expect(notice(page, '发布成功')).toBeVisible();
  await answer(page, '跳转到货物列表？', '确认');

  await expect(title(page)).toHaveText('上架的货物');
  const listed = goodsRows(page).filter({ hasText: '钢卷<b>20吨</b>' });
  await expect(listed).toHaveCount(1);
  await expect(listed).toContainText('始发地：河南省郑州市金水区花园路8号');
  await expect(listed).toContainText('目的地：湖北省武汉市江汉区解放大道2号');
  await expect(listed).toContainText('运费：¥3,000.00');
  await expect(listed.locator('b')).toHaveCount(0);

  await listed.getByRole('button', { name: '下架' }).click();
  await answer(page, '确认下架？', '确认');
  await expect(notice(page, '下架成功')).toBeVisible();
  await expect(goodsRows(page)).toHaveCount(0);
  await expect(shownScreen(page)).toContainText('暂无货物...');

  await openFromMenu(page, '已下架货物');
  const removed = goodsRows(page).filter({ hasText: '钢卷<b>20吨</b>' });
  await expect(removed).toHaveCount(1);
  await expect(removed).toContainText('始发地：河南省郑州市金水区');
  await expect(removed).not.toContainText('花园路8号');
  await removed.getByRole('button', { name: '重新上架' }).click();
  await answer(page, '确认上架？', '确认');
  // Within 2500 ms of 下架成功 the banner leaves when that first notice ends; its text is what was given.
  await expect(page.locator('.notice-banner')).toHaveText('上架成功');
  await expect(goodsRows(page)).toHaveCount(0);

  await openFromMenu(page, '上架的货物');
  await expect(goodsRows(page).filter({ hasText: '钢卷<b>20吨</b>' })).toHaveCount(1);
});

test('a failed distance is asked about 2000 ms later, and 重新获取 geocodes again', async ({ page, request }) => {
  const account = await registerAccount(request, '钱师傅');
  await page.clock.install();
  await signIn(page, account);
  await openPublish(page);
  await geocodingFailsFor(page, ['无人区1号']);
  await pickArea(page, 'sfd', ['河南省', '郑州市', '金水区']);
  await input(page, 'sfdXx').fill('无人区1号');

  const failed = page.waitForResponse((response) => response.url().includes('/maps/v3/geocode/geo') && response.url().includes(encodeURIComponent('无人区1号')));
  await pickArea(page, 'mdd', ['湖北省', '武汉市', '江汉区']);
  await failed;
  // The page clock also flows on its own, so the first look leaves room for a slow machine.
  await page.clock.fastForward(1000);
  await expect(dialog(page)).toHaveCount(0);
  await page.clock.fastForward(1000);
  await expect(dialog(page)).toContainText('距离获取失败，请重试，若多次获取失败，联系我们客服');
  await expect(dialog(page).getByRole('button')).toHaveText(['重新获取', '联系客服']);
  await geocodingFailsFor(page, []);
  const again = page.waitForResponse((response) => response.url().includes('/maps/v3/geocode/geo'));
  await dialog(page).getByRole('button', { name: '重新获取' }).click();
  await again;
  await expect(distance(page)).toHaveText(/^\d+(\.\d{1,2})?公里$/);
});

test('清空 keeps the contact fields and the distance text, and publishing waits for new coordinates', async ({ page, request }) => {
  const account = await registerAccount(request, '孙师傅');
  await signIn(page, account);
  await openPublish(page);
  await input(page, 'lxr').fill('孙经理');
  await input(page, 'hwms').fill('家具');
  await pickArea(page, 'sfd', ['北京市', '北京市', '东城区']);
  await pickArea(page, 'mdd', ['上海市', '上海市', '黄浦区']);
  await expect(distance(page)).toHaveText(/公里$/);
  const kept = await distance(page).textContent();

  await shownScreen(page).getByRole('button', { name: '清空' }).click();
  await expect(input(page, 'hwms')).toHaveValue('');
  await expect(input(page, 'sfd')).toHaveValue('');
  await expect(input(page, 'lxr')).toHaveValue('孙经理');
  await expect(input(page, 'lxfs')).toHaveValue(account.mobile);
  await expect(shownScreen(page).locator('.van-field__error-message')).toHaveCount(0);

  // The picker opens on its last choice; the earlier distance shows until a new one is worked out.
  await input(page, 'sfd').click();
  await expect(picker(page).locator('.picker-view__tab')).toHaveText(['上海市', '上海市', '黄浦区']);
  await picker(page).getByRole('button', { name: '关闭' }).click();
  await expect(picker(page)).toHaveCount(0);

  await input(page, 'hwms').fill('家具');
  await geocodingFailsFor(page, ['天津市']);
  await pickArea(page, 'sfd', ['天津市', '天津市', '和平区']);
  await pickArea(page, 'mdd', ['上海市', '上海市', '黄浦区']);
  await expect(distance(page)).toHaveText(kept ?? '');
  await shownScreen(page).getByRole('button', { name: '提交' }).click();
  await expect(notice(page, '正在获取经纬度，请等待')).toBeVisible();
  await geocodingFailsFor(page, []);
});
