// Every screen in its main states: no axe violation of impact "serious" or "critical", no touch target under
// 44 x 44 px, and nothing cut off at 200 % text on a 390 px screen. A new screen or state is one more row in CASES.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  addVehicle,
  callApi,
  DEMO,
  logIn,
  publishGoods,
  registerAccount,
  shownScreen,
  signedInAs,
  type Account,
} from './support';

/**
 * Which account a test runs under. `accountFor` turns the name into an account: "demo" is the
 * shared one, "nobody" gives none, and the other three register a fresh owner for each test, so a
 * list is empty unless `accountFor` filled it.
 */
type Who = 'nobody' | 'demo' | 'new owner' | 'owner with an order' | 'owner with goods';

/**
 * One row becomes one test. The name goes into the test's title, and Playwright refuses two tests
 * of the same title in a file, so it has to be unique.
 */
interface Case {
  name: string;
  who: Who;
  /**
   * Where the browser starts, which need not be the screen that is checked: several rows start at
   * /trailerAll and let `reach` walk on from there.
   */
  address: string;
  /** What the state needs once the address shows; the default waits for the screen's title. */
  reach?: (page: Page) => Promise<void>;
}

/**
 * Returns the waiting function instead of running it, so a row of CASES can name just its
 * selector. `first()` is needed because an assertion on a locator that matches several elements
 * fails.
 */
const rows = (selector: string) => async (page: Page) => {
  await expect(shownScreen(page).locator(selector).first()).toBeVisible();
};
/**
 * Waits for the list's empty text; without it the checks could measure the screen before the list
 * has its answer.
 */
const empty = async (page: Page) => {
  await expect(shownScreen(page).locator('.paged-list__empty')).toBeVisible();
};
/**
 * Picks the row by its plate, not its place, so more vehicles in the demo account do not change
 * which one is used.
 */
const demoVehicle = (page: Page) =>
  shownScreen(page).locator('.vehicle-row').filter({ hasText: '豫A73K52' });
/** A picker's row, which is the control: the read-only input in it holds no focus. */
const pickerRow = (page: Page, name: string) => shownScreen(page).locator('.van-field').filter({ has: page.locator(`input[name="${name}"]`) });
/**
 * Serves as a whole `reach` and as the first step of both track cases, which need the location
 * screen open.
 */
const openLocation = async (page: Page) => {
  await demoVehicle(page).getByRole('button', { name: '定位' }).click();
  await expect(shownScreen(page).locator('.amap-container')).toBeVisible();
};
/** 发布货物 with its appointment row shown, the toggle off. */
const appointmentShown = async (page: Page) => {
  // The click flips the switch and does not set it, so this counts on the switch being on
  // beforehand. Call it once per page load, or check first whether the row already shows, as the
  // date picker's `opener` does.
  await shownScreen(page).getByRole('switch', { name: '货物现在装车' }).click();
  await expect(pickerRow(page, 'yyzcsj')).toBeVisible();
};

