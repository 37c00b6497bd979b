// 添加车辆: the form for a new vehicle, with the owner's name and mobile number taken from the session.
import { api } from '@/api/api';
import type { VehicleToAdd } from '@/api/records';
import { jAlert, jLoading } from '@/kit/feedback';
import { useForm, type FormValues } from '@/kit/forms';
import { markForRefresh, messageOf } from '@/kit/list';
import { session } from '@/session/session';
import { appContext } from '@/core/context';
import { navigator } from '@/shell/navigator';
import { global } from '@/core/settings';

export const ADD_TRAILER_FIELDS = {
  sjxm: { required: true, initial: () => session.loginInfo.realName ?? '' },
  sjdh: { required: true, validators: ['verifyMobile'], initial: () => session.loginInfo.userName ?? '' },
  cph: { required: true },
  clcd: { kind: 'number', validators: ['verifyPositiveDecimal'] },
  clzl: { kind: 'number', validators: ['verifyPositiveDecimal'] },
} as const;

type AddTrailerValues = FormValues<typeof ADD_TRAILER_FIELDS>;

/** Letters go to the server in upper case; Chinese characters and digits as typed. */
export const upperLetters = (text: string) => text.replace(/[a-z]+/g, (letters) => letters.toUpperCase());

/** Each field's (server field, value to send), in the order the server receives them. */
export function vehicleBody(values: AddTrailerValues): VehicleToAdd {
  return {
    DriverName: values.sjxm,
    DriverMobile: values.sjdh,
    PlateNumber: upperLetters(values.cph),
    Length: values.clcd ?? null,
    LoadWeight: values.clzl ?? null,
  };
}

export function trailerAddCtrl() {
  let sending = false;
  const addTrailerForm = useForm({ fields: ADD_TRAILER_FIELDS, onSubmit: (values) => void submit(values) });

  /** Every field back to its default (the session's name and mobile number), pristine and untouched. */
  function reset(form = addTrailerForm): void {
    form.reset();
  }

  async function submit(values: AddTrailerValues): Promise<void> {
    if (sending) return;
    sending = true;
    jLoading.show();
    let answer: { ID?: unknown } | undefined;
    try {
      answer = (await api.postDriver({ params: vehicleBody(values) })) as { ID?: unknown } | undefined;
    } catch (failure) {
      jLoading.hide();
      void jAlert.showOnce({ message: messageOf(failure) });
      return;
    } finally {
      sending = false;
    }
    jLoading.hide();
    // Only an answer that names the new vehicle counts as added.
    if (!answer || typeof answer !== 'object' || answer.ID === undefined || answer.ID === null || answer.ID === '') return;
    jAlert.notify({ message: '添加成功' });
    const question = jAlert.confirm({ message: '跳转到我的车辆？', cancelText: '继续添加' });
    reset();
    const goThere = await question;
    markForRefresh('trailerAll');
    if (goThere === true) void navigator.go('trailerAll');
  }

  return {
    form: addTrailerForm,
    customerServicePhone: global.customerServicePhone,
    submit,
    reset,
    /** "清空": the reset, and nothing more happens with the press. */
    empty: (form = addTrailerForm) => reset(form),
    callCustomerService: () => appContext.makePhone(global.customerServicePhone),
  };
}

export type TrailerAddCtrl = ReturnType<typeof trailerAddCtrl>;
