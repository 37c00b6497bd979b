// The names of the app's screens. The screen table in shell/ gives each its address, title and keeping;
// everything below the frame that names a screen (marks, the context's root screens) takes this type.
export const SCREEN_NAMES = [
  'sideMenus',
  'goodsAll',
  'goodsUn',
  'orderAll',
  'orderComplete',
  'trailerAll',
  'trailerAdd',
  'goodsNearest',
  'trailerLocation',
  'goodsAdd',
  'login',
  'register',
  'findPwd',
  'setting',
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

export function isScreenName(name: string): name is ScreenName {
  return (SCREEN_NAMES as readonly string[]).includes(name);
}

/** A screen's scroll area is named after the screen: its name with "-content". */
export type ScrollHandle = `${ScreenName}-content`;

export function scrollHandleOf(name: ScreenName): ScrollHandle {
  return `${name}-content`;
}