const CASES: Case[] = [
  { name: '登录, signed out', who: 'nobody', address: '/login' },
  { name: '注册', who: 'nobody', address: '/register' },
  { name: '找回密码', who: 'nobody', address: '/findPwd' },
  { name: '我的车辆 with rows', who: 'demo', address: '/trailerAll', reach: rows('.vehicle-row') },
  { name: '我的车辆 empty', who: 'new owner', address: '/trailerAll', reach: empty },
  { name: '添加车辆', who: 'demo', address: '/trailerAdd' },
  {
    name: '附近的货 with rows',
    who: 'demo',
    address: '/trailerAll',
    // The screen is reached through the vehicle's own button, as an owner would, and not by its
    // address.
    reach: async (page) => {
      await demoVehicle(page).getByRole('button', { name: '找货' }).click();
      await rows('.goods-row')(page);
    },
  },
  {
    name: '附近的货 on the map',
    who: 'demo',
    address: '/trailerAll',
    // Goods on the map may be drawn as clusters or as single pins, so either one showing is
    // enough.
    reach: async (page) => {
      await demoVehicle(page).getByRole('button', { name: '找货' }).click();
      await rows('.goods-row')(page);
      await shownScreen(page).getByRole('button', { name: '地图' }).click();
      await expect(page.locator('.goods-cluster, .goods-pin').first()).toBeVisible();
    },
  },
  {
    name: 'the navigation sheet open (附近的货)',
    who: 'demo',
    address: '/trailerAll',
    // The sheet is looked up in the whole page, so the check does not depend on its being rendered
    // inside the screen's element.
    reach: async (page) => {
      await demoVehicle(page).getByRole('button', { name: '找货' }).click();
      await rows('.goods-row')(page);
      await shownScreen(page).locator('.goods-row').first().getByRole('button', { name: '导航' }).click();
      await expect(page.locator('.j-action-sheet')).toBeVisible();
    },
  },
  { name: '行程中订单 with rows', who: 'owner with an order', address: '/orderAll', reach: rows('.order-row') },
  { name: '行程中订单 empty', who: 'new owner', address: '/orderAll', reach: empty },
  { name: '已完成订单 empty', who: 'new owner', address: '/orderComplete', reach: empty },
  { name: '设置', who: 'demo', address: '/setting' },
  { name: '发布货物', who: 'demo', address: '/goodsAdd', reach: appointmentShown },
  {
    name: 'the area picker open (发布货物)',
    who: 'demo',
    address: '/goodsAdd',
    // `:visible` leaves out pickers that are in the document but hidden. Waiting for an option,
    // not just for the panel, makes sure that there is something in it to measure.
    reach: async (page) => {
      await pickerRow(page, 'sfd').click();
      await expect(page.locator('.picker-view:visible').getByRole('option').first()).toBeVisible();
    },
  },
  {
    name: 'the date picker open (发布货物)',
    who: 'demo',
    address: '/goodsAdd',
    // The row that opens the date picker has to be brought up first by turning the switch off.
    reach: async (page) => {
      await appointmentShown(page);
      await pickerRow(page, 'yyzcsj').click();
      await expect(page.locator('.date-picker__panel')).toBeVisible();
    },
  },
  { name: '上架的货物 with rows', who: 'owner with goods', address: '/goodsAll', reach: rows('.goods-row') },
  { name: '已下架货物 empty', who: 'new owner', address: '/goodsUn', reach: empty },
  { name: '定位', who: 'demo', address: '/trailerAll', reach: openLocation },
  {
    name: 'the track query open (定位)',
    who: 'demo',
    address: '/trailerAll',
    reach: async (page) => {
      await openLocation(page);
      await shownScreen(page).getByRole('button', { name: '历史轨迹' }).click();
      await expect(page.locator('.track-query')).toBeVisible();
    },
  },
  {
    name: 'the 速度 view of a track (定位)',
    who: 'demo',
    address: '/trailerAll',
    // Two panels in turn each have a button named 确认, so each click is tied to its own panel. The
    // summary needs no wait of its own, as a click waits for its button to appear.
    reach: async (page) => {
      await openLocation(page);
      await shownScreen(page).getByRole('button', { name: '历史轨迹' }).click();
      await page.locator('.track-query').getByRole('button', { name: '确认' }).click();
      await page.locator('.track-summary').getByRole('button', { name: '确认' }).click();
      await shownScreen(page).getByRole('button', { name: '速度' }).click();
      await expect(page.getByRole('group', { name: '速度' }).locator('canvas')).toBeVisible();
    },
  },
  {
    name: 'the side menu open',
    who: 'demo',
    address: '/trailerAll',
    reach: async (page) => {
      await shownScreen(page).getByRole('button', { name: '菜单' }).click();
      // The class is asked for and not visibility, because Playwright also counts an element moved
      // off the screen as visible.
      await expect(page.locator('.side-menu')).toHaveClass(/is-open/);
    },
  },
  {
    name: 'a question open (行程中订单)',
    who: 'owner with an order',
    address: '/orderAll',
    // The navigation button is left out because it opens the navigation sheet; the first of the
    // other buttons is the one that asks a question.
    reach: async (page) => {
      await shownScreen(page).locator('.order-row .list-button:not(.order-row__navigate)').first().click();
      await expect(page.locator('.j-dialog')).toBeVisible();
    },
  },
];

/**
 * Sets up the data through the server alone, before a page is opened. For "nobody" it returns
 * undefined, which the callers take as a reason to skip the sign-in.
 */
async function accountFor(who: Who, request: APIRequestContext): Promise<Account | undefined> {
  if (who === 'nobody') return undefined;
  if (who === 'demo') return logIn(request, DEMO.mobile, DEMO.password);
  const owner = await registerAccount(request);
  if (who === 'owner with goods') await publishGoods(request, owner, { Describe: '电线电缆' });
  if (who === 'owner with an order') {
    // An order joins two parties: the shipper publishes the goods and the owner adds the vehicle.
    // Launch needs both ids and so comes last. The owner is returned, since it is the owner's
    // order list that is opened.
    const shipper = await registerAccount(request, '何女士');
    const vehicle = await addVehicle(request, owner, { PlateNumber: '冀A3M578', Length: 7.6, LoadWeight: 15 });
    const goods = await publishGoods(request, shipper, { Describe: '电线电缆' });
    await callApi(request, owner, '/api/Driver/Launch', { json: { DriverID: vehicle, GoodsID: goods } });
  }
  return owner;
}

