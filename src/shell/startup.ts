// Start-up: what the app does once configured, and again when the platform is ready.
import { appVersion, exitApp, onBackButton, onPause, onResume, whenPlatformReady } from '@/native/app';
import { readDevice } from '@/native/device';
import { currentPosition, watchPosition, type Coordinates, type PositionRequest } from '@/native/geolocation';
import { disableKeyboardScroll, hasKeyboardFacility, hideAccessoryBar } from '@/native/keyboard';
import { makePhone, openWindow } from '@/native/launcher';
import { hasNativeBridge, platformName } from '@/native/platform';
import { useDefaultStatusBarStyle } from '@/native/statusBar';
import { checkForUpdates } from './checkForUpdates';
import { jAlert, mountAnnouncer } from '@/kit/feedback';
import { session } from '@/session/session';
import { BACK_PRIORITY, dispatchBack, registerBackAction } from '@/core/backKey';
import { appContext, ROOT_SCREENS, type Client } from '@/core/context';
import { onEvent, emitEvent } from '@/core/events';
import { installGuard } from './guard';
import { navigator } from './navigator';
import { $network } from './network';
import { followConnection } from '@/core/connection';
import { afterFirstScreen, whenFirstScreenQuiet } from './afterFirstScreen';
import { EVENTS, global } from '@/core/settings';

export const EXPIRED_MESSAGE = '登录时效已过期，请重新登录';
export const OFFLINE_MESSAGE = '未连接到互联网，请检查网络配置';
export const EXIT_MESSAGE = '再按一次退出app';
/** A second back press within this many ms of the first leaves the app. */
export const EXIT_WINDOW_MS = 1500;
/** The first position fix: 30 s to answer, and a fix up to 75 s old will do. */
export const POSITION_REQUEST: PositionRequest = { timeout: 30000, enableHighAccuracy: true, maximumAge: 75000 };

/** What push registration at start needs; the push service puts itself here. */
export interface PushRegistrar {
  init(): Promise<unknown>;
  setTagsWithAlias(tags: string[], alias: string, userCode: string): unknown;
}

/** What the map preload at start needs; the map service puts itself here. */
export interface MapPreloader {
  init(): unknown;
}

/**
 * Services other folders provide, each as a loader so they may sit in lazy chunks.
 * While one is absent, start-up goes on without it.
 */
export const startUpServices: {
  push?: () => PushRegistrar | Promise<PushRegistrar>;
  map?: () => MapPreloader | Promise<MapPreloader>;
} = {};

const ignore = () => undefined;
const showOnce = (message: string) => void jAlert.showOnce({ message }).catch(ignore);

let readySteps: Promise<void> | undefined;

/** At start, right after the configuration step. */
export function startUp(): void {
  // `jLoading` and `jAlert` are module singletons: every screen reaches them through `@/kit/feedback`.
  mountAnnouncer();
  appContext.makePhone = makePhone;
  appContext.openWindow = openWindow;
  appContext.sideMenusRoot = { states: ROOT_SCREENS, disabled: undefined };
  installGuard();
  // On a phone the back key goes to the dispatcher, never to Capacitor's own history handling.
  onBackButton(handleBackButton);
  readySteps = whenPlatformReady().then(onPlatformReady);
}

/** Completes once the ready work has run (the answers it asked for may come later). */
export function startedUp(): Promise<void> {
  return readySteps ?? Promise.reject(new Error('startUp() has not run.'));
}

export function handleBackButton(): void {
  if (dispatchBack()) return;
  if (navigator.hasPrevious()) navigator.back();
  else exitApp();
}

function updateCheck(): void {
  checkForUpdates
    .verify()
    .then((result) => checkForUpdates.alert(result))
    .catch(ignore);
}

function startAfresh(): void {
  navigator.discardKeptScreens();
  navigator.clearHistory();
  navigator.setNextChangeOptions({ noBack: true, historyRoot: true });
}

