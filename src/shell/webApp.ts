// The installable web app's service worker: registered once the first screen is up, checked again whenever
// the app returns to the foreground. A new build reloads the page, so it is taken when the user agrees, or
// at the next start, when no page runs the old one any more.
import { registerSW } from 'virtual:pwa-register';
import { hasNativeBridge } from '@/native/platform';
import { jAlert } from '@/kit/feedback';

export const UPDATE_MESSAGE = '新版本已准备好，是否立即更新？';
export const UPDATE_OK = '立即更新';
export const UPDATE_LATER = '下次启动';

export function registerWebApp(): void {
  // The phone shell serves the app from its own files and updates through the store.
  if (hasNativeBridge() || !('serviceWorker' in navigator)) return;
  let asking = false;
  const takeUpdate = registerSW({
    onNeedRefresh() {
      if (asking) return;
      asking = true;
      void jAlert
        .confirm({ message: UPDATE_MESSAGE, okText: UPDATE_OK, cancelText: UPDATE_LATER })
        .then((agreed) => (agreed ? takeUpdate(true) : undefined))
        .finally(() => (asking = false));
    },
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
      });
    },
  });
}
