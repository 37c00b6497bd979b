// The screen table: every screen's name, address, title, controller, keeping and required roles.
import type { Component } from 'vue';
import { USER_ROLES } from '@/core/settings';
import Login from '@/screens/accounts/Login.vue';
import TrailerAll from '@/screens/vehicles/TrailerAll.vue';

type Loader = Component | (() => Promise<Component | { default: Component }>);

export interface Screen {
  name: string;
  /** vue-router path; a parameter is one segment. */
  path: string;
  /** The title shown in the navigation bar; a function for titles made from parameters. */
  title: string | ((params: Record<string, string>) => string);
  controller: string;
  kept: boolean;
  authorizedRoles?: readonly string[];
  component?: Loader;
  /** The frame itself: never the current screen. */
  abstract?: boolean;
}

const common = [USER_ROLES.common] as const;

// The two first screens (login, and the vehicle list for a signed-in user) come with the app's own chunk,
// so the first screen needs no second round trip. Every other screen is its own chunk, found by file
// name: a screen lands by adding its file; until then it is pending.
const screenFiles = import.meta.glob<Component>(
  [
    '@/screens/goods/GoodsAll.vue',
    '@/screens/goods/GoodsUn.vue',
    '@/screens/orders/OrderAll.vue',
    '@/screens/orders/OrderComplete.vue',
    '@/screens/vehicles/TrailerAdd.vue',
    '@/screens/goods/GoodsNearest.vue',
    '@/location/TrailerLocation.vue',
    '@/screens/goods/GoodsAdd.vue',
    '@/screens/accounts/Register.vue',
    '@/screens/accounts/FindPwd.vue',
    '@/screens/accounts/Setting.vue',
  ],
  { import: 'default' },
);
const lazy = (file: string): Loader => screenFiles[`/src/${file}.vue`] ?? (() => import('./PendingScreen.vue'));

export const SCREENS: readonly Screen[] = [
  { name: 'sideMenus', path: '/sideMenus', title: '', controller: 'sideMenusCtrl', kept: true, abstract: true },
  { name: 'goodsAll', path: '/goodsAll', title: '上架的货物', controller: 'goodsAllCtrl', kept: true, authorizedRoles: common, component: lazy('screens/goods/GoodsAll') },
  { name: 'goodsUn', path: '/goodsUn', title: '已下架货物', controller: 'goodsUnCtrl', kept: true, authorizedRoles: common, component: lazy('screens/goods/GoodsUn') },
  { name: 'orderAll', path: '/orderAll', title: '行程中订单', controller: 'orderAllCtrl', kept: true, authorizedRoles: common, component: lazy('screens/orders/OrderAll') },
  { name: 'orderComplete', path: '/orderComplete', title: '已完成订单', controller: 'orderCompleteCtrl', kept: true, authorizedRoles: common, component: lazy('screens/orders/OrderComplete') },
  { name: 'trailerAll', path: '/trailerAll', title: '我的车辆', controller: 'trailerAllCtrl', kept: true, authorizedRoles: common, component: TrailerAll },
  { name: 'trailerAdd', path: '/trailerAdd', title: '添加车辆', controller: 'trailerAddCtrl', kept: true, authorizedRoles: common, component: lazy('screens/vehicles/TrailerAdd') },
  { name: 'goodsNearest', path: '/goodsNearest/:id', title: '附近的货', controller: 'goodsNearestCtrl', kept: true, authorizedRoles: common, component: lazy('screens/goods/GoodsNearest') },
  {
    name: 'trailerLocation',
    path: '/trailerLocation/:plateNumber',
    title: (params) => (params.plateNumber ?? '').toUpperCase(),
    controller: 'trailerLocationCtrl',
    kept: false,
    authorizedRoles: common,
    component: lazy('location/TrailerLocation'),
  },
  { name: 'goodsAdd', path: '/goodsAdd', title: '发布货物', controller: 'goodsAddCtrl', kept: true, authorizedRoles: common, component: lazy('screens/goods/GoodsAdd') },
  { name: 'login', path: '/login', title: '登录', controller: 'loginCtrl', kept: true, component: Login },
  { name: 'register', path: '/register', title: '注册', controller: 'registerCtrl', kept: true, component: lazy('screens/accounts/Register') },
  { name: 'findPwd', path: '/findPwd', title: '找回密码', controller: 'findPwdCtrl', kept: true, component: lazy('screens/accounts/FindPwd') },
  { name: 'setting', path: '/setting', title: '设置', controller: 'settingCtrl', kept: true, component: lazy('screens/accounts/Setting') },
];

/** Where an address that matches no screen leads. */
export const DEFAULT_SCREEN = 'trailerAll';

export type ScreenName = (typeof SCREENS)[number]['name'];

const byName = new Map(SCREENS.map((screen) => [screen.name, screen]));

export function screenNamed(name: string): Screen | undefined {
  return byName.get(name);
}

export function screenTitle(name: string, params: Record<string, string>): string {
  const title = byName.get(name)?.title;
  return typeof title === 'function' ? title(params) : (title ?? '');
}
