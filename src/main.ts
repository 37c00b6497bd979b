import { createApp } from 'vue';
import { createWebHistory } from 'vue-router';
import App from './App.vue';
import { restoreStorage } from './session/localStorage';
import { createNavigator } from './shell/navigator';
import { startUp, startUpServices } from './shell/startup';
import { jPush } from './push';
import { whenFirstScreenQuiet } from './shell/afterFirstScreen';
import './shell/frame.css';

// Configuration first: the phone's stored records are copied in, so the session restores from them.
void restoreStorage().finally(() => {
  const router = createNavigator(createWebHistory(import.meta.env.BASE_URL));
  // Start-up registers for push again at every start with somebody signed in.
  startUpServices.push = () => jPush;
  startUpServices.map = () => import('./location/amap').then(({ amap }) => amap);
  startUp();
  createApp(App).use(router).mount('#app');
  // The service worker and its code wait until the first screen is painted and the page is quiet, so they
  // cost the first screen nothing. The first navigation settles either way: one sent on to 登录 ends as a redirect.
  void router
    .isReady()
    .catch(() => undefined)
    .then(whenFirstScreenQuiet)
    .then(() => import('./shell/webApp'))
    .then(({ registerWebApp }) => registerWebApp());
});
