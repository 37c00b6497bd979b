// The form pattern that registration and password reset share: validated fields, the SMS code button with
// its countdown, and a submission under the loading overlay. Each screen gives what sets it apart.
import { computed, ref } from 'vue';
import { jAlert, jLoading } from '@/kit/feedback';
import { useForm, type FieldOptions, type Form, type FormField, type FormValues } from '@/kit/forms';
import { session } from '@/session/session';
import { refusedOffline } from '@/shell/offline';
import { CLEAN_UP_DELAY_MS, showFailure } from './afterSignIn';

/** Seconds before another code may be asked for; the count shows each second. */
export const VERIFY_CODE_COUNTDOWN_S = 59;
export const COUNTDOWN_TICK_MS = 1000;

const PHONE_AND_PASSWORDS = {
  userName: { required: true, validators: ['verifyMobile'] },
  password: { kind: 'password', required: true, minlength: 6 },
  password2: { kind: 'password', required: true, minlength: 6, equalTo: 'password' },
} as const satisfies Record<string, FieldOptions>;

export const REGISTRATION_FIELDS = {
  ...PHONE_AND_PASSWORDS,
  userRealName: { required: true },
  verifyCode: { required: true },
} as const satisfies Record<string, FieldOptions>;

export const RESET_FIELDS = {
  ...PHONE_AND_PASSWORDS,
  verifyCode: { required: true },
} as const satisfies Record<string, FieldOptions>;

/** Labels (and placeholders) in the order the fields stand. */
export const FIELD_LABELS = {
  userName: '手机号',
  password: '密码',
  password2: '确认密码',
  userRealName: '姓名',
  verifyCode: '验证码',
} as const;

type AccountFields = typeof REGISTRATION_FIELDS | typeof RESET_FIELDS;

/** Where the two screens differ. */
export interface AccountFormVariant<F extends AccountFields> {
  fields: F;
  /** Fill the phone number from the session on the first showing. */
  prefillUserName: boolean;
  /** A send-code tap with an invalid phone field marks it touched (so its message shows), or does nothing. */
  invalidPhoneTap: 'touch' | 'ignore';
  requestCode(userName: string): Promise<unknown>;
  submitMessage: string;
  send(values: FormValues<F>): Promise<unknown>;
  /** Takes the server's answer, before the overlay hides. */
  accept?(answer: unknown): void;
  successNotice: string;
  /** Right after the success notice. */
  goOn(): void;
  /** Once the form has been emptied, 800 ms after the success. */
  afterCleanUp?(): void;
}

export function accountFormCtrl<F extends AccountFields>(variant: AccountFormVariant<F>) {
  let busy = false;
  const form: Form<F> = useForm({ fields: variant.fields, onSubmit: (values) => submitValues(values) });
  const phone = (form.fields as unknown as Record<'userName', FormField<string>>).userName;
  if (variant.prefillUserName) phone.set(session.loginInfo.userName);

  const verifyCodeCountdown = ref(0);
  let countdownTimer: ReturnType<typeof setInterval> | undefined;
  const stopCountdown = () => {
    clearInterval(countdownTimer);
    countdownTimer = undefined;
  };
  const startCountdown = () => {
    stopCountdown();
    verifyCodeCountdown.value = VERIFY_CODE_COUNTDOWN_S;
    countdownTimer = setInterval(() => {
      verifyCodeCountdown.value -= 1;
      if (verifyCodeCountdown.value <= 0) stopCountdown();
    }, COUNTDOWN_TICK_MS);
  };

  /** Requests an SMS code for the phone field; an invalid field is only marked touched. */
  function getVerifyCode(field: FormField<string>): void {
    if (!field.valid) {
      field.touch();
      return;
    }
    if (busy || verifyCodeCountdown.value > 0 || refusedOffline()) return;
    busy = true;
    jLoading.show({ message: '验证码发送中...' });
    variant.requestCode(field.value).then(
      () => {
        busy = false;
        startCountdown();
        jLoading.hide();
        jAlert.notify({ message: '已发送至您的手机' });
      },
      (failure: unknown) => {
        busy = false;
        jLoading.hide();
        showFailure(failure);
      },
    );
  }

  function submitValues(values: FormValues<F>): void {
    if (busy || refusedOffline()) return;
    busy = true;
    jLoading.show({ message: variant.submitMessage });
    variant.send(values).then(
      (answer) => {
        busy = false;
        variant.accept?.(answer);
        jLoading.hide();
        jAlert.notify({ message: variant.successNotice });
        variant.goOn();
        setTimeout(() => {
          form.reset();
          variant.afterCleanUp?.();
        }, CLEAN_UP_DELAY_MS);
      },
      (failure: unknown) => {
        busy = false;
        jLoading.hide();
        showFailure(failure);
      },
    );
  }

  return {
    form,
    phone,
    verifyCodeCountdown,
    sendCodeText: computed(() =>
      verifyCodeCountdown.value > 0 ? `${verifyCodeCountdown.value}秒后重发` : '发送验证码',
    ),
    getVerifyCode,
    /** The send-code button's tap. */
    tapSendCode(): void {
      if (!phone.valid && variant.invalidPhoneTap === 'ignore') return;
      getVerifyCode(phone);
    },
    /** Marks the form submitted; sends only when every field is valid. */
    submit: (event?: Event) => form.submit(event),
    dispose: stopCountdown,
  };
}

export type AccountFormCtrl = ReturnType<typeof accountFormCtrl>;
