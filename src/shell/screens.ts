// The screen table: every screen's name, address, title, controller, keeping and required roles.
// The components are in screenComponents.ts, so that the navigator and the screens can import this
// table without importing the screens.
import { USER_ROLES } from '@/core/settings';
import type { ScreenName } from '@/core/screenNames';

export { scrollHandleOf, type ScreenName, type ScrollHandle } from '@/core/screenNames';

export interface Screen {
  /** vue-router path; a parameter is one segment. */
  path: string;
  /** The title shown in the navigation bar; a function for titles made from parameters. */
  title: string | ((params: Record<string, string>) => string);
  controller: `${ScreenName}Ctrl`;
  kept: boolean;
  authorizedRoles?: readonly string[];
  /** The frame itself: never the current screen. */
  abstract?: boolean;
}

const common = [USER_ROLES.common] as const;

export const SCREENS = {
  sideMenus: { path: '/sideMenus', title: '', controller: 'sideMenusCtrl', kept: true, abstract: true },
  goodsAll: { path: '/goodsAll', title: '上架的货物', controller: 'goodsAllCtrl', kept: true, authorizedRoles: common },
  goodsUn: { path: '/goodsUn', title: '已下架货物', controller: 'goodsUnCtrl', kept: true, authorizedRoles: common },
  orderAll: { path: '/orderAll', title: '行程中订单', controller: 'orderAllCtrl', kept: true, authorizedRoles: common },
  orderComplete: { path: '/orderComplete', title: '已完成订单', controller: 'orderCompleteCtrl', kept: true, authorizedRoles: common },
  trailerAll: { path: '/trailerAll', title: '我的车辆', controller: 'trailerAllCtrl', kept: true, authorizedRoles: common },
  trailerAdd: { path: '/trailerAdd', title: '添加车辆', controller: 'trailerAddCtrl', kept: true, authorizedRoles: common },
  goodsNearest: { path: '/goodsNearest/:id', title: '附近的货', controller: 'goodsNearestCtrl', kept: true, authorizedRoles: common },
  trailerLocation: {
    path: '/trailerLocation/:plateNumber',
    title: (params: Record<string, string>) => (params.plateNumber ?? '').toUpperCase(),
    controller: 'trailerLocationCtrl',
    kept: false,
    authorizedRoles: common,
  },
  goodsAdd: { path: '/goodsAdd', title: '发布货物', controller: 'goodsAddCtrl', kept: true, authorizedRoles: common },
  login: { path: '/login', title: '登录', controller: 'loginCtrl', kept: true },
  register: { path: '/register', title: '注册', controller: 'registerCtrl', kept: true },
  findPwd: { path: '/findPwd', title: '找回密码', controller: 'findPwdCtrl', kept: true },
  setting: { path: '/setting', title: '设置', controller: 'settingCtrl', kept: true },
} as const satisfies Record<ScreenName, Screen>;

/** Where an address that matches no screen leads. */
export const DEFAULT_SCREEN: ScreenName = 'trailerAll';

export function screenNamed(name: string): Screen | undefined {
  return Object.hasOwn(SCREENS, name) ? (SCREENS as Record<string, Screen>)[name] : undefined;
}

export function screenTitle(name: ScreenName, params: Record<string, string>): string {
  const title = screenNamed(name)?.title;
  return typeof title === 'function' ? title(params) : (title ?? '');
}
