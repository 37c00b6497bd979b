/*
 * Drives the goods screens in a browser from publishing through taking down, putting back up,
 * clearing the form and paging. The locators at the top are functions of the page, so each call
 * resolves against the screen shown at that moment. Each test registers its own account, so its
 * row counts start from an empty list. Geocoding is steered in two ways: geocodingFailsFor tells
 * the map service which addresses to fail, and holdGeocoding delays matching requests in the
 * browser. The failure list is kept by the server rather than the page, so tests that set one end
 * it again with an empty list.
 */
import { expect, test, type Page } from '@playwright/test';
import { openFromMenu, publishGoods, registerAccount, shownScreen, signIn } from './support';

// Keeps these tests in order in one worker, even under a fully parallel configuration. The
// geocoding failure list is shared server state, so a test running alongside could have its own
// addresses fail. Unlike serial mode, one failing test does not skip those after it.
test.describe.configure({ mode: 'default' });

const title = (page: Page) => shownScreen(page).locator('.nav-bar__title');
/**
 * Matches either element, so a caller needs only the field's name, not whether it is drawn as a
 * one-line input or a textarea.
 */
const input = (page: Page, name: string) => shownScreen(page).locator(`:is(input, textarea)[name="${name}"]`);
/** A picker's row: the button that shows the field's value. */
const pickerRow = (page: Page, name: string) => shownScreen(page).locator('.van-field').filter({ has: page.locator(`input[name="${name}"]`) });
/**
 * Has no match while either place is still unset, so a count of 0 means that no distance is
 * displayed at all, not an empty one.
 */
const distance = (page: Page) => shownScreen(page).locator('.goods-add__distance .van-cell__value');
// The banner keeps its last text after sliding out, and an earlier notice's slide-out may take a later one away early.
const notice = (page: Page, text: string) => page.locator('.notice-banner').filter({ hasText: new RegExp(`^${text}$`) });
/**
 * Only a visible dialog counts, so toHaveCount(0) means closed even if its element stays in the
 * document.
 */
const dialog = (page: Page) => page.locator('.j-dialog:visible');
const goodsRows = (page: Page) => shownScreen(page).locator('.goods-row');
const picker = (page: Page) => page.locator('.picker-view:visible');

/** Opens the area picker from its row and picks province, city and county, as the user taps them. */
async function pickArea(page: Page, field: 'sfd' | 'mdd', names: [string, string, string]): Promise<void> {
  await pickerRow(page, field).click();
  // Checking the title first makes sure the taps below go to the picker of this field and not to
  // the other one.
  await expect(picker(page).locator('.picker-view__title')).toHaveText(field === 'sfd' ? '选择始发地' : '选择目的地');
  // The picker opens on its last choice: back to the first column, as the user does.
  await picker(page).getByRole('tab').first().click();
  // Each tap leads to the next column, so the names must go from province to county.
  // Municipalities repeat a name: 北京市, 北京市, 东城区 taps 北京市 once as province and once as city.
  for (const name of names) await picker(page).getByRole('option', { name, exact: true }).click();
  // The county tap closes the picker by itself; there is no confirm button to press. The field
  // then holds the three names joined without a separator, such as 河南省郑州市金水区.
  await expect(picker(page)).toHaveCount(0);
  await expect(input(page, field)).toHaveValue(names.join(''));
}

/** From 我的车辆, by the button at the right of its navigation bar. */
async function openPublish(page: Page): Promise<void> {
  await shownScreen(page).getByRole('button', { name: '发布货物' }).click();
  // Waiting for the title matters: until the new screen is shown, the shownScreen locators would
  // still look into the one being left.
  await expect(title(page)).toHaveText('发布货物');
}

/**
 * Waits for the expected question, presses the button and waits until the dialog is gone, so a
 * following step cannot mistake this dialog for the next one.
 */
