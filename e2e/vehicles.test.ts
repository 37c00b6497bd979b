/*
 * Exercises the vehicle list and the form that adds to it, each test on an account or server of
 * its own so that exact counts hold. Vehicles are mostly created through the API and then checked
 * on screen, newest first and ten to a page. Several tests depend on the list being kept between
 * visits: they tell a list that was merely shown again from one that was loaded again, by its row
 * count, scroll position or requests.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  addVehicle,
  afterFrames,
  callApi,
  changePasswordElsewhere,
  DEMO,
  openFromMenu,
  privateServer,
  pullDown,
  registerAccount,
  shownScreen,
  signIn,
  type Account,
} from './support';

const rows = (page: Page) => shownScreen(page).locator('.vehicle-row');
/**
 * Matches part of the title, since length and weight follow the plate there. Plates within one
 * test must therefore not contain one another.
 */
const row = (page: Page, plate: string) => rows(page).filter({ has: page.locator('.vehicle-row__title', { hasText: plate }) });
const banner = (page: Page) => page.locator('.notice-banner.is-shown');
const dialog = (page: Page) => page.locator('.j-dialog');
/**
 * The list scrolls inside this element and not with the window, so positions are read and set
 * here.
 */
const scrollArea = (page: Page) => shownScreen(page).locator('.trailerAll-content');

/** Scrolls the list to its bottom, where the load-more trigger fires. */
async function scrollToBottom(area: Locator): Promise<void> {
  // Jumps to the height the list has now. Rows loaded afterwards make it taller, so each further
  // page needs another call, made after the new rows have appeared.
  await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** Plates "京A1001" to "京A10nn", added oldest first, so the list (newest first) shows the last one on top. */
async function fleet(request: Parameters<typeof addVehicle>[0], account: Account, count: number) {
  // Each add is awaited before the next, which keeps the order fixed: with 23 vehicles, 京A1023 is
  // on top and 京A1001 last.
  for (let n = 1; n <= count; n++) {
    // Every fifth vehicle is sent with empty length and weight: 京A1005, 京A1010 and so on.
    // `addVehicle` passes the empty strings on, as `??` replaces only null and undefined.
    await addVehicle(request, account, { PlateNumber: `京A${1000 + n}`, Length: n % 5 === 0 ? '' : 9.6, LoadWeight: n % 5 === 0 ? '' : 18 });
  }
}

test('the vehicles list draws its rows, pulls to refresh and loads more to the last page', async ({ page, request }) => {
  const account = await registerAccount(request, '周师傅');
  // 23 vehicles make pages of 10, 10 and 3, so the count goes 10, 20, 23.
  await fleet(request, account, 23);
  // Set before sign-in, so the first load already shows the top vehicle as 满载 with the opposite
  // action, 设置空载, on its button.
  await callApi(request, account, '/api/Driver/ArtificialFullLoad', { json: { plateNumber: '京A1023' } });
  await signIn(page, account);

  await expect(shownScreen(page).locator('.nav-bar__title')).toHaveText('我的车辆');
  await expect(shownScreen(page).locator('.list-subheader')).toHaveText('发布货物，点击右上角加号');
  await expect(rows(page)).toHaveCount(10);
  const first = rows(page).first();
  await expect(first.locator('.vehicle-row__title')).toHaveText('京A1023\u00a0\u00a0\u00a09.6米\u00a0\u00a0\u00a018吨');
  await expect(first.locator('.vehicle-row__state')).toHaveText('满载');
  await expect(first.locator('.vehicle-row__owner')).toHaveText(`周师傅\u00a0\u00a0${account.mobile}`);
  await expect(first.getByRole('button')).toHaveText(['设置空载', '找货', '定位']);
  // Every fifth vehicle has no length or weight.
  await expect(row(page, '京A1020').locator('.vehicle-row__title')).toHaveText('京A1020');
  await expect(row(page, '京A1020').getByRole('button')).toHaveText(['设置满载', '找货', '定位']);

  await scrollToBottom(scrollArea(page));
  await expect(rows(page)).toHaveCount(20);
  await scrollToBottom(scrollArea(page));
  await expect(rows(page)).toHaveCount(23);
  await expect(rows(page).last().locator('.vehicle-row__title')).toHaveText('京A1001\u00a0\u00a0\u00a09.6米\u00a0\u00a0\u00a018吨');
  await expect(shownScreen(page).locator('.van-list__placeholder')).toHaveCount(1);
  // Listening starts after the last page has arrived, so only a request caused by the next scroll
  // is recorded. The row count alone would not reveal a request that brought no rows.
  const pagesAsked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/Driver/GetDriver')) pagesAsked.push(request.url());
  });
  await scrollToBottom(scrollArea(page));
  // Gives the scroll a few frames to start a request; without the wait, the empty list could be
  // checked too early.
  await afterFrames(page, 5);
  expect(pagesAsked).toEqual([]);
  await expect(rows(page)).toHaveCount(23);

  // Kept: back from another screen the list is as it was left, scroll position included, and not loaded again.
  const scrolled = await scrollArea(page).evaluate((el) => el.scrollTop);
  // Makes sure the list is far from the top; a position of 0 would also match a list that had been
  // reset.
  expect(scrolled).toBeGreaterThan(1000);
  let listed = false;
  // `||=` keeps the flag true once a list request has been seen, whatever requests follow.
  page.on('request', (r) => (listed ||= r.url().includes('/api/Driver/GetDriver')));
  // This is the last row, where the list already stands. Clicking a row out of view would scroll
  // the list first and spoil the position compared below.
  await row(page, '京A1001').getByRole('button', { name: '找货' }).click();
  await expect(shownScreen(page).locator('.nav-bar__title')).toHaveText('附近的货');
  await shownScreen(page).locator('.nav-bar__back').click();
  await expect(shownScreen(page).locator('.nav-bar__title')).toHaveText('我的车辆');
  await expect(rows(page)).toHaveCount(23);
  expect(await scrollArea(page).evaluate((el) => el.scrollTop)).toBe(scrolled);
  expect(listed).toBe(false);

  // No weight is given, so the title checked below ends after 13米.
  await addVehicle(request, account, { PlateNumber: '京B2024', Length: 13 });
  // The pull has to start from the top, as further down the same gesture scrolls the list.
  await scrollArea(page).evaluate((el) => el.scrollTo({ top: 0 }));
  await pullDown(page);
  await expect(rows(page).first().locator('.vehicle-row__title')).toHaveText('京B2024\u00a0\u00a0\u00a013米');
  // The account now has 24 vehicles, but a refresh starts over with the first page of 10.
  await expect(rows(page)).toHaveCount(10);
});

