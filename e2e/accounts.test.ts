/*
 * Drives the app in a browser through sign-in, registration, password reset, logging out and push
 * registration, with the local server answering. The locator helpers look at the screen on show,
 * and `signIn` fills the login form wherever a test has been led to it. SMS codes are read back
 * from the server's development outbox, so the codes used there are real ones. Tests that must not
 * disturb the demo account draw a random mobile number instead. Listeners, fake clocks and page
 * scripts are put in place before the page opens, because they must catch what the app does from
 * its first moment.
 */
import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { afterFrames } from './support';

// The demo account of the local server (server/README.md).
const DEMO = { mobile: '13800138000', password: 'tarvolo123' };
/**
 * Header for the calls that come before anyone is signed in. The push registration is expected to
 * carry the same value.
 */
const VERIFICATION = { RequestVerificationToken: 'tarvolo-dev' };
/**
 * Lower-case hex groups of 8, 4, 4, 4 and 12 digits joined by underscores. It is the same pattern
 * as `NewId` in contract/platform.ts, and the two have to change together.
 */
const ALIAS = /^[0-9a-f]{8}_[0-9a-f]{4}_[0-9a-f]{4}_[0-9a-f]{4}_[0-9a-f]{12}$/;

/**
 * While one screen gives way to another, both can be in the document; leaving out the one with a
 * "-leave-" class keeps the locators on a single screen.
 */
const shown = (page: Page) => page.locator('.screen-page:not([class*="-leave-"])');
const title = (page: Page) => shown(page).locator('.nav-bar__title');
const field = (page: Page, name: string) => shown(page).locator(`input[name="${name}"]`);
/**
 * Matches only while the banner is on show, so a count of 0 means that no message is displayed.
 */
const banner = (page: Page) => page.locator('.notice-banner.is-shown');