for (const { name, who, address, reach } of CASES) {
  test(`${name}: no serious axe violation, 44 px targets, nothing cut off at 200 % text`, async ({ page, request }) => {
    const account = await accountFor(who, request);
    // Has to come before `goto`: an address opened while signed out can lead to the login screen
    // instead.
    if (account) await signedInAs(page, account);
    await page.goto(address);
    // For rows without a `reach` this is the sole wait for the screen itself.
    await expect(shownScreen(page).locator('.nav-bar__title')).not.toBeEmpty();
    await reach?.(page);
    // Transitions over: axe judges colours as they end, not half-way.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

    const { violations } = await new AxeBuilder({ page }).analyze();
    // Cut down to rule, impact and selectors, so that a failing comparison with the empty list
    // prints what to look for and where.
    const grave = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ rule: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')) }));

    expect(grave).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    // Must stay the last check: it doubles the font sizes in the page and does not put them back,
    // so targets measured after it would come out too large.
    expect(await cutOffAtDoubleText(page)).toEqual([]);
  });
}

/**
 * Rows of the focus test. The locators are functions because the table is built before any page
 * exists. `as Who` keeps the names from widening to plain strings, which `accountFor` would not
 * accept.
 */
const LAYERS = [
  {
    layer: 'the side menu',
    who: 'demo' as Who,
    address: '/trailerAll',
    opener: (page: Page) => shownScreen(page).getByRole('button', { name: '菜单' }),
    layerBox: (page: Page) => page.locator('.side-menu'),
    // A click without a position goes to the middle of the backdrop, where the menu may lie on
    // top; x 380 keeps to the right edge of a 390 px screen.
    close: (page: Page) => page.locator('.side-menu__backdrop').click({ position: { x: 380, y: 400 } }),
  },
  {
    layer: 'a question',
    who: 'owner with an order' as Who,
    address: '/orderAll',
    opener: (page: Page) => shownScreen(page).locator('.order-row .list-button:not(.order-row__navigate)').first(),
    layerBox: (page: Page) => page.locator('.j-dialog'),
    close: (page: Page) => page.locator('.j-dialog').getByRole('button', { name: '取消' }).click(),
  },
  {
    layer: 'the navigation sheet',
    who: 'owner with an order' as Who,
    address: '/orderAll',
    opener: (page: Page) => shownScreen(page).locator('.order-row__navigate').first(),
    layerBox: (page: Page) => page.locator('.j-action-sheet'),
    close: (page: Page) => page.locator('.j-action-sheet').getByRole('button', { name: '取消' }).click(),
  },
  {
    layer: 'the area picker',
    who: 'demo' as Who,
    address: '/goodsAdd',
    opener: (page: Page) => pickerRow(page, 'sfd'),
    layerBox: (page: Page) => page.locator('.picker-view:visible'),
    close: (page: Page) => page.locator('.picker-view:visible').getByRole('button', { name: '关闭' }).click(),
  },
  {
    layer: 'the date picker',
    who: 'demo' as Who,
    address: '/goodsAdd',
    // Asynchronous, unlike the other openers, because the row may have to be brought up first. The
    // test awaits either kind, and awaiting a plain locator just gives the locator.
    opener: async (page: Page) => {
      if (!(await pickerRow(page, 'yyzcsj').isVisible())) await appointmentShown(page);
      return pickerRow(page, 'yyzcsj');
    },
    layerBox: (page: Page) => page.locator('.date-picker__panel'),
    close: (page: Page) => page.locator('.date-picker__panel').getByRole('button', { name: '返回' }).click(),
  },
];

for (const { layer, who, address, opener, layerBox, close } of LAYERS) {
  test(`${layer} takes the focus when it opens and gives it back when it closes`, async ({ page, request }) => {
    const account = await accountFor(who, request);
    if (account) await signedInAs(page, account);
    await page.goto(address);
    const control = await opener(page);
    // Opened by keyboard from a focused control, so there is a definite element for the focus to
    // return to when the layer closes.
    await control.focus();
    await page.keyboard.press('Enter');
    // Polled, since the focus may move only some time after the key press. `contains` is also true
    // for the box itself, so focus on the layer or on anything inside it will do.
    await expect.poll(() => layerBox(page).evaluate((box) => box.contains(document.activeElement))).toBe(true);
    await close(page);
    await expect(control).toBeFocused();
  });
}