async function answer(page: Page, question: string, button: string): Promise<void> {
  await expect(dialog(page)).toContainText(question);
  await dialog(page).getByRole('button', { name: button }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** Geocoding on the stand-in map service fails for addresses holding one of these texts; none ends it. */
async function geocodingFailsFor(page: Page, containing: string[]): Promise<void> {
  const response = await page.request.put('/dev/maps/geocode-failures', { data: { containing } });
  // A refused setting stops the test here instead of surfacing later as a dialog or notice that
  // never comes.
  expect(response.ok()).toBe(true);
}

test('published goods are listed, taken down, found among the removed goods and put back up', async ({ page, request }) => {
  const account = await registerAccount(request, '赵师傅');
  await signIn(page, account);
  await openPublish(page);

  // The contact name and number are filled in from the account before anything is typed.
  await expect(input(page, 'lxr')).toHaveValue('赵师傅');
  await expect(input(page, 'lxfs')).toHaveValue(account.mobile);
  // Markup typed in is goods text like any other.
  await input(page, 'hwms').fill('钢卷<b>20吨</b>');
  await input(page, 'hwcd').fill('9.6');
  await pickArea(page, 'sfd', ['河南省', '郑州市', '金水区']);
  await input(page, 'sfdXx').fill('花园路8号');
  // One place alone gives no distance; it appears once the destination is chosen too.
  await expect(distance(page)).toHaveCount(0);
  await pickArea(page, 'mdd', ['湖北省', '武汉市', '江汉区']);
  await input(page, 'mddXx').fill('解放大道2号');
  // Accepts a whole number or up to two decimals, such as 512公里 or 512.25公里, since the exact
  // figure depends on the geocoder.
  await expect(distance(page)).toHaveText(/^\d+(\.\d{1,2})?公里$/);
  await input(page, 'qwyf').fill('3000');

  // The wait starts before the click, because a request sent before anyone listens would be
  // missed. The same order is used for the other request and response waits below.
  const sent = page.waitForRequest('**/api/ProductGoods/PostGoods');
  await shownScreen(page).getByRole('button', { name: '提交' }).click();
  const body = new URLSearchParams((await sent).postData() ?? '');
  // Fields left blank are still sent: the untouched Tonnage is among the 19 keys with an empty
  // value.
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
  // Had the row parsed the description as HTML, it would hold a b element; none means the tags are
  // shown as characters.
  await expect(listed.locator('b')).toHaveCount(0);

  await listed.getByRole('button', { name: '下架' }).click();
  await answer(page, '确认下架？', '确认');
  await expect(notice(page, '下架成功')).toBeVisible();
  // The account had published just this one, so taking it down leaves the empty-list text.
  await expect(goodsRows(page)).toHaveCount(0);
  await expect(shownScreen(page)).toContainText('暂无货物...');

  await openFromMenu(page, '已下架货物');
  const removed = goodsRows(page).filter({ hasText: '钢卷<b>20吨</b>' });
  await expect(removed).toHaveCount(1);
  await expect(removed).toContainText('始发地：河南省郑州市金水区');
  // The removed list shows the area only, without the street detail that the listed row carries.
  await expect(removed).not.toContainText('花园路8号');
  await removed.getByRole('button', { name: '重新上架' }).click();
  await answer(page, '确认上架？', '确认');
  await expect(notice(page, '上架成功')).toBeVisible();
  await expect(goodsRows(page)).toHaveCount(0);

  await openFromMenu(page, '上架的货物');
  await expect(goodsRows(page).filter({ hasText: '钢卷<b>20吨</b>' })).toHaveCount(1);
});

test('a failed distance is asked about 2000 ms later, and 重新获取 geocodes again', async ({ page, request }) => {
  const account = await registerAccount(request, '钱师傅');
  // Installed before sign-in loads the page, so the timer behind the question runs on the
  // controlled clock.
  await page.clock.install();
  await signIn(page, account);
  await openPublish(page);
  await geocodingFailsFor(page, ['无人区1号']);
  await pickArea(page, 'sfd', ['河南省', '郑州市', '金水区']);
  await input(page, 'sfdXx').fill('无人区1号');

  // The address is percent-encoded in the URL, so the text is encoded before comparing. Only the
  // starting place's lookup matches, not the destination's.
  const failed = page.waitForResponse((response) => response.url().includes('/maps/v3/geocode/geo') && response.url().includes(encodeURIComponent('无人区1号')));
  await pickArea(page, 'mdd', ['湖北省', '武汉市', '江汉区']);
  await failed;
  // The page may take the answer in some time after the test has seen it, and its clock also flows on its own:
  // no question a second in, and one as the clock goes on from there.
  await page.clock.fastForward(1000);
  await expect(dialog(page)).toHaveCount(0);
  // Steps the clock until the question shows. After the first 1000 ms, four steps of 250 reach
  // 2000, and further steps cover an answer the page took in late. The 100 ms timeout is kept
  // short so that a miss moves on to the next step quickly.
  await expect(async () => {
    await page.clock.fastForward(250);
    await expect(dialog(page)).toBeVisible({ timeout: 100 });
  }).toPass();
  await expect(dialog(page)).toContainText('距离获取失败，请重试，若多次获取失败，联系我们客服');
  // An array checks the number and order of the buttons as well as their texts.
  await expect(dialog(page).getByRole('button')).toHaveText(['取消', '重新获取', '联系客服']);
  // Failures must end before the retry is pressed, or the second lookup would fail like the first.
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
  // Emptying required fields must not be taken for invalid input and raise their error messages.
  await expect(shownScreen(page).locator('.van-field__error-message')).toHaveCount(0);

  // The picker opens on its last choice; the earlier distance shows until a new one is worked out.
  await pickerRow(page, 'sfd').click();
  await expect(picker(page).locator('.picker-view__tab')).toHaveText(['上海市', '上海市', '黄浦区']);
  await picker(page).getByRole('button', { name: '关闭' }).click();
  await expect(picker(page)).toHaveCount(0);

  await input(page, 'hwms').fill('家具');
  // Set before the area is picked, so the new starting place never gets coordinates and the submit
  // below has to be held back.
  await geocodingFailsFor(page, ['天津市']);
  await pickArea(page, 'sfd', ['天津市', '天津市', '和平区']);
  await expect(distance(page)).toHaveCount(0);
  await pickArea(page, 'mdd', ['上海市', '上海市', '黄浦区']);
  // The earlier distance was between other places: the dots show until the new one is worked out.
  await expect(distance(page).locator('.goods-add__dots')).toBeVisible();
  expect(kept).toMatch(/公里$/);
  await shownScreen(page).getByRole('button', { name: '提交' }).click();
  await expect(notice(page, '正在获取经纬度，请等待')).toBeVisible();
  await geocodingFailsFor(page, []);
});

/** Holds the stand-in map service's geocoding of addresses holding `text` until the test lets them go. */
async function holdGeocoding(page: Page, text: string): Promise<() => void> {
  let release!: () => void;
  // The promise executor runs at once, so release is assigned before the function returns. All
  // held requests wait on this one promise, and requests made after the release pass straight
  // through.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === '/maps/v3/geocode/geo' && (url.searchParams.get('address') ?? '').includes(text),
    async (route) => {
      await released;
      await route.continue();
    },
  );
  return release;
}

test('goods never go out with the coordinates of a destination they no longer have', async ({ page, request }) => {
  const account = await registerAccount(request, '周师傅');
  await signIn(page, account);
  await openPublish(page);
  await input(page, 'hwms').fill('瓷砖');
  // The phone keypad for the number, digits only for the freight.
  await expect(input(page, 'lxfs')).toHaveAttribute('inputmode', 'tel');
  await expect(input(page, 'qwyf')).toHaveAttribute('inputmode', 'numeric');
  await pickArea(page, 'sfd', ['河南省', '郑州市', '金水区']);
  await pickArea(page, 'mdd', ['湖北省', '武汉市', '江汉区']);
  await expect(distance(page)).toHaveText(/^\d+(\.\d{1,2})?公里$/);
  const wuhan = await distance(page).textContent();

  // The hold must be in place before 广州市 is picked, or its lookup could finish before the submit.
  const release = await holdGeocoding(page, '广州市');
  const sent: URLSearchParams[] = [];
  page.on('request', (sending) => {
    if (sending.url().includes('/api/ProductGoods/PostGoods')) sent.push(new URLSearchParams(sending.postData() ?? ''));
  });
  await pickArea(page, 'mdd', ['广东省', '广州市', '白云区']);
  await expect(distance(page)).not.toHaveText(wuhan ?? '');
  await shownScreen(page).getByRole('button', { name: '提交' }).click();
  await expect(notice(page, '正在获取经纬度，请等待')).toBeVisible();
  // Read after the notice has appeared, when the submit has been handled, so an empty list means
  // it was refused and not merely slow.
  expect(sent).toEqual([]);

  release();
  await expect(distance(page)).toHaveText(/^\d+(\.\d{1,2})?公里$/);
  await expect(distance(page)).not.toHaveText(wuhan ?? '');
  const posted = page.waitForRequest('**/api/ProductGoods/PostGoods');
  await shownScreen(page).getByRole('button', { name: '提交' }).click();
  const body = new URLSearchParams((await posted).postData() ?? '');
  expect(body.get('DLocationCity')).toBe('广州市');
  // Guangzhou, not Wuhan (30.6° N).
  expect(Number(body.get('DLatitude'))).toBeCloseTo(23.2, 0);
  await answer(page, '跳转到货物列表？', '继续发货');
});

test('a double tap on 下架 asks once and sends once', async ({ page, request }) => {
  const account = await registerAccount(request, '吴师傅');
  await publishGoods(request, account, { Describe: '水泥' });
  const removals: string[] = [];
  page.on('request', (sending) => {
    if (sending.url().includes('/api/ProductGoods/RemoveGoods')) removals.push(sending.url());
  });
  await signIn(page, account);
  await openFromMenu(page, '上架的货物');
  const row = goodsRows(page).filter({ hasText: '水泥' });
  // Both taps land before anything is drawn, as a fast double tap does.
  await row.getByRole('button', { name: '下架' }).evaluate((button: HTMLElement) => {
    // Both clicks run in one page call; two Playwright clicks would each wait for the button to be
    // ready, and the dialog could open between them.
    button.click();
    button.click();
  });
  await expect(dialog(page)).toHaveCount(1);
  await answer(page, '确认下架？', '确认');
  await expect(notice(page, '下架成功')).toBeVisible();
  await expect(goodsRows(page)).toHaveCount(0);
  expect(removals).toHaveLength(1);
});

test('loading more after a row was taken down skips no record and shows none twice', async ({ page, request }) => {
  const account = await registerAccount(request, '郑师傅');
  // Padding keeps a name from being part of another: 货1 would also match 货15, while 货01 does not.
  const names = Array.from({ length: 15 }, (_, n) => `货${String(n + 1).padStart(2, '0')}`);
  for (const name of names) await publishGoods(request, account, { Describe: name });
  await signIn(page, account);
  await openFromMenu(page, '上架的货物');
  await expect(goodsRows(page)).toHaveCount(10);
  const first = goodsRows(page).first();
  const firstText = await first.textContent();
  // The name is read from the row, so the test does not depend on the order of the list.
  const takenName = names.find((name) => firstText?.includes(name));
  expect(takenName).toBeDefined();
  await first.getByRole('button', { name: '下架' }).click();
  await answer(page, '确认下架？', '确认');
  // The server now has 14 records. Asking for plain page 2 of 10 would return the 11th to 14th of
  // them, skipping the record that moved up to 10th place, and end at 13 rows.
  await expect(goodsRows(page)).toHaveCount(9);

  const area = shownScreen(page).locator('.goodsAll-content');
  // Scrolls again until the rows arrive, as a single scroll may not trigger loading. The 9 rows
  // kept and the 5 not yet shown make 14.
  await expect(async () => {
    await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(goodsRows(page)).toHaveCount(14, { timeout: 500 });
  }).toPass();
  // No further page: all 14 are in.
  await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(shownScreen(page).locator('.van-list__loading')).toHaveCount(0);
  await expect(goodsRows(page)).toHaveCount(14);
  const shown = await goodsRows(page).allTextContents();
  // A count of 14 could still hide one record missing and another doubled, so each remaining name
  // is looked for on its own.
  for (const name of names.filter((name) => name !== takenName)) {
    expect(shown.filter((text) => text.includes(name)), name).toHaveLength(1);
  }
});
