import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Entry } from './navigator';

// The phone, faked: every native facility start-up touches.
const phone = vi.hoisted(() => ({
  bridge: true,
  platform: 'android' as 'android' | 'ios' | 'web',
  connectionInfo: true,
  connection: 'wifi',
  connectionListeners: [] as ((type: string) => void)[],
  backButton: undefined as (() => void) | undefined,
  resume: [] as (() => void)[],
  toasts: [] as string[],
  exitApp: vi.fn(),
  version: vi.fn(() => Promise.resolve('1.0.3')),
  device: vi.fn(() => Promise.resolve({ uuid: 'dev-1', model: 'Mi 9', platform: 'Android' })),
  position: vi.fn(() => Promise.resolve({ latitude: 32.06, longitude: 118.79 })),
  watch: vi.fn(),
  hideAccessoryBar: vi.fn(),
  disableKeyboardScroll: vi.fn(),
  statusBarStyle: vi.fn(),
}));
const nav = vi.hoisted(() => ({
  previous: false,
  go: vi.fn(() => Promise.resolve()),
  back: vi.fn(),
  hasPrevious: vi.fn(() => nav.previous),
  discardKeptScreens: vi.fn(),
  clearHistory: vi.fn(),
  setNextChangeOptions: vi.fn(),
  useGuard: vi.fn(),
}));
const updates = vi.hoisted(() => ({ verify: vi.fn(() => Promise.reject()), alert: vi.fn() }));

vi.mock('@/native/platform', () => ({
  hasNativeBridge: () => phone.bridge,
  platformName: () => phone.platform,
  isPluginAvailable: () => true,
}));
vi.mock('@/native/app', () => ({
  whenPlatformReady: () => Promise.resolve(),
  onBackButton: (handler: () => void) => (phone.backButton = handler),
  onResume: (handler: () => void) => phone.resume.push(handler),
  onPause: () => undefined,
  exitApp: phone.exitApp,
  appVersion: { getVersionNumber: phone.version },
}));
vi.mock('@/native/device', () => ({ readDevice: phone.device }));
vi.mock('@/native/geolocation', () => ({ currentPosition: phone.position, watchPosition: phone.watch }));
vi.mock('@/native/keyboard', () => ({
  hasKeyboardFacility: () => phone.bridge,
  hideAccessoryBar: phone.hideAccessoryBar,
  disableKeyboardScroll: phone.disableKeyboardScroll,
}));
vi.mock('@/native/statusBar', () => ({ useDefaultStatusBarStyle: phone.statusBarStyle, hideStatusBar: vi.fn(), showStatusBar: vi.fn() }));
vi.mock('@/native/toast', () => ({
  showToast: (text: string) => {
    phone.toasts.push(text);
    return Promise.resolve();
  },
}));
vi.mock('@/native/network', () => ({
  NO_CONNECTION: 'none',
  hasConnectionInfo: () => phone.connectionInfo,
  readConnectionType: () => Promise.resolve(phone.connection),
  watchConnection: (listener: (type: string) => void) => {
    phone.connectionListeners.push(listener);
    return () => undefined;
  },
}));
vi.mock('@/shell/navigator', async () => {
  const { reactive } = await import('vue');
  return { navigator: nav, navigation: reactive({ current: undefined as unknown }) };
});
vi.mock('@/shell/checkForUpdates', () => ({ checkForUpdates: updates }));

const DAY = 86_400_000;

function storeSession(expiresIn: number): void {
  const record = {
    userName: '13800138000',
    role: 'common',
    token: 'tok',
    tokenType: 'bearer',
    tokenWhole: 'bearer tok',
    tokenExpirationTime: Date.now() + expiresIn,
  };
  window.localStorage.setItem('rigStewardloginInfo', JSON.stringify(record));
}

