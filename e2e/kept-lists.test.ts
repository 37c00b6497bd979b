// A kept list comes back where it was left, with the same row at the top, whatever its rows' height, and asks
// for no page by itself, although its rows' laid-out heights may be forgotten while the screen is away.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { addVehicle, afterFrames, DEMO, logIn, publishGoods, registerAccount, shownScreen, signedInAs, type Account } from './support';

const SCROLLED = 1160;

interface Case {
  rows: string;
  /** The list's own request, which must not go out on return. */
  pageRequest: string;
  /** Who is signed in and where the list is, with at least its first page shown. */
  reach(page: Page, request: Parameters<typeof logIn>[0]): Promise<void>;
  /** Leaves the list's screen for another one and comes back to the same kept screen. */
  leaveAndReturn(page: Page): Promise<void>;
}

const title = (page: Page) => shownScreen(page).locator('.nav-bar__title');
const vehicleRow = (page: Page, plate: string) =>
  shownScreen(page).locator('.vehicle-row').filter({ has: page.locator('.vehicle-row__title', { hasText: plate }) });
const back = (page: Page) => shownScreen(page).locator('.nav-bar__back').click();

/** The first row whose top is inside the scroll area. */
async function firstRowInView(page: Page, selector: string): Promise<Locator> {
  const rows = shownScreen(page).locator(selector);
  const index = await rows.evaluateAll((all) => {
    const top = all[0]?.closest('.screen-page__content')?.getBoundingClientRect().top ?? 0;
    return all.findIndex((row) => row.getBoundingClientRect().top >= top);
  });
  return rows.nth(index);
}

async function findGoods(page: Page, plate: string): Promise<void> {
  await vehicleRow(page, plate).getByRole('button', { name: '找货' }).click();
  await expect(title(page)).toHaveText('附近的货');
}

const CASES: Case[] = [
  {
    rows: '.goods-row',
    pageRequest: '/api/Driver/SearchGoods',
    async reach(page, request) {
      await signedInAs(page, await logIn(request, DEMO.mobile, DEMO.password));
      await page.goto('/trailerAll');
      await findGoods(page, '豫A73K52');
    },
    async leaveAndReturn(page) {
      await back(page);
      await expect(title(page)).toHaveText('我的车辆');
      await findGoods(page, '豫A73K52');
    },
  },
  {
    rows: '.vehicle-row',
    pageRequest: '/api/Driver/GetDriver',
    async reach(page, request) {
      const owner = await registerAccount(request, '孙师傅');
      for (let n = 1; n <= 25; n++) await addVehicle(request, owner, { PlateNumber: `京E${1000 + n}`, Length: 9.6, LoadWeight: 18 });
      await signedInAs(page, owner);
      await page.goto('/trailerAll');
    },
    async leaveAndReturn(page) {
      // A row in view: a click on one out of view would scroll the list to it first.
      await (await firstRowInView(page, '.vehicle-row')).getByRole('button', { name: '找货' }).click();
      await expect(title(page)).toHaveText('附近的货');
      await back(page);
    },
  },
  {
    rows: '.goods-row',
    pageRequest: '/api/ProductGoods/GetGoods',
    async reach(page, request) {
      const owner: Account = await registerAccount(request, '吴师傅');
      for (let n = 1; n <= 25; n++) await publishGoods(request, owner, { Describe: `钢材${n}` });
      await signedInAs(page, owner);
      await page.goto('/goodsAll');
    },
    async leaveAndReturn(page) {
      await shownScreen(page).getByRole('button', { name: '发布货物' }).click();
      await expect(title(page)).toHaveText('发布货物');
      await back(page);
    },
  },
];

/** Loads pages only until the list reaches the scroll place (附近的货 does with its first), then scrolls there. */
async function scrollInto(area: Locator, rows: Locator): Promise<void> {
  await expect(rows.first()).toBeVisible();
  for (;;) {
    const { scrollHeight, clientHeight } = await area.evaluate((el) => ({ scrollHeight: el.scrollHeight, clientHeight: el.clientHeight }));
    if (scrollHeight >= SCROLLED + clientHeight) break;
    const count = await rows.count();
    await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(rows).not.toHaveCount(count);
  }
  await area.evaluate((el, top) => el.scrollTo({ top }), SCROLLED);
  await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBe(SCROLLED);
}

/** The row at the top edge of the scroll area, by its text, and how far above that edge it starts. */
function rowAtTop(area: Locator, rowSelector: string): Promise<string> {
  return area.evaluate((el, selector) => {
    const top = el.getBoundingClientRect().top;
    for (const row of Array.from(el.querySelectorAll<HTMLElement>(selector))) {
      const box = row.getBoundingClientRect();
      if (box.bottom > top) return `${row.textContent?.trim().slice(0, 40)} at ${Math.round(box.top - top)} px`;
    }
    return 'no row';
  }, rowSelector);
}

for (const { rows: rowSelector, pageRequest, reach, leaveAndReturn } of CASES) {
  test(`a kept list of ${rowSelector} rows (${pageRequest}) comes back at ${SCROLLED} px and loads nothing`, async ({ page, request }) => {
    await reach(page, request);
    const area = shownScreen(page).locator('.screen-page__content');
    const rows = shownScreen(page).locator(rowSelector);
    await scrollInto(area, rows);
    await afterFrames(page, 5);
    const count = await rows.count();
    const shown = await rowAtTop(area, rowSelector);

    let asked = 0;
    page.on('request', (r) => (asked += r.url().includes(pageRequest) ? 1 : 0));
    await leaveAndReturn(page);
    await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBe(SCROLLED);
    // The chunks lay out again over the next frames: the place must hold through them.
    await afterFrames(page, 10);
    expect(await area.evaluate((el) => el.scrollTop)).toBe(SCROLLED);
    await expect(rows).toHaveCount(count);
    expect(await rowAtTop(area, rowSelector)).toBe(shown);
    expect(asked).toBe(0);
  });
}
