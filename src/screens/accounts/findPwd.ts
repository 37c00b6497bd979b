// `findPwdCtrl`: a new password with an SMS code, then back to where the user came from.
import { api } from '@/api/api';
import { navigator } from '@/shell/navigator';
import { accountFormCtrl, RESET_FIELDS } from './accountForm';

export function findPwdCtrl() {
  return accountFormCtrl({
    fields: RESET_FIELDS,
    prefillUserName: true,
    invalidPhoneTap: 'ignore',
    requestCode: (userName) => api.sendModifyPasswordValiCode({ params: { userName } }),
    submitMessage: '正在提交...',
    send: (values) =>
      api.modifyPassword({
        params: { userName: values.userName, password: values.password, validateCode: values.verifyCode },
      }),
    successNotice: '修改成功',
    goOn() {
      if (navigator.hasPrevious()) {
        navigator.back();
        return;
      }
      // Opened by its address, with nothing to go back to: sign in with the new password.
      navigator.setNextChangeOptions({ noBack: true, historyRoot: true });
      void navigator.go('login');
    },
  });
}

export type FindPwdCtrl = ReturnType<typeof findPwdCtrl>;
