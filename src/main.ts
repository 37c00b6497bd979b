import { createApp } from 'vue';
import App from './App.vue';
import { restoreStorage } from './session/localStorage';
import { navigation, startNavigator } from './shell/navigator';
import { webHistory } from './shell/history';
import { startUp, startUpServices } from './shell/startup';
import { prefetchMapSdk } from './location/prefetch';
import { whenFirstScreenQuiet } from './shell/afterFirstScreen';
import { loadScreen } from './shell/screenOutlet';
import { loadLoadingOverlay } from './kit/feedback';
import './shell/frame.css';

// Configuration first: the phone's stored records are copied in, so the session restores from them.
void restoreStorage().finally(() => {
  // Start-up registers for push again at every start with somebody signed in.
  startUpServices.push = () => import('./push').then(({ jPush }) => jPush);
  startUpServices.map = () => ({ init: prefetchMapSdk });
  startUp();
  const started = startNavigator(webHistory(import.meta.env.BASE_URL));
  // The frame is drawn once the first screen's chunk is in (the start script asked for it beside the app's), so
  // that both are drawn together. A screen the guard refused ends on 登录.
  void loadScreen(navigation.current?.name ?? 'login')
    .catch(() => undefined)
    .then(() => createApp(App).mount('#app'));
  // The service worker and its code wait until the first screen is painted and the page is quiet, so they
  // cost the first screen nothing.
  const quiet = started.then(whenFirstScreenQuiet);
  void quiet.then(() => import('./shell/webApp')).then(({ registerWebApp }) => registerWebApp());
  // No first screen shows the loading overlay; its code comes in before a user's first wait.
  void quiet.then(loadLoadingOverlay);
});
