// 发布货物: the form for new goods, with the distance between origin and destination worked out from geocoded
// coordinates while the owner fills it in.
import { getCurrentScope, onScopeDispose, ref, watch } from 'vue';
import { api } from '@/api/api';
import type { PublishRecord } from '@/api/records';
import { appContext } from '@/core/context';
import { global } from '@/core/settings';
import { openDatePicker } from '@/kit/datePicker';
import { jAlert } from '@/kit/feedback';
import { dateFormat, toFixed } from '@/kit/format';
import { useForm, type FieldOptions, type Form, type FormValues } from '@/kit/forms';
import type { Picker, SelectionResult } from '@/kit/sheets';
import { amap, type Geocoder } from '@/location/amap';
import { session } from '@/session/session';
import { usePublish } from '@/screens/common/usePublish';
import { GOODS_AMOUNT_LIMITS as AMOUNTS, GOODS_TEXT_LIMITS as TEXTS } from './publishLimits';

/** A failed distance is asked about this long after it failed. */
export const FAILURE_QUESTION_DELAY_MS = 2000;
/** Keystrokes in a detail address are gathered this long before geocoding. */
export const ADDRESS_SETTLE_MS = 300;

export const DISTANCE_FAILED = '距离获取失败，请重试，若多次获取失败，联系我们客服';
export const COORDINATES_MISSING = '正在获取经纬度，请等待';

const today = () => dateFormat(new Date(), 'yyyy-MM-dd');

function addGoodsFields(loadingNow: () => boolean) {
  const fields = {
    hwms: { required: true, maxlength: TEXTS.Describe },
    lxr: { required: true, keepOnReset: true, maxlength: TEXTS.Contact, initial: () => session.loginInfo.realName ?? '' },
    lxfs: { required: true, keepOnReset: true, validators: ['verifyMobile'], initial: () => session.loginInfo.userName ?? '' },
    hwcd: { kind: 'number', max: AMOUNTS.Length, validators: ['verifyPositiveDecimal'] },
    hwzl: { kind: 'number', max: AMOUNTS.Tonnage, validators: ['verifyPositiveDecimal'] },
    sfd: { required: true },
    sfdXx: { maxlength: TEXTS.OLocationAddress },
    mdd: { required: true },
    mddXx: { maxlength: TEXTS.DLocationAddress },
    distance: { keepOnReset: true },
    qwyf: { kind: 'number', max: AMOUNTS.ExpectedFreight, validators: ['verifyPositiveInt'] },
    // Required while its row is shown, that is while the toggle is off.
    yyzcsj: { required: () => !loadingNow(), initial: today },
    sfdProvince: {},
    sfdCity: {},
    sfdCounty: {},
    sfdLongitude: { kind: 'number' },
    sfdLatitude: { kind: 'number' },
    mddProvince: {},
    mddCity: {},
    mddCounty: {},
    mddLongitude: { kind: 'number' },
    mddLatitude: { kind: 'number' },
  } as const satisfies Record<string, FieldOptions>;
  return fields;
}

type AddGoodsFields = ReturnType<typeof addGoodsFields>;
export type AddGoodsValues = FormValues<AddGoodsFields>;
export type AddGoodsForm = Form<AddGoodsFields>;
export type AreaEnd = 'sfd' | 'mdd';

/** The 19 server fields in their order; empty optional numbers go empty; goods that load now load today. */
export function goodsBody(values: AddGoodsValues, loadingNow = false): PublishRecord {
  return {
    Describe: values.hwms,
    Contact: values.lxr,
    ContactWay: values.lxfs,
    Length: values.hwcd ?? null,
    Tonnage: values.hwzl ?? null,
    OLocationAddress: values.sfdXx,
    OLocationProvince: values.sfdProvince,
    OLocationCity: values.sfdCity,
    OLocationCounty: values.sfdCounty,
    OLongitude: values.sfdLongitude ?? Number.NaN,
    OLatitude: values.sfdLatitude ?? Number.NaN,
    DLocationAddress: values.mddXx,
    DLocationProvince: values.mddProvince,
    DLocationCity: values.mddCity,
    DLocationCounty: values.mddCounty,
    DLongitude: values.mddLongitude ?? Number.NaN,
    DLatitude: values.mddLatitude ?? Number.NaN,
    ExpectedFreight: values.qwyf ?? null,
    Appointment: loadingNow ? today() : values.yyzcsj,
  };
}