test('on a screen taller than one page the next page loads by itself', async ({ page, request }) => {
  const account = await registerAccount(request);
  await fleet(request, account, 15);
  // Ten rows do not fill 1700 pixels, so the end of the list is in view at once and the remaining
  // five load without a scroll.
  await page.setViewportSize({ width: 390, height: 1700 });
  await signIn(page, account);
  await expect(rows(page)).toHaveCount(15);
});

test('设置满载 on an empty vehicle brings the list back to page 1 with the new state', async ({ page, request }) => {
  const account = await registerAccount(request);
  await fleet(request, account, 15);
  await signIn(page, account);
  await expect(rows(page)).toHaveCount(10);
  // Loads the second page first, so that the later drop from 15 rows to 10 proves the list started
  // over.
  await scrollToBottom(scrollArea(page));
  await expect(rows(page)).toHaveCount(15);

  // Second from the top among 15 vehicles, so it is on page 1 both before and after the reload.
  const vehicle = row(page, '京A1014');
  await expect(vehicle.locator('.vehicle-row__state')).toHaveText('空载');
  await vehicle.getByRole('button', { name: '设置满载' }).click();
  await expect(rows(page)).toHaveCount(10);
  await expect(row(page, '京A1014').locator('.vehicle-row__state')).toHaveText('满载');
  await expect(row(page, '京A1014').getByRole('button')).toHaveText(['设置空载', '找货', '定位']);
  // Polled, because the scroll position may settle a little after the rows do.
  await expect.poll(() => scrollArea(page).evaluate((el) => el.scrollTop)).toBe(0);
  await expect(dialog(page)).toHaveCount(0);
  await expect(banner(page)).toBeHidden();
});

test('a load-state switch refused for an ended session shows the server message and leads to login', async ({ page, playwright }) => {
  // The demo account has had no SMS code yet, so its password can change at once; on a server of this test's own.
  const own = await privateServer();
  // The helpers call relative paths, so they need a request context whose base address is this
  // server; the usual `request` fixture would reach the shared one.
  const request = await playwright.request.newContext({ baseURL: own.baseURL });
  try {
    await signIn(page, DEMO, own.baseURL);
    const vehicle = row(page, '豫A2N816');
    await expect(vehicle.locator('.vehicle-row__state')).toHaveText('空载');

    // Must come after the vehicle row has loaded: the page still shows the list, but its token has
    // ended, and the click below is refused.
    await changePasswordElsewhere(request, DEMO);
    await vehicle.getByRole('button', { name: '设置满载' }).click();
    await expect(banner(page)).toHaveText('未登录或登录已过期');
    await expect(shownScreen(page).locator('.nav-bar__title')).toHaveText('登录');
  } finally {
    // Runs even when a check fails, so neither the request context nor the server outlives the
    // test.
    await request.dispose();
    await own.close();
  }
});

