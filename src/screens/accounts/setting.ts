// `settingCtrl`: the installed version, the update check or the store rating, and logging out.
import { reactive } from 'vue';
import { checkForUpdates } from '@/shell/checkForUpdates';
import { jAlert, jLoading } from '@/kit/feedback';
import { session } from '@/session/session';
import { appContext } from '@/core/context';
import { emitEvent, onEvent } from '@/core/events';
import { navigator } from '@/shell/navigator';
import { EVENTS, global } from '@/core/settings';

/** ms between the tap and the logout, so that the tap's own feedback is drawn first. */
export const LOGOUT_DELAY_MS = 80;
/** The log-out row follows a logout this much later, once the login screen is on its way. */
export const LOGOUT_REFRESH_DELAY_MS = 100;

export type SettingAction = 'checkForUpdates' | 'grade' | 'logout';

export function settingCtrl() {
  const client = appContext.client;
  const scope = reactive({
    isAuthenticated: session.isAuthenticated(),
    appVersion: client?.appVersion ?? '',
    // Chosen once, when the screen is built.
    checkForUpdatesShow: !client?.isIOS,
    gradeShow: client?.isIOS === true,
  });
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (work: () => void, delay: number) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      work();
    }, delay);
    timers.add(timer);
  };
  const refreshAuthenticated = () => (scope.isAuthenticated = session.isAuthenticated());
  const stops = [
    onEvent(EVENTS.loginSuccess, refreshAuthenticated),
    onEvent(EVENTS.logoutSuccess, () => later(refreshAuthenticated, LOGOUT_REFRESH_DELAY_MS)),
    onEvent(EVENTS.appVersionGet, (version) => {
      scope.appVersion = appContext.client?.appVersion || (typeof version === 'string' ? version : '');
    }),
  ];

  function checkUpdates(): void {
    jLoading.show();
    checkForUpdates.verify().then(
      (result) => {
        jLoading.hide();
        if (!checkForUpdates.alert(result)) jAlert.showOnce({ message: '当前为最新版本' }).catch(() => undefined);
      },
      () => jLoading.hide(),
    );
  }

  let loggingOut = false;
  function logout(): void {
    if (loggingOut) return;
    loggingOut = true;
    // Not cancelled when the screen goes: a tapped logout always completes.
    setTimeout(() => {
      loggingOut = false;
      navigator.discardKeptScreens();
      navigator.clearHistory();
      navigator.setNextChangeOptions({ noBack: true, historyRoot: true });
      void navigator.go('login');
      session.logout();
      emitEvent(EVENTS.logoutSuccess);
    }, LOGOUT_DELAY_MS);
  }

  const actions: Record<SettingAction, () => void> = {
    checkForUpdates: checkUpdates,
    grade: () => appContext.openWindow(global.appStore.downloadLink),
    logout,
  };

  return {
    scope,
    handle(action: string): void {
      if (Object.hasOwn(actions, action)) actions[action as SettingAction]();
    },
    dispose(): void {
      stops.forEach((stop) => stop());
      timers.forEach((timer) => clearTimeout(timer));
      timers.clear();
    },
  };
}

export type SettingCtrl = ReturnType<typeof settingCtrl>;