/** A mobile number nobody has used in this run. */
function freshMobile(): string {
  // Always 11 digits: "15" and nine more. A draw of 4711 is padded to 000004711 and gives
  // 15000004711.
  return `15${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
}

async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  // Waits for the login screen first, so the fields filled are not those of a screen being left.
  // What follows the click is left to the caller, which lets the same helper serve a refused
  // password.
  await expect(title(page)).toHaveText('登录');
  await field(page, 'userName').fill(mobile);
  await field(page, 'password').fill(password);
  await shown(page).getByRole('button', { name: '登录' }).click();
}

/** The code the server's development outbox holds for the number, once it is there. */
async function smsCode(request: APIRequestContext, mobile: string): Promise<string> {
  let code = '';
  // The whole block is repeated until nothing in it throws, for up to 5 seconds, because the code
  // may not be there yet at the first request. `code` is declared outside so that the last answer
  // survives the block.
  await expect(async () => {
    const answer = await request.get(`/dev/sms/${mobile}`);
    expect(answer.ok()).toBe(true);
    code = ((await answer.json()) as { code: string }).code;
  }).toPass({ timeout: 5000 });
  return code;
}

/** An account made straight through the server, for tests whose subject is not registration. */
async function registeredAccount(request: APIRequestContext, password: string): Promise<string> {
  const mobile = freshMobile();
  // The code has to be asked for before it can be read, and the registration below is sent with
  // it.
  expect((await request.post('/api/SendValiCode', { headers: VERIFICATION, data: { PhoneNumber: mobile } })).ok()).toBe(true);
  const code = await smsCode(request, mobile);
  const registered = await request.post('/api/Reg', {
    headers: VERIFICATION,
    data: { UserName: mobile, Password: password, UserRealName: '测试', Validatecode: code, SIMID: '' },
  });
  expect(registered.ok()).toBe(true);
  return mobile;
}

test.describe('signing in', () => {
  test('a first start signed out lands on 登录 with `returnUrl` naming `trailerAll`', async ({ page }) => {
    await page.goto('/');
    // The `$` leaves no room for a query, so the screen to return to must be remembered elsewhere
    // than in the address.
    await expect(page).toHaveURL(/\/login$/);
    await signIn(page, DEMO.mobile, DEMO.password);
    await expect(title(page)).toHaveText('我的车辆');
    await expect(page).toHaveURL(/\/trailerAll$/);
  });

  test('a change to goodsNearest with id 42 while signed out is remembered with its parameter', async ({ page }) => {
    await page.goto('/goodsNearest/42');
    await expect(page).toHaveURL(/\/login$/);
    await signIn(page, DEMO.mobile, DEMO.password);
    await expect(title(page)).toHaveText('附近的货');
    // The id comes back after the sign-in as well as the screen. Only the title and address are
    // checked, so the test does not depend on which goods are near.
    await expect(page).toHaveURL(/\/goodsNearest\/42$/);
  });

  test('sign in and land on the remembered screen with its parameters, as a history root', async ({ page }) => {
    await page.goto(`/trailerLocation/${encodeURIComponent('豫A73K52')}`);
    await signIn(page, DEMO.mobile, DEMO.password);
    await expect(title(page)).toHaveText('豫A73K52');
    // 豫 is three bytes in UTF-8 and becomes %E8%B1%AB; the A after it is already the plate's own
    // letter.
    await expect(page).toHaveURL(/\/trailerLocation\/%E8%B1%ABA73K52$/);
    // No back button: the login screen must not be left behind as a step to return to.
    await expect(shown(page).locator('.nav-bar__back')).toHaveCount(0);
  });

  test('sign in without a remembered screen and land on 我的车辆', async ({ page }) => {
    await page.goto('/login');
    await signIn(page, DEMO.mobile, DEMO.password);
    await expect(title(page)).toHaveText('我的车辆');
    await expect(shown(page).locator('.nav-bar__back')).toHaveCount(0);
  });

  test('a wrong password shows the server message and keeps both fields', async ({ page }) => {
    // Not the demo account: failures count towards its lock for every other test.
    const mobile = freshMobile();
    await page.goto('/login');
    await signIn(page, mobile, 'not-my-password');
    await expect(banner(page)).toHaveText('账号或密码错误');
    await expect(title(page)).toHaveText('登录');
    await expect(field(page, 'userName')).toHaveValue(mobile);
    await expect(field(page, 'password')).toHaveValue('not-my-password');
  });

  test('the 登录 button stays disabled until both fields hold something', async ({ page }) => {
    await page.goto('/login');
    const button = shown(page).getByRole('button', { name: '登录' });
    await expect(button).toBeDisabled();
    // Three blanks count as nothing entered, so the button must stay disabled although the
    // password is filled.
    await field(page, 'userName').fill('   ');
    await field(page, 'password').fill('secret');
    await expect(button).toBeDisabled();
    await field(page, 'userName').fill(DEMO.mobile);
    await expect(button).toBeEnabled();
  });

  test('the first Backspace after returning to the phone field clears it, the next deletes one character', async ({ page }) => {
    await page.goto('/login');
    const phone = field(page, 'userName');
    await phone.click();
    await page.keyboard.type('13800138000');
    await field(page, 'password').click();
    await phone.click();
    // A character typed after the return does not use up the clearing: the Backspace that follows
    // empties the whole field instead of taking away just the 9.
    await page.keyboard.type('9');
    await page.keyboard.press('Backspace');
    await expect(phone).toHaveValue('');
    // The second half shows that the clearing works once: 138 loses one character and 13 is left.
    await page.keyboard.type('138');
    await page.keyboard.press('Backspace');
    await expect(phone).toHaveValue('13');
  });
});

test.describe('registration and password reset', () => {
  test('register a new account with the SMS code and be signed in at once', async ({ page, request }) => {
    const mobile = freshMobile();
    await page.goto('/login');
    await shown(page).getByRole('button', { name: '注册新用户' }).click();
    await expect(title(page)).toHaveText('注册');

    // The send-code tap with an empty number only shows the field's message.
    await shown(page).getByRole('button', { name: '发送验证码' }).click();
    // A list of one text demands exactly one message, so the other empty fields must not be marked
    // yet.
    await expect(shown(page).locator('.van-field__error-message')).toHaveText(['该信息必填']);

    await field(page, 'userName').fill(mobile);
    await shown(page).getByRole('button', { name: '发送验证码' }).click();
    // Waiting for this message means that the code has been sent before it is looked up.
    await expect(banner(page)).toHaveText('已发送至您的手机');
    const code = await smsCode(request, mobile);

    // Contains a blank on purpose; it also serves as the text searched for in the storage at the
    // end.
    await field(page, 'password').fill('secret 12');
    await field(page, 'password2').fill('secret 12');
    await field(page, 'userRealName').fill('赵师傅');
    await field(page, 'verifyCode').fill(code);
    // `exact` is needed because names otherwise match in part, and any button whose name contains
    // 注册 would fit.
    await shown(page).getByRole('button', { name: '注册', exact: true }).click();

    await expect(title(page)).toHaveText('我的车辆');
    await expect(shown(page).locator('.nav-bar__back')).toHaveCount(0);
    await shown(page).locator('.nav-bar__menu').click();
    await expect(page.locator('.side-menu__mobile')).toHaveText(mobile);
    await expect(page.locator('.side-menu__name')).toHaveText('赵师傅');
    // The saved login is read as raw text, so the password would be found in whichever field it
    // stood.
    const stored = await page.evaluate(() => localStorage.getItem('rigStewardloginInfo') ?? '');
    expect(stored).not.toContain('secret 12');
  });

  test('a registration form with differing passwords is not sent', async ({ page }) => {
    let sent = false;
    // `||=` keeps the flag true once the request has been seen; later requests cannot reset it.
    page.on('request', (request) => (sent ||= request.url().endsWith('/api/Reg')));
    await page.goto('/register');
    await field(page, 'userName').fill(freshMobile());
    await field(page, 'password').fill('secret1');
    await field(page, 'password2').fill('secret1');
    // Both passwords agreed until this edit of the first one, so a comparison made only while the
    // second is typed would miss the difference.
    await field(page, 'password').fill('secret2');
    await field(page, 'userRealName').fill('赵师傅');
    await field(page, 'verifyCode').fill('123456');
    await shown(page).getByRole('button', { name: '注册', exact: true }).click();
    await expect(shown(page).locator('.van-field__error-message')).toHaveText(['两次输入不一致']);
    await expect(title(page)).toHaveText('注册');
    // Read after the error message shows, when the tap has been dealt with.
    expect(sent).toBe(false);
  });

  test('the send-code button counts down from 59 seconds and offers a new code after them', async ({ page }) => {
    // Installed before the page opens, so that the app's timers run on the fake clock from the
    // start.
    await page.clock.install();
    await page.goto('/register');
    await field(page, 'userName').fill(freshMobile());
    // The clock can be paused only at a time ahead of it, hence the extra second. From here on
    // time moves through `runFor` alone, and the labels below cannot drift.
    await page.clock.pauseAt(Date.now() + 1000);
    const button = shown(page).locator('.account-form__send');
    await button.click();

    await expect(button).toHaveText('59秒后重发');
    await expect(button).toBeDisabled();
    await page.clock.runFor(1000);
    await expect(button).toHaveText('58秒后重发');
    // 58 less 57 leaves 1; the last second below ends the countdown, 59 seconds after the first
    // label.
    await page.clock.runFor(57_000);
    await expect(button).toHaveText('1秒后重发');
    await page.clock.runFor(1000);
    await expect(button).toHaveText('发送验证码');
    await expect(button).toBeEnabled();
  });

  test('reset the password with an SMS code and sign in with the new one', async ({ page, request }) => {
    // The test server sends codes without a resend interval (playwright.config.ts), so the reset code follows the
    // registration's at once.
    const mobile = await registeredAccount(request, 'old-secret');

    await page.goto('/login');
    await field(page, 'userName').fill(mobile);
    await shown(page).getByRole('button', { name: '忘记密码？' }).click();
    await expect(title(page)).toHaveText('找回密码');
    await field(page, 'password').fill('new-secret');
    await field(page, 'password2').fill('new-secret');

    // The number has to be in the form before the code is requested, whatever the screen brought
    // along from the login form.
    await field(page, 'userName').fill(mobile);
    await shown(page).getByRole('button', { name: '发送验证码' }).click();
    // Must come before the code is read: the outbox may still hold the registration's code for
    // this number, and `smsCode` would return that one at once.
    await expect(banner(page)).toHaveText('已发送至您的手机');
    await field(page, 'verifyCode').fill(await smsCode(request, mobile));
    await shown(page).getByRole('button', { name: '找回密码' }).click();

    await expect(banner(page)).toHaveText('修改成功');
    await expect(title(page)).toHaveText('登录');
    // Only the password is filled in. The 登录 button needs both fields, so the number must have
    // come along from the reset.
    await field(page, 'password').fill('new-secret');
    await shown(page).getByRole('button', { name: '登录' }).click();
    await expect(title(page)).toHaveText('我的车辆');
  });
});

test.describe('settings', () => {
  test('log out from settings and see the login screen with the number filled in and no back button', async ({ page }) => {
    await page.goto('/login');
    await signIn(page, DEMO.mobile, DEMO.password);
    await expect(title(page)).toHaveText('我的车辆');
    await shown(page).locator('.nav-bar__menu').click();
    await page.locator('.side-menu').getByRole('button', { name: '设置', exact: true }).click();
    await expect(title(page)).toHaveText('设置');
    await expect(shown(page).getByText('检测更新')).toBeVisible();

    await shown(page).getByRole('button', { name: '退出当前帐号' }).click();
    await expect(title(page)).toHaveText('登录');
    await expect(page).toHaveURL(/\/login$/);
    await expect(field(page, 'userName')).toHaveValue(DEMO.mobile);
    // Logging out keeps the number for the next sign-in but not the password. The side menu
    // likewise still shows the number, while the name is gone.
    await expect(field(page, 'password')).toHaveValue('');
    await expect(shown(page).locator('.nav-bar__back')).toHaveCount(0);
    await expect(page.locator('.side-menu__mobile')).toHaveText(DEMO.mobile);
    await expect(page.locator('.side-menu__name')).toHaveText('');
  });
});

test.describe('push registration', () => {
  // Compares the path alone, so host and query do not matter. Both push tests use it, one to wait
  // for the request and one to collect any that are sent.
  const isRegistration = (request: Request) => new URL(request.url()).pathname === '/api/RegJPush';

  test('signing in with a push client present sends the registration record under the alias given to it', async ({ page }) => {
    // Runs before the page's own scripts, so the app finds `JPush` as it starts. The function is
    // carried over into the page and cannot see this file's variables.
    await page.addInitScript(() => {
      const aliases: string[] = [];
      // The same array is put on `window`, so that the test can read the recorded aliases back at
      // the end.
      Object.assign(window, {
        standInAliases: aliases,
        JPush: {
          init() {},
          setDebugMode() {},
          getRegistrationID(callback: (id: string) => void) {
            // Answers after the call has returned, never during it, as a callback from native code
            // would.
            setTimeout(() => callback('e2e-registration-id'), 0);
          },
          setTagsWithAlias(tags: string[], alias: string) {
            aliases.push(alias);
            // The outcome goes out as an event on the document, with the tags and alias that were
            // passed in and a `resultCode` of 0.
            document.dispatchEvent(Object.assign(new Event('jpush.setTagsWithAlias'), { resultCode: 0, tags, alias }));
          },
        },
      });
    });
    await page.goto('/login');
    // Started before the sign-in and awaited after it; begun later, the wait could miss a request
    // already sent.
    const registration = page.waitForRequest(isRegistration);
    await signIn(page, DEMO.mobile, DEMO.password);
    const request = await registration;

    expect(request.method()).toBe('POST');
    // The call goes out after the sign-in, yet it must carry the verification header and no
    // account token.
    expect(request.headers()).not.toHaveProperty('authorization');
    expect(request.headers()['requestverificationtoken']).toBe('tarvolo-dev');
    const record = request.postDataJSON() as Record<string, string>;
    // `Object.keys` gives the names in the order of the JSON body, so this checks the order that
    // contract/platform.ts sets as well as the names.
    expect(Object.keys(record)).toEqual(['UserCode', 'DeviceId', 'NewId', 'deviceType', 'deviceTypeS', 'app']);
    expect(record.UserCode).toBe(DEMO.mobile);
    expect(record.app).toBe('D');
    expect(record.NewId).toMatch(ALIAS);
    // Exactly one alias was set, and it is the one told to the server; with two different values
    // the server would know the phone by an alias it does not have.
    expect(await page.evaluate(() => (window as unknown as { standInAliases: string[] }).standInAliases)).toEqual([
      record.NewId,
    ]);
    await expect(title(page)).toHaveText('我的车辆');
  });

  test('signing in without a push client sends no registration and shows nothing', async ({ page }) => {
    const registrations: Request[] = [];
    // Listens from before the page opens and collects instead of failing at once, so a failure
    // shows which requests went out.
    page.on('request', (request) => {
      if (isRegistration(request)) registrations.push(request);
    });
    await page.clock.install();
    await page.goto('/login');
    await signIn(page, DEMO.mobile, DEMO.password);
    await expect(title(page)).toHaveText('我的车辆');
    // The registration would go 800 ms after the sign-in.
    await page.clock.runFor(1500);
    // An absence cannot be waited for. The clock has been run 700 ms past the moment of sending,
    // and these frames give anything set off by it time to show before the checks.
    await afterFrames(page);
    expect(registrations).toEqual([]);
    await expect(banner(page)).toHaveCount(0);
  });
});
