// Helpers shared by the browser tests.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { randomInt } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const STORAGE_KEY = 'rigStewardloginInfo';

/** Puts a signed-in record in place before the app loads, as a previous run would have left it. */
export async function signedInBefore(page: Page, record: Partial<Record<string, string | number>> = {}): Promise<void> {
  const loginInfo = {
    userName: '13800138000',
    role: 'common',
    avatar: 'img/noavatar_middle.gif',
    realName: '王师傅',
    apiVersion: '',
    apiVersionAddr: '',
    token: 'stored-token',
    tokenType: 'bearer',
    tokenWhole: 'bearer stored-token',
    tokenExpirationTime: Date.now() + 86_400_000,
    ...record,
  };
  await page.addInitScript(
    ([key, text]) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key!, text!);
        sessionStorage.setItem('seeded', '1');
      }
    },
    [STORAGE_KEY, JSON.stringify(loginInfo)],
  );
}

/** Drags a finger sideways across the screen, as a user opening the side menu would. */
export async function dragRight(page: Page, fromX: number, toX: number, y = 400): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromX) });
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(fromX + ((toX - fromX) * step) / 8),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

// ---- Accounts and data made through the server's own API ----

/** The verification text the local server checks in test mode. */
export const VERIFICATION = process.env.REQUEST_VERIFICATION_TOKEN || 'tarvolo-dev';
export const DEMO = { mobile: '13800138000', password: 'tarvolo123' };

export interface Account {
  mobile: string;
  password: string;
  name: string;
  token: string;
  tokenType: string;
}

/** A mobile number nobody has registered yet: tests run in parallel against one server. */
export function freshMobile(): string {
  return `1${'34578'[randomInt(5)]}${String(randomInt(1_000_000_000)).padStart(9, '0')}`;
}

async function answer<T>(response: Awaited<ReturnType<APIRequestContext['get']>>, what: string): Promise<T> {
  const text = await response.text();
  if (!response.ok()) throw new Error(`${what} answered ${response.status()}: ${text}`);
  return (text ? JSON.parse(text) : {}) as T;
}

const headers = (account?: Account): Record<string, string> => ({
  RequestVerificationToken: VERIFICATION,
  ...(account ? { Authorization: `${account.tokenType} ${account.token}` } : {}),
});

/** Calls one API route as `account` (JSON body, or form body with `form`); fails the test on a refusal. */
export async function callApi<T = unknown>(
  request: APIRequestContext,
  account: Account | undefined,
  path: string,
  body?: { json?: Record<string, unknown>; form?: Record<string, string | number>; query?: Record<string, string | number> },
): Promise<T> {
  const options = { headers: headers(account), params: body?.query };
  const response =
    body?.json || body?.form
      ? await request.post(path, { ...options, ...(body.json ? { data: body.json } : { form: body.form }) })
      : await request.get(path, options);
  return answer<T>(response, path);
}

interface LoginAnswer {
  UserMobile: string;
  UserRealName: string;
  Access_token: string;
  Token_type: string;
}

export async function logIn(request: APIRequestContext, mobile: string, password: string): Promise<Account> {
  const result = await callApi<LoginAnswer>(request, undefined, '/api/Login', { json: { Account: mobile, Password: password } });
  return { mobile, password, name: result.UserRealName, token: result.Access_token, tokenType: result.Token_type };
}

/** Registers a new owner as the registration screen does: code request, the code from the outbox, registration. */
export async function registerAccount(request: APIRequestContext, name = '李师傅'): Promise<Account> {
  const mobile = freshMobile();
  // Six digits always: a short number once made a password under the six characters registration asks for.
  const password = `pw-${String(randomInt(1_000_000)).padStart(6, '0')}`;
  await callApi(request, undefined, '/api/SendValiCode', { json: { PhoneNumber: mobile } });
  const { code } = await answer<{ code: string }>(await request.get(`/dev/sms/${mobile}`), 'the SMS outbox');
  const result = await callApi<LoginAnswer>(request, undefined, '/api/Reg', {
    json: { UserName: mobile, Password: password, UserRealName: name, Validatecode: code, SIMID: '' },
  });
  return { mobile, password, name, token: result.Access_token, tokenType: result.Token_type };
}

/** Changes the password elsewhere, which ends every session of the account, the app's included. */
export async function changePasswordElsewhere(request: APIRequestContext, account: Pick<Account, 'mobile' | 'password'>): Promise<void> {
  await callApi(request, undefined, '/api/SendModifyPasswordValiCode', { json: { PhoneNumber: account.mobile } });
  const { code } = await answer<{ code: string }>(await request.get(`/dev/sms/${account.mobile}`), 'the SMS outbox');
  await callApi(request, undefined, '/api/ModifyPassword', {
    json: { UserName: account.mobile, Password: `${account.password}-new`, Validatecode: code },
  });
}

export interface NewVehicle {
  PlateNumber: string;
  DriverName?: string;
  DriverMobile?: string;
  Length?: number | '';
  LoadWeight?: number | '';
}

/** Adds a vehicle as the add-vehicle screen does; answers its ID. */
export async function addVehicle(request: APIRequestContext, account: Account, vehicle: NewVehicle): Promise<number> {
  const { ID } = await callApi<{ ID: number }>(request, account, '/api/Driver/PostDriver', {
    form: {
      DriverName: vehicle.DriverName ?? account.name,
      DriverMobile: vehicle.DriverMobile ?? account.mobile,
      PlateNumber: vehicle.PlateNumber,
      Length: vehicle.Length ?? '',
      LoadWeight: vehicle.LoadWeight ?? '',
    },
  });
  return ID;
}