/** "12.5公里": kilometres to two decimals, without trailing zeros. */
export const distanceText = (metres: number) => `${toFixed(metres / 1000, 2)}公里`;

type Point = [number, number];

/** The SDK's point, by its getters or its fields, as long as both are numbers. */
function pointOf(location: unknown): Point | undefined {
  const at = location as { lng?: unknown; lat?: unknown; getLng?: unknown; getLat?: unknown };
  const lng = typeof at.getLng === 'function' ? (at.getLng as () => unknown).call(at) : at.lng;
  const lat = typeof at.getLat === 'function' ? (at.getLat as () => unknown).call(at) : at.lat;
  return typeof lng === 'number' && typeof lat === 'number' && Number.isFinite(lng) && Number.isFinite(lat) ? [lng, lat] : undefined;
}

/** Only "complete" with info "OK" and a first match that has a position is a success. */
function geocode(geocoder: Geocoder, address: string): Promise<Point> {
  return new Promise((resolve, reject) => {
    geocoder.getLocation(address, (status, result) => {
      const location = status === 'complete' && typeof result === 'object' && result?.info === 'OK' ? result.geocodes?.[0]?.location : undefined;
      const point = location ? pointOf(location) : undefined;
      if (point) resolve(point);
      else reject(new Error(`No position for ${address}`));
    });
  });
}

