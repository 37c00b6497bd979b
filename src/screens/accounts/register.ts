// `registerCtrl`: a new account with an SMS code, signed in at once.
import { api } from '@/api/api';
import type { LoginResult } from '@/api/records';
import { registerForPush } from '@/push';
import { session } from '@/session/session';
import { emitEvent } from '@/core/events';
import { EVENTS } from '@/core/settings';
import { accountFormCtrl, REGISTRATION_FIELDS } from './accountForm';
import { continueAfterSignIn } from './afterSignIn';

export function registerCtrl() {
  return accountFormCtrl({
    fields: REGISTRATION_FIELDS,
    prefillUserName: false,
    invalidPhoneTap: 'touch',
    requestCode: (userName) => api.sendValiCode({ params: { userName } }),
    submitMessage: '正在为您注册...',
    send: (values) =>
      api.register({
        params: {
          userName: values.userName,
          password: values.password,
          userRealName: values.userRealName,
          validateCode: values.verifyCode,
        },
      }),
    // The answer holds the new session; the password typed goes nowhere else.
    accept: (answer) => session.save(answer as LoginResult),
    successNotice: '注册成功',
    goOn() {
      emitEvent(EVENTS.loginSuccess);
      continueAfterSignIn();
    },
    afterCleanUp: registerForPush,
  });
}

export type RegisterCtrl = ReturnType<typeof registerCtrl>;