/** An origin of published goods, as the publish screen fills it. */
export interface GoodsOrigin {
  OLocationProvince: string;
  OLocationCity: string;
  OLocationCounty: string;
  OLocationAddress: string;
  OLongitude: number;
  OLatitude: number;
}

/** Publishes goods to Wuhan as the publish screen does, from Zhengzhou unless `origin` says otherwise; answers their ID. */
export async function publishGoods(
  request: APIRequestContext,
  account: Account,
  goods: { Describe: string; ExpectedFreight?: number | ''; origin?: GoodsOrigin },
): Promise<number> {
  const { ID } = await callApi<{ ID: number }>(request, account, '/api/ProductGoods/PostGoods', {
    form: {
      Describe: goods.Describe,
      Contact: account.name,
      ContactWay: account.mobile,
      Length: 9.6,
      Tonnage: 20,
      OLocationAddress: '人民路1号',
      OLocationProvince: '河南省',
      OLocationCity: '郑州市',
      OLocationCounty: '金水区',
      OLongitude: 113.6608,
      OLatitude: 34.8,
      DLocationAddress: '解放大道2号',
      DLocationProvince: '湖北省',
      DLocationCity: '武汉市',
      DLocationCounty: '江汉区',
      DLongitude: 114.27,
      DLatitude: 30.6012,
      ExpectedFreight: goods.ExpectedFreight ?? '',
      Appointment: '2030-01-15',
      ...goods.origin,
    },
  });
  return ID;
}

/** Signs the app in as `account` before it loads, with the real token the server issued. */
export async function signedInAs(page: Page, account: Account): Promise<void> {
  await signedInBefore(page, {
    userName: account.mobile,
    realName: account.name,
    token: account.token,
    tokenType: account.tokenType,
    tokenWhole: `${account.tokenType} ${account.token}`,
  });
}

/** Signs in through the login screen, as the user does, and waits for the home screen 我的车辆. */
export async function signIn(page: Page, account: Pick<Account, 'mobile' | 'password'>, origin = ''): Promise<void> {
  await page.goto(`${origin}/login`);
  const screen = shownScreen(page);
  await expect(screen.locator('.nav-bar__title')).toHaveText('登录');
  await screen.locator('input[name="userName"]').fill(account.mobile);
  await screen.locator('input[name="password"]').fill(account.password);
  await screen.getByRole('button', { name: '登录' }).click();
  await expect(shownScreen(page).locator('.nav-bar__title')).toHaveText('我的车辆');
}

/** Opens a screen from the side menu, as the user does. */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  await shownScreen(page).locator('.nav-bar__menu').click();
  await page.getByRole('button', { name: entry }).click();
  await expect(shownScreen(page).locator('.nav-bar__title')).toHaveText(entry);
}

/** Pulls a list down with one finger, as a user asking for a refresh does. */
export async function pullDown(page: Page, x = 200, fromY = 250, toY = 450): Promise<void> {
  // The finger lands on the screen on show once a screen leaving in a transition has gone.
  await page.waitForFunction(() => document.querySelectorAll('.screen-page').length === 1);
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x, y, id: 2 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(fromY + ((toY - fromY) * step) / 10) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The screen on show; during a transition the one leaving is marked by its leave classes. */
export const shownScreen = (page: Page) => page.locator('.screen-page:not([class*="-leave-"])');

/**
 * A local application server of the test's own, with fresh demo data, serving the built app. A test that must
 * change the demo account (its vehicles are the ones with positions) uses one, so that no other test sees it;
 * so does a test that changes the built app it serves (`staticDir`).
 */
export async function privateServer(
  staticDir = 'dist',
): Promise<{ baseURL: string; dataDir: string; close: () => Promise<void> }> {
  const { buildServer } = await import('../server/src/app');
  const { settingsFromEnv } = await import('../server/src/settings');
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvolo-e2e-own-'));
  const settings = settingsFromEnv({
    SERVER_MODE: 'test',
    REQUEST_VERIFICATION_TOKEN: VERIFICATION,
    PORT: '0',
    DATA_DIR: dataDir,
    STATIC_DIR: staticDir,
  });
  const app = await buildServer({ ...settings, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    baseURL: `http://127.0.0.1:${port}`,
    dataDir,
    async close() {
      const closing = app.close();
      // A socket the browser opened ahead and never used would hold the close until the headers time out.
      app.server.closeAllConnections();
      await closing;
    },
  };
}

/**
 * Collects what the page's content security policy refuses, from the page's own `securitypolicyviolation` events
 * and from the console, from before the app loads. Call it before `goto`; `expectNone` asserts nothing was refused.
 */
export async function watchContentPolicy(page: Page): Promise<{ expectNone(): Promise<void> }> {
  const console: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) console.push(message.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { policyViolations: seen });
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber}`);
    });
  });
  return {
    async expectNone() {
      const inPage = await page.evaluate(() => (window as unknown as { policyViolations?: string[] }).policyViolations ?? []);
      expect([...inPage, ...console]).toEqual([]);
    },
  };
}

/** Waits until the page has drawn `count` more frames: whatever a gesture or scroll starts has begun by then. */
export async function afterFrames(page: Page, count = 2): Promise<void> {
  await page.evaluate(async (frames) => {
    for (let n = 0; n < frames; n++) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);
}
