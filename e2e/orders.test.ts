/*
 * Each test builds its own accounts and orders through the API, signs the driver in through the
 * login screen, and then works the order lists as a user would. The first test follows orders from
 * waiting to completed or cancelled, and checks when each list loads again. The second changes
 * orders behind the open page, so the buttons on show no longer match the server's state. Setup
 * must finish before the in-progress list opens, because that list is not seen to pick up outside
 * changes by itself.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  addVehicle,
  callApi,
  logIn,
  openFromMenu,
  publishGoods,
  pullDown,
  registerAccount,
  shownScreen,
  signIn,
  type Account,
} from './support';

const orders = (page: Page) => shownScreen(page).locator('.order-row');
/**
 * The pattern is anchored at both ends, so ID 1 finds "编号：1" but not "编号：12".
 */
const order = (page: Page, id: number) =>
  orders(page).filter({ has: page.locator('.order-row__id', { hasText: new RegExp(`^编号：${id}$`) }) });
const banner = (page: Page) => page.locator('.notice-banner.is-shown');
const dialog = (page: Page) => page.locator('.j-dialog');

/** A driver with one vehicle and `count` orders waiting for them, on goods of a shipper of their own. */
async function ordersWaiting(request: APIRequestContext, count: number): Promise<{ driver: Account; ids: number[] }> {
  // Both accounts get fresh mobile numbers, so exact row counts hold even while other tests use
  // the same server.
  const shipper = await registerAccount(request, '何女士');
  const driver = await registerAccount(request, '赵师傅');
  const vehicle = await addVehicle(request, driver, { PlateNumber: '冀A3M578', Length: 7.6, LoadWeight: 15 });
  const ids: number[] = [];
  for (let n = 1; n <= count; n++) {
    const goods = await publishGoods(request, shipper, { Describe: `电线电缆${n}` });
    // The driver sends this call. `DriverID` takes the vehicle ID that `addVehicle` answered, not
    // an ID of the account.
    const { ID } = await callApi<{ ID: number }>(request, driver, '/api/Driver/Launch', { json: { DriverID: vehicle, GoodsID: goods } });
    ids.push(ID);
  }
  return { driver, ids };
}

/**
 * Returns once the question is confirmed, without waiting for the server's answer, so the caller
 * must check the banner or the rows next.
 */
async function act(page: Page, id: number, button: string, question: string) {
  await order(page, id).getByRole('button', { name: button }).click();
  await expect(dialog(page)).toContainText(question);
  await dialog(page).getByRole('button', { name: '确认' }).click();
}

