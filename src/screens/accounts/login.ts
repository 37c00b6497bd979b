// `loginCtrl`: the sign-in form and what a successful sign-in sets going.
import { api } from '@/api/api';
import { jLoading } from '@/kit/feedback';
import { useForm } from '@/kit/forms';
import { session } from '@/session/session';
import { emitEvent, onEvent } from '@/core/events';
import { navigator } from '@/shell/navigator';
import { refusedOffline } from '@/shell/offline';
import { EVENTS } from '@/core/settings';
import { CLEAN_UP_DELAY_MS, continueAfterSignIn, showFailure } from './afterSignIn';

const LOGIN_FIELDS = {
  userName: { required: true },
  password: { kind: 'password', required: true },
} as const;

export function loginCtrl() {
  let signingIn = false;
  const form = useForm({ fields: LOGIN_FIELDS, onSubmit: (values) => signIn(values.userName, values.password) });

  // The last user's number: on the first showing, and after every logout (the session keeps the name).
  const prefill = () => form.fields.userName.set(session.loginInfo.userName);
  prefill();
  const stopListening = onEvent(EVENTS.logoutSuccess, prefill);

  function signIn(userName: string, password: string): void {
    if (signingIn || refusedOffline()) return;
    signingIn = true;
    jLoading.show({ message: '正在登录...' });
    api.login({ params: { userName, password } }).then(
      (result) => {
        signingIn = false;
        session.save(result);
        jLoading.hide();
        emitEvent(EVENTS.loginSuccess);
        continueAfterSignIn(0);
        setTimeout(() => {
          form.fields.password.set('');
          form.setPristine();
          // The push code is a chunk of its own, so 登录 does not wait for it.
          void import('@/push').then(({ registerForPush }) => registerForPush());
        }, CLEAN_UP_DELAY_MS);
      },
      (failure: unknown) => {
        signingIn = false;
        jLoading.hide();
        showFailure(failure);
        emitEvent(EVENTS.loginFailed);
      },
    );
  }

  return {
    form,
    /** The form's submit: runs the sign-in only when both fields hold something. */
    submit: (event?: Event) => form.submit(event),
    openFindPwd: () => void navigator.go('findPwd'),
    openRegister: () => void navigator.go('register'),
    dispose: stopListening,
  };
}

export type LoginCtrl = ReturnType<typeof loginCtrl>;
