// The lines of a goods row, shared by the nearby, listed and removed goods.
import type { GoodsRecord } from '@/api/records';
import { dateStrFormat, fieldText, text, toCurrency } from '@/kit/format';
import { isShown } from '@/kit/list';

const NBSP = '\u00a0';

/** A button of the row's last block; `run` gets the row's record. */
export interface GoodsAction {
  text: string;
  /** Classes of the button, such as "list-button--icon goods-row__call" for the telephone icon. */
  className?: string;
  primary?: boolean;
  run: (goods: GoodsRecord) => void;
}

export function goodsDescription(goods: GoodsRecord): string {
  let line = text`描述：${goods.Describe}`;
  if (isShown(goods.Length)) line += `${NBSP.repeat(2)}${goods.Length}米`;
  if (isShown(goods.Tonnage)) line += `${NBSP.repeat(2)}${goods.Tonnage}吨`;
  return line;
}

export const goodsContact = (goods: GoodsRecord) => text`联系人：${goods.Contact}${NBSP.repeat(2)}${goods.ContactWay}`;

export const goodsOrigin = (goods: GoodsRecord, withAddress = true) =>
  text`始发地：${goods.OLocation}${withAddress ? goods.OLocationAddress : ''}`;

export const goodsDestination = (goods: GoodsRecord, withAddress = true) =>
  text`目的地：${goods.DLocation}${withAddress ? goods.DLocationAddress : ''}`;

export const goodsDistance = (goods: GoodsRecord) => text`距离：${goods.Distance}公里`;

/** The date part of the loading time. */
export const goodsDate = (goods: GoodsRecord) => dateStrFormat(fieldText(goods.Appointment));

/** "面议" when the freight is to be agreed; otherwise yuan with two decimals and thousands separators. */
export function goodsFreight(goods: GoodsRecord): string {
  const freight: unknown = goods.ExpectedFreight;
  if (freight === undefined || freight === null) return '运费：面议';
  const amount = typeof freight === 'number' || typeof freight === 'string' ? toCurrency(freight) : '';
  return `运费：${amount && `¥${amount}`}`;
}

/** The record's number as the row shows it. */
export const goodsId = (goods: GoodsRecord) => text`编号：${goods.ID}`;
