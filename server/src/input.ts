// Checks of texts from bodies and queries, after the schema has fixed their types, with the messages the app shows.
import { ApiError } from './errors';
import { MOBILE_RULE } from './settings';

/** How refusals name a field in "请填写…" and "…格式不正确". */
export const FIELD_LABELS: Record<string, string> = {
  Account: '账号',
  Password: '密码',
  UserName: '手机号',
  PhoneNumber: '手机号',
  UserRealName: '姓名',
  Validatecode: '验证码',
  SIMID: 'SIM卡号',
  ID: '编号',
  pageIndex: '页码',
  pageSize: '每页条数',
  Describe: '货物描述',
  Contact: '联系人',
  ContactWay: '联系方式',
  Length: '长度',
  Tonnage: '货物重量',
  OLocationAddress: '始发地详细地址',
  OLocationProvince: '始发地省份',
  OLocationCity: '始发地城市',
  OLocationCounty: '始发地区县',
  OLongitude: '始发地经度',
  OLatitude: '始发地纬度',
  DLocationAddress: '目的地详细地址',
  DLocationProvince: '目的地省份',
  DLocationCity: '目的地城市',
  DLocationCounty: '目的地区县',
  DLongitude: '目的地经度',
  DLatitude: '目的地纬度',
  ExpectedFreight: '期望运费',
  Appointment: '预约装车时间',
  DriverName: '车主姓名',
  DriverMobile: '车主电话',
  PlateNumber: '车牌号',
  plateNumber: '车牌号',
  LoadWeight: '载货总重量',
  DriverID: '车辆编号',
  GoodsID: '货物编号',
  state: '订单状态',
  range: '范围',
  type: '应用类型',
  requestTime: '开始时间',
  endTime: '结束时间',
  UserCode: '用户',
  DeviceId: '设备编号',
  NewId: '设备别名',
  deviceType: '设备类型',
  deviceTypeS: '设备平台',
  app: '应用类型',
};

/** Marks that change the direction of the text after them, with which "李\u202e" and a number read as another number. */
const DIRECTION_CONTROLS = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * Strips the direction controls from every text of a body or query, in place; passwords stay as typed, since they
 * are compared, never shown.
 */
export function stripDirectionControls(fields: unknown): void {
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) return;
  const record = fields as Record<string, unknown>;
  for (const [name, value] of Object.entries(record)) {
    if (typeof value === 'string' && name !== 'Password') record[name] = value.replace(DIRECTION_CONTROLS, '');
  }
}

const labelOf = (field: string): string => FIELD_LABELS[field] ?? field;

function refuse(field: string, problem = '格式不正确'): never {
  throw new ApiError(400, `${labelOf(field)}${problem}`);
}

/** A text that must not be blank, without its surrounding blanks. */
export function filled(value: string, field: string): string {
  const trimmed = value.trim();
  if (trimmed === '') throw new ApiError(400, `请填写${labelOf(field)}`);
  return trimmed;
}

export function mobile(value: string, field: string): string {
  const trimmed = filled(value, field);
  if (!MOBILE_RULE.test(trimmed)) refuse(field);
  return trimmed;
}

/** An optional amount: empty means none; otherwise a number of at most `max`, 0 included. */
export function optionalAmount(value: string, field: string, max: number, wholeOnly = false): number | null {
  const trimmed = value.trim();
  if (trimmed === '') return null;
  const rule = wholeOnly ? /^\d{1,12}$/ : /^\d{1,9}(\.\d{1,9})?$/;
  if (!rule.test(trimmed)) refuse(field);
  const amount = Number(trimmed);
  if (amount > max) refuse(field);
  return amount;
}

export function coordinate(value: string, field: string, limit: 90 | 180): number {
  const trimmed = filled(value, field);
  if (!/^-?\d{1,3}(\.\d{1,15})?$/.test(trimmed)) refuse(field);
  const degrees = Number(trimmed);
  if (Math.abs(degrees) > limit) refuse(field);
  return degrees;
}

/**
 * Plate numbers are kept in upper case without blanks and without the middle dot written after the region
 * ("豫A·12345" is 豫A12345): Chinese characters, letters and digits.
 */
export function plateNumber(value: string, field = 'PlateNumber'): string {
  const plate = filled(value, field).replace(/[\s\u00b7\u2022\u2027\u30fb\uff65]+/g, '').toUpperCase();
  if (!/^[\u4e00-\u9fa5A-Z0-9]{2,10}$/.test(plate)) refuse(field);
  return plate;
}

export const toId = (value: number | string): number => Number(value);

export const toPage = (value: string | undefined): number => (value === undefined ? 1 : Number(value));