/** A fresh run of the app: new modules, start-up, and its ready steps; `onShow`, a first screen already shown. */
async function run(onShow?: Entry) {
  vi.resetModules();
  (await import('@/shell/navigator')).navigation.current = onShow;
  const startup = await import('./startup');
  const events = await import('@/core/events');
  const { appContext } = await import('@/core/context');
  const { session } = await import('@/session/session');
  const { global, EVENTS } = await import('@/core/settings');
  const backKey = await import('@/core/backKey');
  const heard: [string, unknown][] = [];
  for (const name of Object.values(EVENTS)) events.onEvent(name, (argument) => heard.push([name, argument]));
  startup.startUp();
  await startup.startedUp();
  await aMomentLater();
  return { startup, appContext, session, global, backKey, heard, heardOf: (name: string) => heard.filter(([n]) => n === name) };
}

/** Deferrals of the next turn have run. */
const aMomentLater = () => vi.advanceTimersByTimeAsync(10);

function connectionBecomes(type: string): void {
  phone.connection = type;
  for (const listener of phone.connectionListeners) listener(type);
}

beforeEach(() => {
  vi.useFakeTimers();
  window.localStorage.clear();
  Object.assign(phone, { bridge: true, platform: 'android', connectionInfo: true, connection: 'wifi', backButton: undefined });
  phone.connectionListeners = [];
  phone.resume = [];
  phone.toasts = [];
  nav.previous = false;
  vi.clearAllMocks();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('at start', () => {
  it('publishes the app-wide functions and the root set, and installs the guard', async () => {
    const { appContext } = await run();
    expect(appContext.sideMenusRoot).toEqual({ states: ['trailerAll', 'goodsAll', 'goodsUn', 'orderAll', 'orderComplete'], disabled: undefined });
    expect(nav.useGuard).toHaveBeenCalledTimes(1);
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    phone.bridge = false;
    appContext.makePhone('400-800 1234;ext=<x>');
    appContext.openWindow('javascript:alert(1)');
    appContext.openWindow('https://example.com/app.apk');
    expect(click.mock.contexts.map((a) => (a as HTMLAnchorElement).href)).toEqual(['tel:400-8001234', 'https://example.com/app.apk']);
  });
});

describe('when the platform is ready', () => {
  it.each([
    { platform: 'android' as const, device: 'Android', platformS: 'A' },
    { platform: 'ios' as const, device: 'iOS', platformS: 'i' },
  ])('describes a $device phone, with platformS "$platformS"', async ({ platform, device, platformS }) => {
    phone.platform = platform;
    phone.device.mockResolvedValueOnce({ uuid: 'dev-1', model: 'Phone', platform: device });
    const { appContext, heardOf } = await run();
    expect(appContext.client).toEqual({
      isIOS: platform === 'ios',
      isAndroid: platform === 'android',
      appVersion: '1.0.3',
      longitude: '',
      latitude: '',
      uuid: 'dev-1',
      model: 'Phone',
      platform: device,
      platformS,
    });
    expect(heardOf('appVersionGet')).toEqual([['appVersionGet', '1.0.3']]);
    expect(phone.hideAccessoryBar).toHaveBeenCalled();
    expect(phone.disableKeyboardScroll).toHaveBeenCalled();
    expect(phone.statusBarStyle).toHaveBeenCalled();
  });

  it('in a plain browser leaves out the version and the device fields', async () => {
    phone.bridge = false;
    phone.platform = 'web';
    // In a browser the connection is read once the first screen is on show, drawn, and the page quiet.
    let ran: Awaited<ReturnType<typeof run>> | undefined;
    void run({ key: 'login', name: 'login', params: {}, title: '登录' }).then((result) => (ran = result));
    while (!ran) await vi.advanceTimersByTimeAsync(16);
    const { appContext } = ran;
    expect(appContext.client).toEqual({ isIOS: false, isAndroid: false, appVersion: '', longitude: '', latitude: '' });
    expect(phone.version).not.toHaveBeenCalled();
    expect(phone.device).not.toHaveBeenCalled();
  });

  it('goes on when the device cannot be read', async () => {
    phone.device.mockRejectedValueOnce(new Error('no device'));
    const { appContext } = await run();
    expect(appContext.client?.uuid).toBeUndefined();
    expect(phone.position).toHaveBeenCalled();
  });

  it('writes every position into global and reports failures', async () => {
    const { global, heardOf } = await run();
    expect(phone.position).toHaveBeenCalledWith({ timeout: 30000, enableHighAccuracy: true, maximumAge: 75000 });
    expect([global.latitude, global.longitude]).toEqual([32.06, 118.79]);
    const [request, onPosition, onFailure] = phone.watch.mock.calls[0] as unknown as [unknown, (c: object) => void, (e: unknown) => void];
    expect(request).toEqual({ timeout: 30000, enableHighAccuracy: true, maximumAge: 75000 });
    onPosition({ latitude: 31.23, longitude: 121.47 });
    onFailure(new Error('timeout'));
    expect([global.latitude, global.longitude]).toEqual([31.23, 121.47]);
    expect(heardOf('locationSuccess')).toHaveLength(2);
    expect(heardOf('locationFailed')).toHaveLength(1);
  });

  it('runs the update check and hands its result to the dialog', async () => {
    const result = { update: true, versionNow: '1.0.3', versionNew: '1.0.4', downloadLink: 'https://d' };
    updates.verify.mockResolvedValueOnce(result as never);
    await run();
    expect(updates.alert).toHaveBeenCalledWith(result);
  });
});

describe('network notices', () => {
  const OFFLINE = '未连接到互联网，请检查网络配置';
  it.each([
    {
      case: 'starting offline, online, offline, online',
      start: 'none',
      changes: ['wifi', 'none', 'cellular'],
      toasts: [OFFLINE],
      online: [['online', 'wifi']],
      offline: [],
    },
    {
      case: 'starting online, offline, online, offline',
      start: 'wifi',
      changes: ['none', 'cellular', 'none'],
      toasts: [OFFLINE],
      online: [],
      offline: [['offline', 'none']],
    },
  ])('$case: the notice once and each event at most once', async ({ start, changes, toasts, online, offline }) => {
    phone.connection = start;
    const { heardOf } = await run();
    expect(phone.toasts).toEqual(start === 'none' ? [OFFLINE] : []);
    for (const type of changes) {
      connectionBecomes(type);
      await aMomentLater();
    }
    expect(phone.toasts).toEqual(toasts);
    expect(heardOf('online')).toEqual(online);
    expect(heardOf('offline')).toEqual(offline);
  });

  it('gives no notices without connection information', async () => {
    phone.connectionInfo = false;
    phone.connection = 'none';
    const { heardOf } = await run();
    connectionBecomes('wifi');
    await aMomentLater();
    expect(phone.toasts).toEqual([]);
    expect(heardOf('online')).toEqual([]);
  });
});

describe('the Android back key', () => {
  it('goes back on a screen with a previous screen and never ends the app', async () => {
    nav.previous = true;
    await run();
    phone.backButton!();
    phone.backButton!();
    expect(nav.back).toHaveBeenCalledTimes(2);
    expect(phone.exitApp).not.toHaveBeenCalled();
    expect(phone.toasts).toEqual([]);
  });

  it('on a screen without a previous screen asks for a second press within 1500 ms to end the app', async () => {
    await run();
    phone.backButton!();
    expect(phone.toasts).toEqual(['再按一次退出app']);
    await vi.advanceTimersByTimeAsync(1500);
    phone.backButton!();
    expect(phone.toasts).toEqual(['再按一次退出app', '再按一次退出app']);
    expect(phone.exitApp).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1499);
    phone.backButton!();
    expect(phone.exitApp).toHaveBeenCalledTimes(1);
    expect(nav.back).not.toHaveBeenCalled();
  });

  it('yields to a higher action such as the loading overlay', async () => {
    const { backKey } = await run();
    const withdraw = backKey.registerBackAction(() => undefined, 1000);
    phone.backButton!();
    withdraw();
    expect(phone.toasts).toEqual([]);
  });

  it('is not registered on iOS', async () => {
    phone.platform = 'ios';
    const { backKey } = await run();
    expect(backKey.dispatchBack()).toBe(false);
  });

  it('without any action goes back where it can and otherwise ends the app, as the platform would', async () => {
    phone.platform = 'ios';
    await run();
    nav.previous = true;
    phone.backButton!();
    expect(nav.back).toHaveBeenCalledTimes(1);
    nav.previous = false;
    phone.backButton!();
    expect(phone.exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('an expired session', () => {
  it('at start: stays on the screen, signed out with the user name kept, and says so once', async () => {
    storeSession(-1);
    const { session } = await run();
    expect(session.isAuthenticated()).toBe(false);
    expect(session.loginInfo.userName).toBe('13800138000');
    expect(nav.discardKeptScreens).toHaveBeenCalledTimes(1);
    expect(nav.clearHistory).toHaveBeenCalledTimes(1);
    expect(nav.setNextChangeOptions).toHaveBeenCalledWith({ noBack: true, historyRoot: true });
    expect(nav.go).not.toHaveBeenCalled();
    expect(phone.toasts).toEqual(['登录时效已过期，请重新登录']);
  });

  it('on return to the foreground: checks for updates again and goes to login as history root', async () => {
    storeSession(DAY);
    const { session } = await run();
    expect(phone.toasts).toEqual([]);
    expect(updates.verify).toHaveBeenCalledTimes(1);
    vi.setSystemTime(Date.now() + DAY);
    for (const resume of phone.resume) resume();
    expect(updates.verify).toHaveBeenCalledTimes(2);
    expect(session.isAuthenticated()).toBe(false);
    expect(nav.setNextChangeOptions).toHaveBeenCalledWith({ noBack: true, historyRoot: true });
    expect(nav.go).toHaveBeenCalledWith('login');
    expect(nav.discardKeptScreens.mock.invocationCallOrder[0]).toBeLessThan(nav.go.mock.invocationCallOrder[0]!);
    expect(phone.toasts).toEqual(['登录时效已过期，请重新登录']);
  });

  it('on return with a valid session changes nothing', async () => {
    storeSession(DAY);
    await run();
    for (const resume of phone.resume) resume();
    expect(nav.go).not.toHaveBeenCalled();
  });
});

describe('services of later parts', () => {
  it('registers for push when signed in, preloads the map after the first screen, and goes on without either', async () => {
    storeSession(DAY);
    vi.resetModules();
    const startup = await import('./startup');
    const jPush = { init: vi.fn(() => Promise.resolve('reg-1')), setTagsWithAlias: vi.fn() };
    const amap = { init: vi.fn(() => Promise.reject(new Error('no map'))) };
    startup.startUpServices.push = () => jPush;
    startup.startUpServices.map = () => Promise.resolve(amap);
    startup.startUp();
    await startup.startedUp();
    await vi.advanceTimersByTimeAsync(0);
    expect(jPush.setTagsWithAlias).toHaveBeenCalledWith([], '', '13800138000');
    // The map waits for a first screen on show, a drawn frame and a quiet moment.
    await vi.advanceTimersByTimeAsync(3000);
    expect(amap.init).not.toHaveBeenCalled();
    const { navigation } = await import('@/shell/navigator');
    navigation.current = { key: 'login', name: 'login', params: {}, title: '登录' };
    expect(amap.init).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(3000);
    expect(amap.init).toHaveBeenCalled();

    await expect(run()).resolves.toBeDefined();
  });

  it('does not register for push while signed out', async () => {
    vi.resetModules();
    const startup = await import('./startup');
    const jPush = { init: vi.fn(() => Promise.resolve('reg-1')), setTagsWithAlias: vi.fn() };
    startup.startUpServices.push = () => jPush;
    startup.startUp();
    await startup.startedUp();
    expect(jPush.init).not.toHaveBeenCalled();
  });
});
