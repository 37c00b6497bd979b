// The screens' components. Only the frame's outlet imports this file, so no screen imports itself
// back through the navigator.
import type { Component } from 'vue';
import type { ScreenName } from '@/core/screenNames';

export type Loader = Component | (() => Promise<Component | { default: Component }>);

// Every screen is its own chunk, found by file name: a screen lands by adding its file; until then it is
// pending. The two first screens (login, and the vehicle list for a signed-in user) are fetched beside the
// app's own chunk by the start script of index.html (see vite.config.ts), so neither adds a round trip.
const screenFiles = import.meta.glob<Component>(
  [
    '@/screens/accounts/Login.vue',
    '@/screens/vehicles/TrailerAll.vue',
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

export const SCREEN_COMPONENTS: Record<Exclude<ScreenName, 'sideMenus'>, Loader> = {
  goodsAll: lazy('screens/goods/GoodsAll'),
  goodsUn: lazy('screens/goods/GoodsUn'),
  orderAll: lazy('screens/orders/OrderAll'),
  orderComplete: lazy('screens/orders/OrderComplete'),
  trailerAll: lazy('screens/vehicles/TrailerAll'),
  trailerAdd: lazy('screens/vehicles/TrailerAdd'),
  goodsNearest: lazy('screens/goods/GoodsNearest'),
  trailerLocation: lazy('location/TrailerLocation'),
  goodsAdd: lazy('screens/goods/GoodsAdd'),
  login: lazy('screens/accounts/Login'),
  register: lazy('screens/accounts/Register'),
  findPwd: lazy('screens/accounts/FindPwd'),
  setting: lazy('screens/accounts/Setting'),
};
