// The screens' components. Only the frame's outlet imports this file, so no screen imports itself
// back through the navigator.
import type { Component } from 'vue';
import type { ShownScreenName } from './screens';
import Login from '@/screens/accounts/Login.vue';
import TrailerAll from '@/screens/vehicles/TrailerAll.vue';

export type Loader = Component | (() => Promise<{ default: Component }>);

// The two first screens (login, and the vehicle list for a signed-in user) come with the app's own chunk,
// so the first screen needs no second round trip. Every other screen is its own chunk.
export const SCREEN_COMPONENTS: Record<ShownScreenName, Loader> = {
  goodsAll: () => import('@/screens/goods/GoodsAll.vue'),
  goodsUn: () => import('@/screens/goods/GoodsUn.vue'),
  orderAll: () => import('@/screens/orders/OrderAll.vue'),
  orderComplete: () => import('@/screens/orders/OrderComplete.vue'),
  trailerAll: TrailerAll,
  trailerAdd: () => import('@/screens/vehicles/TrailerAdd.vue'),
  goodsNearest: () => import('@/screens/goods/GoodsNearest.vue'),
  trailerLocation: () => import('@/screens/location/TrailerLocation.vue'),
  goodsAdd: () => import('@/screens/goods/GoodsAdd.vue'),
  login: Login,
  register: () => import('@/screens/accounts/Register.vue'),
  findPwd: () => import('@/screens/accounts/FindPwd.vue'),
  setting: () => import('@/screens/accounts/Setting.vue'),
};