export function goodsAddCtrl() {
  const owner = getCurrentScope();
  const xzzc = ref(true);
  const publish = usePublish();
  let picker: Picker | undefined;
  // Each computation has a number; only the latest one may write its result.
  let latest = 0;
  let settleTimer: ReturnType<typeof setTimeout> | undefined;
  const questionTimers = new Set<ReturnType<typeof setTimeout>>();

  const addGoodsForm = useForm({ fields: addGoodsFields(() => xzzc.value), onSubmit: (values) => void submit(values) });
  const fields = addGoodsForm.fields;

  // A changed address makes its end's coordinates, and the distance they gave, belong to another place. The
  // distance of a reset form stays until both areas are chosen again.
  function dropEnd(end: AreaEnd): void {
    latest++;
    fields[`${end}Longitude`].set(undefined);
    fields[`${end}Latitude`].set(undefined);
    if (fields.sfd.value && fields.mdd.value) fields.distance.set('');
  }
  watch([() => fields.sfd.value, () => fields.sfdXx.value], () => dropEnd('sfd'), { flush: 'sync' });
  watch([() => fields.mdd.value, () => fields.mddXx.value], () => dropEnd('mdd'), { flush: 'sync' });

  async function computeDistance(): Promise<void> {
    clearTimeout(settleTimer);
    const values = addGoodsForm.values;
    if (!values.sfd || !values.mdd) return;
    const run = ++latest;
    try {
      await amap.init();
    } catch {
      return;
    }
    const origin = values.sfd + values.sfdXx;
    const destination = values.mdd + values.mddXx;
    let points: Point[];
    try {
      points = await new Promise<Point[]>((resolve, reject) => {
        amap.geocoder((geocoder) => Promise.all([geocode(geocoder, origin), geocode(geocoder, destination)]).then(resolve, reject));
      });
    } catch {
      if (run === latest) askAgainLater();
      return;
    }
    if (run !== latest) return;
    const [from, to] = points as [Point, Point];
    fields.distance.set(distanceText(amap.distance(from, to)));
    fields.sfdLongitude.set(from[0]);
    fields.sfdLatitude.set(from[1]);
    fields.mddLongitude.set(to[0]);
    fields.mddLatitude.set(to[1]);
  }

  // One question at a time: failures that come while one is due or open would only ask the same again.
  let asking = false;
  let question: AbortController | undefined;
  function askAgainLater(): void {
    if (asking) return;
    asking = true;
    const timer = setTimeout(async () => {
      questionTimers.delete(timer);
      const asked = (question = new AbortController());
      const answer = await jAlert.show({
        message: DISTANCE_FAILED,
        signal: asked.signal,
        buttons: [
          { text: '取消', type: 'button-stable', onTap: () => 'cancel' },
          { text: '重新获取', type: 'button-stable', onTap: () => 'again' },
          { text: '联系客服', type: 'button-positive', onTap: () => 'call' },
        ],
      });
      if (asked.signal.aborted) return;
      question = undefined;
      asking = false;
      if (answer === 'call') appContext.makePhone(global.customerServicePhone);
      else if (answer === 'again') void computeDistance();
    }, FAILURE_QUESTION_DELAY_MS);
    questionTimers.add(timer);
  }

  /** The question about a failed distance, due or open, goes: its areas were emptied, or the screen left. */
  function withdrawQuestion(): void {
    for (const timer of questionTimers) clearTimeout(timer);
    questionTimers.clear();
    question?.abort();
    question = undefined;
    asking = false;
  }

  watch([() => fields.sfd.value, () => fields.mdd.value], () => void computeDistance());
  watch(
    [() => fields.sfdXx.value, () => fields.mddXx.value],
    () => {
      clearTimeout(settleTimer);
      settleTimer = setTimeout(() => void computeDistance(), ADDRESS_SETTLE_MS);
    },
  );

  async function chooseArea(end: AreaEnd): Promise<void> {
    if (!picker) {
      // The picker and its sheets are a chunk of their own, loaded on the first press; should it not come
      // (offline), the press does nothing and the next one tries again.
      const loaded = await import('@/areas').catch(() => undefined);
      if (!loaded) return;
      picker ??= loaded.areaPickerView({ scope: owner });
    }
    return picker.show({
      title: end === 'sfd' ? '选择始发地' : '选择目的地',
      onClose: () => fields[end].touch(),
      onChange: (...picks: SelectionResult[]) => {
        const [province, city, county] = picks.map((pick) => pick.text);
        fields[`${end}Province`].set(province);
        fields[`${end}City`].set(city);
        fields[`${end}County`].set(county);
        fields[end].set(`${province ?? ''}${city ?? ''}${county ?? ''}`);
      },
    });
  }

  // Until the owner picks a day, the date is today's, also on a screen kept past midnight.
  let datePicked = false;
  async function chooseDate(): Promise<void> {
    const day = await openDatePicker({ minDate: new Date(), inputDate: fields.yyzcsj.text });
    fields.yyzcsj.touch();
    if (!day) return;
    datePicked = true;
    fields.yyzcsj.set(day);
  }

  /** The screen is shown (again). */
  function shown(): void {
    if (!datePicked) fields.yyzcsj.set(today());
  }

  /** The screen leaves: nothing it asked stays over the next one. */
  function left(): void {
    withdrawQuestion();
  }

  /** Every field back as after a reset, except the contact fields and the distance text; pristine and untouched. */
  function reset(form: AddGoodsForm = addGoodsForm): void {
    // A computation under way belongs to the areas the reset empties.
    latest++;
    clearTimeout(settleTimer);
    withdrawQuestion();
    datePicked = false;
    form.reset();
    xzzc.value = true;
  }

  function submit(values: AddGoodsValues): Promise<void> {
    if (values.sfdLongitude === undefined || values.sfdLatitude === undefined ||
      values.mddLongitude === undefined || values.mddLatitude === undefined) {
      void jAlert.showOnce({ message: COORDINATES_MISSING });
      return Promise.resolve();
    }
    return publish({
      send: () => api.postGoods({ params: goodsBody(values, xzzc.value) }),
      loadingMessage: '正在为您发布',
      notice: '发布成功',
      question: '跳转到货物列表？',
      stayText: '继续发货',
      list: 'goodsAll',
      reset: () => reset(),
      // The picker keeps its last choice until the question is answered.
      afterAnswer: () => picker?.reset(),
    });
  }

  onScopeDispose(() => {
    clearTimeout(settleTimer);
    withdrawQuestion();
  });

  return {
    form: addGoodsForm,
    xzzc,
    customerServicePhone: global.customerServicePhone,
    show: { sfd: () => chooseArea('sfd'), mdd: () => chooseArea('mdd'), yyzcsj: chooseDate },
    computeDistance,
    shown,
    left,
    submit,
    reset,
    /** "清空": the reset, and nothing more happens with the press; the area picker keeps its choice. */
    empty: (form: AddGoodsForm = addGoodsForm) => reset(form),
    callCustomerService: () => appContext.makePhone(global.customerServicePhone),
  };
}

export type GoodsAddCtrl = ReturnType<typeof goodsAddCtrl>;