/** When the platform is ready, once per run, in this order. */
async function onPlatformReady(): Promise<void> {
  if (hasKeyboardFacility()) {
    hideAccessoryBar();
    disableKeyboardScroll();
  }
  useDefaultStatusBarStyle();

  appContext.client = { isIOS: undefined, isAndroid: undefined, appVersion: '', longitude: '', latitude: '' };
  const client = appContext.client as Client;
  client.isIOS = platformName() === 'ios';
  client.isAndroid = platformName() === 'android';

  if (hasNativeBridge()) {
    appVersion
      .getVersionNumber()
      .then((version) => {
        client.appVersion = version;
        emitEvent(EVENTS.appVersionGet, version);
      })
      .catch(ignore);
    try {
      const device = await readDevice();
      client.uuid = device.uuid;
      client.model = device.model;
      client.platform = device.platform;
      client.platformS = device.platform.charAt(0);
    } catch {
      // Without device information push registration goes without it.
    }
  }

  updateCheck();

  if (session.isExpires()) {
    startAfresh();
    showOnce(EXPIRED_MESSAGE);
  }

  await watchConnectivity();
  void followConnection();
  await afterFirstScreen();
  watchPositionIntoGlobal();
  if (client.isAndroid) registerExitAction();

  onResume(() => {
    updateCheck();
    if (session.isExpires()) {
      startAfresh();
      void navigator.go('login');
      showOnce(EXPIRED_MESSAGE);
    }
  });
  onPause(ignore);

  if (session.isAuthenticated()) void registerPush();
  // The map SDK is a large script: fetched beside the first screen, it held back 登录's first paint.
  void whenFirstScreenQuiet().then(preloadMap);
}

async function watchConnectivity(): Promise<void> {
  await $network.ready;
  if (!$network.hasConnectionInfo()) return;
  let offlineAnnounced = false;
  let onlineAnnounced = false;
  if ($network.isOffline()) {
    showOnce(OFFLINE_MESSAGE);
    offlineAnnounced = true;
  } else {
    onlineAnnounced = true;
  }
  onEvent('$network:offline', () => {
    if (offlineAnnounced) return;
    offlineAnnounced = true;
    setTimeout(() => {
      showOnce(OFFLINE_MESSAGE);
      emitEvent(EVENTS.offline, $network.getNetwork());
    }, 0);
  });
  onEvent('$network:online', () => {
    if (onlineAnnounced) return;
    emitEvent(EVENTS.online, $network.getNetwork());
    onlineAnnounced = true;
  });
}

function watchPositionIntoGlobal(): void {
  const located = ({ latitude, longitude }: Coordinates) => {
    global.latitude = latitude;
    global.longitude = longitude;
    emitEvent(EVENTS.locationSuccess, { latitude, longitude });
  };
  const failed = (error: unknown) => emitEvent(EVENTS.locationFailed, error);
  currentPosition(POSITION_REQUEST).then(located, failed);
  watchPosition(POSITION_REQUEST, located, failed);
}

function registerExitAction(): void {
  let exitArmed = false;
  registerBackAction(() => {
    if (navigator.hasPrevious()) {
      navigator.back();
    } else if (exitArmed) {
      exitApp();
    } else {
      showOnce(EXIT_MESSAGE);
      exitArmed = true;
      setTimeout(() => (exitArmed = false), EXIT_WINDOW_MS);
    }
  }, BACK_PRIORITY.exitApp);
}

async function registerPush(): Promise<void> {
  if (!startUpServices.push) return;
  try {
    const jPush = await startUpServices.push();
    await jPush.init();
    await jPush.setTagsWithAlias([], '', session.loginInfo.userName);
  } catch {
    // A failed push registration leaves the app as it is.
  }
}

async function preloadMap(): Promise<void> {
  if (!startUpServices.map) return;
  try {
    const amap = await startUpServices.map();
    await amap.init();
  } catch {
    // The map screens load it again when they need it.
  }
}
