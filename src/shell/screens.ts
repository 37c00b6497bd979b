// The screen table: every screen's name, address, title, keeping and required roles.
// The components are in screenComponents.ts, so that the navigator and the screens can import this
// table without importing the screens.
import { USER_ROLES } from '@/core/settings';
import type { ScreenName } from '@/core/screenNames';

export { scrollHandleOf, type ScreenName, type ScrollHandle } from '@/core/screenNames';

export interface Screen {
  /** The screen's address; a parameter (`:name`) is one whole segment. */
  path: string;
  /** The title shown in the navigation bar; a function for titles made from parameters. */
  title: string | ((params: Record<string, string>) => string);
  kept: boolean;
  authorizedRoles?: readonly string[];
  /** The frame itself: never the current screen. */
  abstract?: boolean;
}

const common = [USER_ROLES.common] as const;

export const SCREENS = {
  sideMenus: { path: '/sideMenus', title: '', kept: true, abstract: true },
  goodsAll: { path: '/goodsAll', title: '上架的货物', kept: true, authorizedRoles: common },
  goodsUn: { path: '/goodsUn', title: '已下架货物', kept: true, authorizedRoles: common },
  orderAll: { path: '/orderAll', title: '行程中订单', kept: true, authorizedRoles: common },
  orderComplete: { path: '/orderComplete', title: '已完成订单', kept: true, authorizedRoles: common },
  trailerAll: { path: '/trailerAll', title: '我的车辆', kept: true, authorizedRoles: common },
  trailerAdd: { path: '/trailerAdd', title: '添加车辆', kept: true, authorizedRoles: common },
  goodsNearest: { path: '/goodsNearest/:id', title: '附近的货', kept: true, authorizedRoles: common },
  trailerLocation: {
    path: '/trailerLocation/:plateNumber',
    title: (params: Record<string, string>) => (params.plateNumber ?? '').toUpperCase(),
   
    kept: false,
    authorizedRoles: common,
  },
  goodsAdd: { path: '/goodsAdd', title: '发布货物', kept: true, authorizedRoles: common },
  login: { path: '/login', title: '登录', kept: true },
  register: { path: '/register', title: '注册', kept: true },
  findPwd: { path: '/findPwd', title: '找回密码', kept: true },
  setting: { path: '/setting', title: '设置', kept: true },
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

type ParamNames<Path extends string> = Path extends `${string}/:${infer Name}/${infer Rest}`
  ? Name | ParamNames<`/${Rest}`>
  : Path extends `${string}/:${infer Name}`
    ? Name
    : never;

/** The screens that can be on show (the frame itself never is). */
export type ShownScreenName = {
  [Name in ScreenName]: (typeof SCREENS)[Name] extends { abstract: true } ? never : Name;
}[ScreenName];

/** A screen's parameters, one per `:name` segment of its address. */
export type ScreenParams<Name extends ScreenName> = { [Param in ParamNames<(typeof SCREENS)[Name]['path']>]: string };

/** The screens whose address has no parameter. */
export type PlainScreenName = {
  [Name in ShownScreenName]: keyof ScreenParams<Name> extends never ? Name : never;
}[ShownScreenName];