test.describe('adding a vehicle', () => {
  // Submits without waiting for a result, because callers expect either a success or a refusal.
  // The other fields keep their defaults or what the caller filled in.
  async function addThroughTheForm(page: Page, plate: string) {
    await shownScreen(page).getByRole('textbox', { name: '车牌号' }).fill(plate);
    await shownScreen(page).getByRole('button', { name: '提交' }).click();
  }

  test('a lower-case plate shows in upper case on 我的车辆 after either answer to the question', async ({ page, request }) => {
    const account = await registerAccount(request, '吴师傅');
    await signIn(page, account);
    await expect(shownScreen(page).getByText('暂无车辆...')).toBeVisible();
    await openFromMenu(page, '添加车辆');
    // Name and phone are prefilled from the signed-in account, so a plate is enough to submit.
    await expect(shownScreen(page).getByRole('textbox', { name: '车主姓名' })).toHaveValue('吴师傅');
    await expect(shownScreen(page).getByRole('textbox', { name: '车主电话' })).toHaveValue(account.mobile);

    await addThroughTheForm(page, '豫a12b3c');
    await expect(banner(page)).toHaveText('添加成功');
    await expect(dialog(page)).toContainText('跳转到我的车辆？');
    // The form is reset while the question is still open.
    await expect(shownScreen(page).getByRole('textbox', { name: '车牌号' })).toHaveValue('');
    await expect(shownScreen(page).locator('.van-field__error-message')).toHaveCount(0);
    await dialog(page).getByRole('button', { name: '继续添加' }).click();
    await expect(shownScreen(page).locator('.nav-bar__title')).toHaveText('添加车辆');

    // 我的车辆 was last seen empty. The new row appears there without a pull, so adding a vehicle
    // makes the kept list load again.
    await shownScreen(page).locator('.nav-bar__back').click();
    await expect(shownScreen(page).locator('.nav-bar__title')).toHaveText('我的车辆');
    await expect(rows(page).first().locator('.vehicle-row__title')).toHaveText('豫A12B3C');
    await expect(shownScreen(page).getByText('暂无车辆...')).toHaveCount(0);

    await openFromMenu(page, '添加车辆');
    await addThroughTheForm(page, '沪b7k9');
    await dialog(page).getByRole('button', { name: '确认' }).click();
    await expect(shownScreen(page).locator('.nav-bar__title')).toHaveText('我的车辆');
    // The whole list in order: the vehicle added last comes first, and both plates are in upper
    // case.
    await expect(rows(page).locator('.vehicle-row__title')).toHaveText(['沪B7K9', '豫A12B3C']);
  });

  test('a refused add shows the server message and keeps the form', async ({ page, request }) => {
    const account = await registerAccount(request);
    // Stored in upper case, while the form below sends 粤a88888; the refusal shows that plates are
    // compared regardless of case.
    await addVehicle(request, account, { PlateNumber: '粤A88888' });
    await signIn(page, account);
    await openFromMenu(page, '添加车辆');
    // An optional field is filled as well, so that keeping the form is checked on more than the
    // plate.
    await shownScreen(page).getByRole('textbox', { name: '载货总长度(米)' }).fill('12.5');
    await addThroughTheForm(page, '粤a88888');
    await expect(banner(page)).toHaveText('该车牌号已添加');
    await expect(dialog(page)).toHaveCount(0);
    // Still in lower case: a refused add leaves the text exactly as typed.
    await expect(shownScreen(page).getByRole('textbox', { name: '车牌号' })).toHaveValue('粤a88888');
    await expect(shownScreen(page).getByRole('textbox', { name: '载货总长度(米)' })).toHaveValue('12.5');
  });

  test('提交 with a bad mobile number sends nothing and shows every message; 清空 restores the defaults', async ({ page, request }) => {
    const account = await registerAccount(request);
    await signIn(page, account);
    await openFromMenu(page, '添加车辆');
    await shownScreen(page).getByRole('textbox', { name: '车主电话' }).fill('12345');
    let posted = false;
    page.on('request', (r) => (posted ||= r.url().includes('/api/Driver/PostDriver')));
    await shownScreen(page).getByRole('button', { name: '提交' }).click();
    // Two messages in the order of the fields: the phone has a bad format, and the plate was left
    // empty. The name has its default, and length and weight may stay empty.
    await expect(shownScreen(page).locator('.van-field__error-message')).toHaveText(['手机格式不正确', '该信息必填']);
    await shownScreen(page).getByRole('button', { name: '清空' }).click();
    // 清空 brings back the account's own number, not an empty field.
    await expect(shownScreen(page).getByRole('textbox', { name: '车主电话' })).toHaveValue(account.mobile);
    await expect(shownScreen(page).locator('.van-field__error-message')).toHaveCount(0);
    // Checked last, so a request sent late, while the form was being cleared, would count too.
    expect(posted).toBe(false);
  });
});
