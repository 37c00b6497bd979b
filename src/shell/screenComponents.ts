// The screens' components. Only the frame's outlet imports this file, so no screen imports itself
// back through the navigator.
import type { Component } from 'vue';
import type { ScreenName } from '@/core/screenNames';
import Login from '@/screens/accounts/Login.vue';
import TrailerAll from '@/screens/vehicles/TrailerAll.vue';

export type Loader = Component | (() => Promise<Component | { default: Component }>);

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
    '@/screens/location/TrailerLocation.vue',
    '@/screens/goods/GoodsAdd.vue',
    '@/screens/accounts/Register.vue',
    '@/screens/accounts/FindPwd.vue',
    '@/screens/accounts/Setting.vue',
  ],
  { import: 'default' },
);
const lazy = (file: string): Loader => screenFiles[`/src/${file}.vue`] ?? (() => import('./PendingScreen.vue'));

export const SCREEN_COMPONENTS: Record<Exclude<ScreenName, 'sideMenus'>, Loader> = {
  goodsAll: lazy('screens/goods/GoodsAll'),
  goodsUn: lazy('screens/goods/GoodsUn'),
  orderAll: lazy('screens/orders/OrderAll'),
  orderComplete: lazy('screens/orders/OrderComplete'),
  trailerAll: TrailerAll,
  trailerAdd: lazy('screens/vehicles/TrailerAdd'),
  goodsNearest: lazy('screens/goods/GoodsNearest'),
  trailerLocation: lazy('screens/location/TrailerLocation'),
  goodsAdd: lazy('screens/goods/GoodsAdd'),
  login: Login,
  register: lazy('screens/accounts/Register'),
  findPwd: lazy('screens/accounts/FindPwd'),
  setting: lazy('screens/accounts/Setting'),
};
