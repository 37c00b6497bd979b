// Helpers shared by the browser tests.
import type { Page } from '@playwright/test';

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