test('the side menu opened before its code came takes the focus as it arrives', async ({ page, request }) => {
  // The `!` holds because `accountFor` returns undefined for "nobody" alone.
  await signedInAs(page, (await accountFor('demo', request))!);
  // The menu's code is held back until the menu has been opened.
  let release = () => {};
  // A promise runs its executor at once, so `release` is already the real resolver by the time the
  // route or the test uses it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set before `goto`, so that even an early request for the chunk is held. The pattern has to
  // follow the chunk's file name: the word SideMenu, a dash and whatever the build adds.
  await page.route(/\/assets\/SideMenu-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/trailerAll');
  const control = shownScreen(page).getByRole('button', { name: '菜单' });
  await control.focus();
  await page.keyboard.press('Enter');
  // Released only after the key press, so the menu is asked for first and its code arrives second.
  release();
  await expect.poll(() => page.locator('.side-menu').evaluate((box) => box.contains(document.activeElement))).toBe(true);
  await page.locator('.side-menu__backdrop').click({ position: { x: 380, y: 400 } });
  await expect(control).toBeFocused();
});

/** Controls one can reach whose touch target is under 44 x 44 px; a text field's target is its whole row. */
function smallTargets(page: Page): Promise<string[]> {
  // The function runs inside the browser, so it can use nothing from this module's scope; only
  // plain data such as these strings comes back.
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], select, input, textarea, [role="button"], [role="switch"], [tabindex="0"]');
    const small: string[] = [];
    for (const control of Array.from(controls)) {
      // Anything within an inert or hidden part is skipped through `closest`. Dialogs and overlays
      // are skipped through `matches`, so they are not measured themselves but the buttons inside
      // them still are.
      if (control.closest('[inert], [aria-hidden="true"]') || control.matches('[role="dialog"], .van-overlay')) continue;
      // The picker's rows are 36 px by its design, and as wide as the screen.
      if (control.matches('.picker-view__row')) continue;
      // Only inputs and textareas are widened to their row; one outside a `.van-cell` is measured
      // by its own box.
      const target = control.matches('input, textarea') ? ((control.closest('.van-cell') as HTMLElement | null) ?? control) : control;
      const { width, height } = target.getBoundingClientRect();
      if (width === 0 || height === 0 || getComputedStyle(control).visibility === 'hidden') continue;
      // The limit is 43.5 so that sizes which round to 44 pass: 43.6 is accepted, 43.4 is not. A
      // 40 px square button with the text 菜单 is reported as "菜单 40x40"; without text its label,
      // then the start of its markup, names it.
      if (width < 43.5 || height < 43.5) small.push(`${control.textContent?.trim() || control.getAttribute('aria-label') || control.outerHTML.slice(0, 60)} ${Math.round(width)}x${Math.round(height)}`);
    }
    return small;
  });
}

/**
 * With every text twice its size, as a phone set to 200 % text makes it: the texts that no longer fit the 390 px
 * screen, or that a box around them cuts off. A title that ends in "…" on purpose is not cut off.
 */
async function cutOffAtDoubleText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const all = Array.from(document.querySelectorAll<HTMLElement>('body *'));
    // All sizes are read before any is written. Font size is inherited, so in a single pass a 16
    // px parent set to 32 would make its child read 32 and end at 64.
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    all.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i]! * 2}px`));
    const cut: string[] = [];
    // Walks the text nodes and not the elements, because a range around a node gives the box of
    // the drawn text even where it runs out of its parent.
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const parent = node.parentElement;
      // The map draws its own labels at its own sizes, and its window moves with the map.
      if (!node.textContent?.trim() || !parent || parent.closest('[inert], [aria-hidden="true"], .j-announcer, .amap-container')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const text = range.getBoundingClientRect();
      if (text.width === 0 || text.height === 0) continue;
      const name = `"${node.textContent.trim().slice(0, 16)}"`;
      // Only left and right count, with 1 px of tolerance: on a 390 px screen a right edge at 391
      // passes and one at 392 does not. Text further down is no fault, since it can be scrolled
      // to.
      if (text.left < -1 || text.right > window.innerWidth + 1) {
        cut.push(`${name} outside the screen`);
        continue;
      }
      // Looks outwards for the first box that clips the text. Ellipsis, a scroll area or an
      // undisplayed box ends the search, so boxes further out are then not looked at.
      for (let box: HTMLElement | null = parent; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        // A scroll area shows all of its text in turn.
        if (style.textOverflow === 'ellipsis' || style.display === 'none' || /(auto|scroll)/.test(style.overflow)) break;
        // Text may run over the edge of such a box and still be seen, so the search goes on to the
        // next one out.
        if (style.overflow === 'visible') continue;
        const edge = box.getBoundingClientRect();
        // The box clips here, on all four sides with the same 1 px of tolerance. The first box
        // that cuts the text is reported and the search ends, so a text is listed once.
        if (text.right > edge.right + 1 || text.bottom > edge.bottom + 1 || text.left < edge.left - 1 || text.top < edge.top - 1) {
          cut.push(`${name} cut off by ${box.tagName.toLowerCase()}.${Array.from(box.classList).join('.')}`);
          break;
        }
      }
    }
    return cut;
  });
}