test('confirming, completing and cancelling orders: the in-progress list reloads and the completed list follows on its next load', async ({
  page,
  request,
}) => {
  const { driver, ids } = await ordersWaiting(request, 2);
  // The first order is confirmed and completed, the second cancelled while still waiting. The cast
  // holds because two orders were asked for.
  const [first, second] = ids as [number, number];
  await signIn(page, driver);
  // Loads the completed list while it is still empty. The check near the end depends on this
  // visit, since it expects that same empty list again.
  await openFromMenu(page, '已完成订单');
  await expect(shownScreen(page).getByText('暂无数据...')).toBeVisible();

  await openFromMenu(page, '行程中订单');
  await expect(orders(page)).toHaveCount(2);
  const row = order(page, first);
  await expect(row.locator('.order-row__state')).toHaveText('待司机接单');
  // 9.6 and 20 are the goods' figures set by `publishGoods`; the vehicle's own are 7.6 and 15.
  await expect(row).toContainText('货物描述：电线电缆1\u00a0\u00a09.6米\u00a0\u00a020吨');
  await expect(row).toContainText(`货主：何女士\u00a0\u00a0`);
  await expect(row).toContainText(`车主：赵师傅\u00a0\u00a0${driver.mobile}\u00a0\u00a0冀A3M578`);
  await expect(row).toContainText('始发地：河南省郑州市金水区人民路1号');
  await expect(row).toContainText('目的地：湖北省武汉市江汉区解放大道2号');
  await expect(row).toContainText(/订单提交时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
  await expect(row.getByRole('button')).toHaveText(['导航', '确认', '取消']);

  // Cancelling the question sends nothing.
  await row.getByRole('button', { name: '取消' }).click();
  // The row has a 取消 button too, so the click is limited to the dialog.
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(row.locator('.order-row__state')).toHaveText('待司机接单');

  await act(page, first, '确认', '确认接单？');
  await expect(banner(page)).toHaveText('接单成功');
  await expect(order(page, first).locator('.order-row__state')).toHaveText('进行中');
  // An array matches the full set of buttons in order, so this also shows that 取消 is gone once the
  // order is under way.
  await expect(order(page, first).getByRole('button')).toHaveText(['导航', '结单']);

  await act(page, first, '结单', '确认结单？');
  await expect(banner(page)).toHaveText('结单成功');
  // Two orders were listed; the completed one leaves and one remains.
  await expect(order(page, first)).toHaveCount(0);
  await expect(orders(page)).toHaveCount(1);

  await act(page, second, '取消', '确认取消？');
  await expect(banner(page)).toHaveText('操作成功');
  await expect(orders(page)).toHaveCount(0);
  await expect(shownScreen(page).getByText('暂无数据...')).toBeVisible();

  // Nothing marks the completed orders: they show once that list loads again.
  await openFromMenu(page, '已完成订单');
  await expect(shownScreen(page).getByText('暂无数据...')).toBeVisible();
  await pullDown(page);
  await expect(orders(page)).toHaveCount(2);
  await expect(order(page, first).locator('.order-row__state')).toHaveText('已完成');
  await expect(order(page, first)).toContainText(/订单完成时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
  // A cancelled order lands in the completed list as well, but without a completion time.
  await expect(order(page, second).locator('.order-row__state')).toHaveText('已取消');
  await expect(order(page, second)).not.toContainText('订单完成时间');
  await expect(orders(page).getByRole('button')).toHaveCount(0);
});

test('an action on an order that another session already changed shows the refusal and changes nothing', async ({ page, request }) => {
  const { driver, ids } = await ordersWaiting(request, 3);
  // The names tell what happens to each order on the server: one is refused, one received, and one
  // is already under way before the page opens.
  const [refused, received, underWay] = ids as [number, number, number];
  // Received before sign-in, so the page loads this order as 进行中 and offers 结单 for it.
  await callApi(request, driver, '/api/Order/ReceiveOrder', { json: { ID: underWay } });
  await signIn(page, driver);
  await openFromMenu(page, '行程中订单');
  await expect(orders(page)).toHaveCount(3);

  // A second login gives another token and leaves the page's session working, so the refusals
  // below concern the order's state and not the login.
  const elsewhere = await logIn(request, driver.mobile, driver.password);
  await callApi(request, elsewhere, '/api/Order/RefuseOrder', { json: { ID: refused } });
  await callApi(request, elsewhere, '/api/Order/ReceiveOrder', { json: { ID: received } });
  await callApi(request, elsewhere, '/api/Order/CompleteOrder', { json: { ID: underWay } });

  // Each button fits the state on show but not the server's: confirming a refused order,
  // cancelling a received one, completing a completed one. The three messages differ, so a banner
  // left from the previous step cannot satisfy the next check.
  await act(page, refused, '确认', '确认接单？');
  await expect(banner(page)).toHaveText('只有待司机接单的订单可以确认');
  await act(page, received, '取消', '确认取消？');
  await expect(banner(page)).toHaveText('只有待司机接单的订单可以取消');
  await act(page, underWay, '结单', '确认结单？');
  await expect(banner(page)).toHaveText('只有进行中的订单可以结单');

  // A refusal does not reload the list: all three rows keep the states and buttons they had before
  // the other session acted.
  await expect(orders(page)).toHaveCount(3);
  await expect(order(page, refused).locator('.order-row__state')).toHaveText('待司机接单');
  await expect(order(page, refused).getByRole('button')).toHaveText(['导航', '确认', '取消']);
  await expect(order(page, received).locator('.order-row__state')).toHaveText('待司机接单');
  await expect(order(page, underWay).locator('.order-row__state')).toHaveText('进行中');
  await expect(order(page, underWay).getByRole('button')).toHaveText(['导航', '结单']);
});
