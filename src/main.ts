import { createApp } from 'vue';
import { createWebHistory } from 'vue-router';
import App from './App.vue';
import { restoreStorage } from './session/localStorage';
import { createNavigator } from './shell/navigator';
import { startUp, startUpServices } from './shell/startup';
import { jPush } from './push';
import './shell/frame.css';

// Configuration first: the phone's stored records are copied in, so the session restores from them.
void restoreStorage().finally(() => {
  const router = createNavigator(createWebHistory(import.meta.env.BASE_URL));
  // Start-up registers for push again at every start with somebody signed in.
  startUpServices.push = () => jPush;
  startUp();
  createApp(App).use(router).mount('#app');
});
