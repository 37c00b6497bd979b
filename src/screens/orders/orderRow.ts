// The lines of an order row, shared by the orders in progress and the completed orders.
import type { OrderRecord } from '@/api/records';
import { text } from '@/kit/format';
import { isShown } from '@/kit/list';

const NBSP2 = '\u00a0\u00a0';

export function orderDescription(order: OrderRecord): string {
  let line = text`货物描述：${order.ProductDescribe}`;
  if (isShown(order.Length)) line += `${NBSP2}${order.Length}米`;
  if (isShown(order.Tonnage)) line += `${NBSP2}${order.Tonnage}吨`;
  return line;
}

export const orderOwner = (order: OrderRecord) => text`货主：${order.ProductOwnerName}${NBSP2}${order.ProductOwnerMobile}`;

export const orderDriver = (order: OrderRecord) =>
  text`车主：${order.DriverName}${NBSP2}${order.DriverMobile}${NBSP2}${order.PlateNumber}`;

export const orderOrigin = (order: OrderRecord) => text`始发地：${order.OLocation}${order.OLocationAddress}`;
export const orderDestination = (order: OrderRecord) => text`目的地：${order.DLocation}${order.DLocationAddress}`;
export const orderId = (order: OrderRecord) => text`编号：${order.ID}`;
export const orderState = (order: OrderRecord) => text`${order.State}`;
export const orderCreated = (order: OrderRecord) => text`订单提交时间：${order.OrderCreateTime}`;
export const orderFinished = (order: OrderRecord) => text`订单完成时间：${order.OrderFinishTime}`;

export type OrderActionName = 'completeOrder' | 'receiveOrder' | 'refuseOrder';

/** The buttons an order in progress offers, by its state, in their order. */
export function orderButtons(state: string): { text: string; action: OrderActionName }[] {
  const buttons: { text: string; action: OrderActionName }[] = [];
  if (state === '进行中') buttons.push({ text: '结单', action: 'completeOrder' });
  if (state === '待司机接单') buttons.push({ text: '确认', action: 'receiveOrder' });
  if (state !== '进行中') buttons.push({ text: '取消', action: 'refuseOrder' });
  return buttons;
}
