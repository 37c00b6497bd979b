// The screens' components. Only the frame's outlet imports this file, so no screen imports itself
// back through the navigator.
import type { Component } from 'vue';
import type { ShownScreenName } from './screens';

export type Loader = Component | (() => Promise<{ default: Component }>);

// Every screen is a chunk of its own. The two first screens' chunks (login, and the vehicle list for a signed-in
// user) are asked for by index.html's start script beside the app's, so they cost no second round trip.
export const SCREEN_COMPONENTS: Record<ShownScreenName, Loader> = {
  goodsAll: () => import('@/screens/goods/GoodsAll.vue'),
  goodsUn: () => import('@/screens/goods/GoodsUn.vue'),
  orderAll: () => import('@/screens/orders/OrderAll.vue'),
  orderComplete: () => import('@/screens/orders/OrderComplete.vue'),
  trailerAll: () => import('@/screens/vehicles/TrailerAll.vue'),
  trailerAdd: () => import('@/screens/vehicles/TrailerAdd.vue'),
  goodsNearest: () => import('@/screens/goods/GoodsNearest.vue'),
  trailerLocation: () => import('@/screens/location/TrailerLocation.vue'),
  goodsAdd: () => import('@/screens/goods/GoodsAdd.vue'),
  login: () => import('@/screens/accounts/Login.vue'),
  register: () => import('@/screens/accounts/Register.vue'),
  findPwd: () => import('@/screens/accounts/FindPwd.vue'),
  setting: () => import('@/screens/accounts/Setting.vue'),
};
