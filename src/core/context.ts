// The application context: the one shared record that every screen reaches.
import { reactive } from 'vue';
import type { ScreenName } from './screenNames';

export interface Client {
  isIOS?: boolean;
  isAndroid?: boolean;
  appVersion: string;
  longitude: string;
  latitude: string;
  uuid?: string;
  model?: string;
  platform?: string;
  platformS?: string;
}

export interface ReturnUrl {
  name: ScreenName;
  params: Record<string, string>;
}

export interface SideMenusRoot {
  states: readonly ScreenName[];
  disabled?: boolean;
}

/**
 * `satisfies` rejects a name that is no screen, while `as const` keeps the literal names and their
 * order.
 */
export const ROOT_SCREENS = ['trailerAll', 'goodsAll', 'goodsUn', 'orderAll', 'orderComplete'] as const satisfies readonly ScreenName[];

export interface AppContext {
  client?: Client;
  returnUrl?: ReturnUrl;
  sideMenusRoot?: SideMenusRoot;
  makePhone(number: string): void;
  openWindow(address: string): void;
}

/**
 * One reactive object for all screens: reading a field in a template or effect follows later
 * assignments. The three records start undefined, so readers must allow for that.
 */
export const appContext: AppContext = reactive({
  client: undefined,
  returnUrl: undefined,
  sideMenusRoot: undefined,
  // Start-up puts the real functions in place.
  makePhone: () => undefined,
  // Until replaced, a call does nothing and raises no error.
  openWindow: () => undefined,
});
