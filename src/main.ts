import { createApp } from 'vue';
import { createWebHistory } from 'vue-router';
import App from './App.vue';
import { restoreStorage } from './session/localStorage';
import { createNavigator } from './shell/navigator';
import { appContext, ROOT_SCREENS } from './shell/context';
import { installGuard } from './shell/guard';
import './shell/frame.css';

// Configuration: the phone's stored records first, so the session restores from them.
void restoreStorage().finally(() => {
  const router = createNavigator(createWebHistory(import.meta.env.BASE_URL));
  appContext.sideMenusRoot = { states: ROOT_SCREENS, disabled: undefined };
  installGuard();
  createApp(App).use(router).mount('#app');
});
