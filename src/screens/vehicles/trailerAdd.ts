// 添加车辆: the form for a new vehicle, with the owner's name and mobile number taken from the session.
import { api } from '@/api/api';
import type { VehicleToAdd } from '@/api/records';
import { useForm, type FormValues } from '@/kit/forms';
import { session } from '@/session/session';
import { appContext } from '@/core/context';
import { usePublish } from '@/screens/common/usePublish';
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
  const publish = usePublish();
  const addTrailerForm = useForm({ fields: ADD_TRAILER_FIELDS, onSubmit: (values) => void submit(values) });

  /** Every field back to its default (the session's name and mobile number), pristine and untouched. */
  function reset(form = addTrailerForm): void {
    form.reset();
  }

  function submit(values: AddTrailerValues): Promise<void> {
    return publish({
      send: () => api.postDriver({ params: vehicleBody(values) }),
      notice: '添加成功',
      question: '跳转到我的车辆？',
      stayText: '继续添加',
      list: 'trailerAll',
      reset,
    });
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
