import { expect, test, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO, logIn, privateServer, shownScreen, signedInAs } from './support';

const title = (page: Page) => shownScreen(page).locator('.nav-bar__title');

/** Waits until the service worker has its precache in place and is the one in charge of the next load. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** Every address held in any of the origin's caches. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(new URL(request.url).pathname);
    }
    return addresses;
  });
}

test('the manifest names the app, its icons and colour, and /favicon.ico is the app icon', async ({ request }) => {
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as Record<string, unknown>;
  expect(manifest).toMatchObject({ name: 'Tarvolo车主', theme_color: '#1570d1', display: 'standalone' });
  for (const { src } of manifest.icons as { src: string }[]) {
    const icon = await request.get(`/${src}`);
    expect(icon.headers()['content-type']).toBe('image/png');
  }
  const favicon = await request.get('/favicon.ico');
  expect(favicon.status()).toBe(200);
  expect((await favicon.body()).subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]));
});

test('a second visit with the network off starts from the cache and gives the offline notice', async ({ page, context }) => {
  // The first visit is sent on from / to 登录, and the worker registers all the same.
  await page.goto('/');
  await expect(title(page)).toHaveText('登录');
  await workerReady(page);
  await context.setOffline(true);
  // Chromium's offline emulation cuts every request but forgets navigator.onLine on the next document;
  // a phone without a network reports it, so the page is told what the phone would say.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
  await page.reload();
  await expect(title(page)).toHaveText('登录');
  await expect(page.locator('.notice-banner')).toHaveText('未连接到互联网，请检查网络配置');
  await expect(page.getByRole('status')).toHaveText('未连接到互联网，请检查网络配置');
  // An address the app itself knows starts as well, from the one cached page.
  await page.goto('/findPwd');
  await expect(title(page)).toHaveText('找回密码');
});

test('server answers, the hub and the map SDK stay out of every cache', async ({ page, request }) => {
  await signedInAs(page, await logIn(request, DEMO.mobile, DEMO.password));
  await page.goto('/trailerAll');
  await workerReady(page);
  // Loaded again under the worker: the list's calls now pass through it.
  const listCall = page.waitForResponse((response) => response.url().includes('/api/'));
  await page.reload();
  await listCall;
  await expect(shownScreen(page).locator('.trailerAll-content')).toContainText('豫A');

  const cached = await cachedAddresses(page);
  expect(cached).toEqual(expect.arrayContaining(['/index.html', '/json/area', '/favicon.ico']));
  expect(cached.filter((path) => /^\/(api|signalr|maps|dev)(\/|$)/.test(path))).toEqual([]);
});

test.describe('a new build', () => {
  let app: { baseURL: string; close: () => Promise<void> };
  let build: string;

  test.beforeEach(async () => {
    build = join(mkdtempSync(join(tmpdir(), 'tarvolo-build-')), 'dist');
    cpSync('dist', build, { recursive: true });
    app = await privateServer(build);
  });
  test.afterEach(() => app.close());

  /** What a deployment of the next build changes: the page, and the worker's list naming its new revision. */
  function deployNextBuild(): void {
    const index = join(build, 'index.html');
    writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', '<head><meta name="build" content="next">'));
    const worker = join(build, 'sw.js');
    const text = readFileSync(worker, 'utf8');
    const next = text.replace(/(url:"index\.html",revision:")[^"]+/, '$1next');
    expect(next).not.toBe(text);
    writeFileSync(worker, next);
  }

  const nextBuildShown = (page: Page) => expect(page.locator('meta[name="build"]')).toHaveAttribute('content', 'next');

  test('is offered in the app\'s own words and taken on "立即更新"', async ({ page }) => {
    await page.goto(`${app.baseURL}/login`);
    await workerReady(page);
    deployNextBuild();
    await page.reload();
    const dialog = page.locator('.j-dialog');
    await expect(dialog).toContainText('新版本已准备好，是否立即更新？');
    await dialog.getByRole('button', { name: '立即更新' }).click();
    await nextBuildShown(page);
    await expect(title(page)).toHaveText('登录');
  });

  test('declined with "下次启动", it is what the next start shows', async ({ page, context }) => {
    await page.goto(`${app.baseURL}/login`);
    await workerReady(page);
    deployNextBuild();
    await page.reload();
    await page.locator('.j-dialog').getByRole('button', { name: '下次启动' }).click();
    await expect(page.locator('meta[name="build"]')).toHaveCount(0);
    await page.close();

    const next = await context.newPage();
    await next.goto(`${app.baseURL}/login`);
    await nextBuildShown(next);
    await expect(next.locator('.j-dialog')).toHaveCount(0);
  });
});
