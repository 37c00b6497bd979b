/*
 * Checks that the vehicle and goods lists stay short and usable when single fields hold a
 * megabyte. The setup starts a private server, creates one vehicle and one goods entry through its
 * API, then overwrites their fields directly in its database. The test signs in as the same owner
 * and reads the first row of each list, so it depends on the server and owner that the setup
 * leaves behind.
 */
import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { addVehicle, privateServer, publishGoods, registerAccount, shownScreen, signedInAs, type Account } from './support';

// A megabyte in one field, as a server answer may carry it: written into the database behind the server's checks.
const MEGABYTE = 'A'.repeat(1 << 20);

let server: Awaited<ReturnType<typeof privateServer>>;
let owner: Account;

test.beforeAll(async ({ playwright }) => {
  server = await privateServer();
  const request = await playwright.request.newContext({ baseURL: server.baseURL });
  owner = await registerAccount(request);
  await addVehicle(request, owner, { PlateNumber: '豫A10001' });
  await publishGoods(request, owner, { Describe: '钢材' });
  await request.dispose();
  const db = new Database(join(server.dataDir, 'tarvolo.sqlite'));
  // The short plate serves to find the row, and is itself replaced in the same statement.
  db.prepare("UPDATE vehicles SET plate_number = ?, driver_name = ? WHERE plate_number = '豫A10001'").run(MEGABYTE, MEGABYTE);
  db.prepare("UPDATE goods SET description = ?, contact = ?, o_address = ? WHERE description = '钢材'").run(MEGABYTE, MEGABYTE, MEGABYTE);
  db.close();
});

test.afterAll(() => server.close());

/**
 * The full address is needed because the page's own base URL is not the private server's.
 */
async function firstRowText(page: Page, address: string): Promise<string> {
  await page.goto(`${server.baseURL}${address}`);
  const row = shownScreen(page).locator('.list-row').first();
  await expect(row).toBeVisible();
  return row.innerText();
}

test('a list draws a row whose fields hold a megabyte each, showing the start of each', async ({ page }) => {
  await signedInAs(page, owner);
  const vehicle = await firstRowText(page, '/trailerAll');
  expect(vehicle).toContain('AAAA');
  // innerText includes text that styling merely clips, so the limit shows that the row's text
  // itself is cut: two whole fields would be over two million characters.
  expect(vehicle.length).toBeLessThan(2000);
  const goods = await firstRowText(page, '/goodsAll');
  expect(goods).toContain('描述：AAAA');
  expect(goods.length).toBeLessThan(4000);
  // The screen answers at once: the menu opens.
  await shownScreen(page).locator('.nav-bar__menu').click();
  await expect(page.locator('.side-menu')).toHaveClass(/is-open/);
});
