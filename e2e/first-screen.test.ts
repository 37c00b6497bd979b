import { expect, test, type Page } from '@playwright/test';
import { addVehicle, registerAccount, shownScreen, signedInAs, signedInBefore } from './support';

const title = (page: Page) => shownScreen(page).locator('.nav-bar__title');

/** Records, for each call for the vehicle list, the document's state at the moment it was asked for. */
async function watchListCalls(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { __listCalls: string[] }).__listCalls = calls;
    const original = window.fetch;
    window.fetch = function (input, init) {
      const url = input instanceof Request ? input.url : String(input);
      if (url.includes('/api/Driver/GetDriver')) calls.push(document.readyState);
      return original.call(this, input, init);
    };
  });
  return () => page.evaluate(() => (window as unknown as { __listCalls: string[] }).__listCalls);
}

test('with a stored session the first page is asked for while the page is still loading, once, and shown', async ({ page, request }) => {
  const account = await registerAccount(request, '陈师傅');
  await addVehicle(request, account, { PlateNumber: '京C1001', Length: 9.6, LoadWeight: 18 });
  await signedInAs(page, account);
  const listCalls = await watchListCalls(page);
  let asked = 0;
  page.on('request', (r) => (asked += r.url().includes('/api/Driver/GetDriver') ? 1 : 0));
  await page.goto('/trailerAll');
  await expect(title(page)).toHaveText('我的车辆');
  await expect(shownScreen(page).locator('.vehicle-row__title')).toHaveText(['京C1001\u00a0\u00a0\u00a09.6米\u00a0\u00a0\u00a018吨']);
  await page.waitForLoadState('networkidle');
  expect(await listCalls()).toEqual(['loading']);
  expect(asked).toBe(1);
});

// The app itself decides what such a record leads to; the start script only must not have asked.
test.describe('a stored record the session would not send is not sent by the start script', () => {
  const cases: [string, Record<string, string | number>][] = [
    ['expired', { tokenExpirationTime: Date.now() - 1000 }],
    ['another role', { role: 'admin' }],
    ['no token', { token: '' }],
    ['an expiry of the wrong type', { tokenExpirationTime: 'tomorrow' }],
  ];
  for (const [name, record] of cases) {
    test(name, async ({ page }) => {
      await signedInBefore(page, record);
      const listCalls = await watchListCalls(page);
      await page.goto('/trailerAll');
      await page.waitForLoadState('networkidle');
      expect(await listCalls()).not.toContain('loading');
    });
  }

  test('a record that is not JSON', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('rigStewardloginInfo', '{"userName":'));
    const listCalls = await watchListCalls(page);
    await page.goto('/');
    await expect(title(page)).toHaveText('登录');
    expect(await listCalls()).toEqual([]);
  });
});
