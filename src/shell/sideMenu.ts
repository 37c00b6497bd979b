// The side menu's state, `toggleMenu`, and its controller `sideMenusCtrl`.
import { reactive, ref, watch } from 'vue';
import { session, type LoginInfo } from '@/session/session';
import { BACK_PRIORITY, registerBackAction } from '@/core/backKey';
import { onEvent } from '@/core/events';
import { navigator } from './navigator';
import type { PlainScreenName } from './screens';
import { EVENTS } from '@/core/settings';
import { focusedElement } from '@/kit/focus';

/** ms between closing the menu and changing screen, so that the menu's slide starts before the new screen's. */
export const MENU_NAVIGATION_DELAY_MS = 40;

export const MENU_ENTRIES = [
  { text: '我的车辆', screen: 'trailerAll' },
  { text: '添加车辆', screen: 'trailerAdd' },
  { text: '发布货物', screen: 'goodsAdd' },
  { text: '上架的货物', screen: 'goodsAll' },
  { text: '已下架货物', screen: 'goodsUn' },
  { text: '行程中订单', screen: 'orderAll' },
  { text: '已完成订单', screen: 'orderComplete' },
  { text: '找回密码', screen: 'findPwd' },
  { text: '设置', screen: 'setting' },
] as const satisfies readonly { text: string; screen: PlainScreenName }[];

export const menuOpen = ref(false);

/** Where the focus was as the menu opened, to give it back there on closing; kept here, since the menu's own code may come later. */
export const menuFocus: { returnTo: HTMLElement | undefined } = { returnTo: undefined };

let withdrawBack: (() => void) | undefined;
watch(menuOpen, (open) => {
  if (open) menuFocus.returnTo = focusedElement();
  withdrawBack?.();
  withdrawBack = open ? registerBackAction(() => (menuOpen.value = false), BACK_PRIORITY.sideMenu) : undefined;
});

/** Opens the menu when closed and closes it when open; given a screen, changes to it 40 ms later. */
export function toggleMenu(screen?: PlainScreenName): void {
  menuOpen.value = !menuOpen.value;
  if (screen) setTimeout(() => void navigator.go(screen), MENU_NAVIGATION_DELAY_MS);
}

/** The controller behind the menu's header. */
export function sideMenusCtrl() {
  // A copy at each sign-in and logout: the session changes its record in place, which Vue would not see.
  const scope = reactive({ loginInfo: { ...session.loginInfo } as LoginInfo, isAuthenticated: session.isAuthenticated() });
  const refresh = () => {
    scope.loginInfo = { ...session.loginInfo };
    scope.isAuthenticated = session.isAuthenticated();
  };
  const stops = [onEvent(EVENTS.loginSuccess, refresh), onEvent(EVENTS.logoutSuccess, refresh)];
  return { scope, dispose: () => stops.forEach((stop) => stop()) };
}
