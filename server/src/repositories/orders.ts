/*
 * Stores orders and moves them through their states. Ownership comes from the joined vehicle, so
 * listOrders and findOwnOrderState see only orders whose vehicle belongs to the given owner.
 * createOrder starts an order as waiting, and moveOrder changes the state only while it is still
 * the one the caller names. moveOrder checks neither the owner nor whether the step makes sense,
 * so its caller has to settle both first.
 */
import type { OrderRecord } from '../../../contract/records';
import { formatTime } from '../time';
import { offsetOf, PAGE_SIZE, statement, type Db, type Page } from './sql';

/**
 * These texts are stored in the state column, and the SQL in goods.ts spells three of them out, so
 * changing a value means changing it there and in existing rows too.
 */
export const ORDER_STATES = {
  waiting: '待司机接单',
  underWay: '进行中',
  completed: '已完成',
  cancelled: '已取消',
} as const;

export type OrderState = (typeof ORDER_STATES)[keyof typeof ORDER_STATES];

/**
 * Each pair fills the two placeholders of `IN (?, ?)` in listOrders; a third state would need a
 * third placeholder.
 */
const OPEN_STATES = [ORDER_STATES.waiting, ORDER_STATES.underWay] as const;
const FINISHED_STATES = [ORDER_STATES.completed, ORDER_STATES.cancelled] as const;

interface OrderRow extends Omit<OrderRecord, 'OrderCreateTime' | 'OrderFinishTime'> {
  createdAt: number;
  finishedAt: number | null;
}

const RECORD_SELECT = `SELECT o.id AS ID, o.state AS State, g.description AS ProductDescribe, g.length AS Length,
    g.tonnage AS Tonnage, g.contact AS ProductOwnerName, g.contact_way AS ProductOwnerMobile,
    v.driver_name AS DriverName, v.driver_mobile AS DriverMobile, v.plate_number AS PlateNumber,
    g.o_location AS OLocation, g.o_address AS OLocationAddress, g.d_location AS DLocation,
    g.d_address AS DLocationAddress, o.created_at AS createdAt, o.finished_at AS finishedAt
  FROM orders o JOIN goods g ON g.id = o.goods_id JOIN vehicles v ON v.id = o.vehicle_id`;

function toRecord({ createdAt, finishedAt, ...row }: OrderRow): OrderRecord {
  return { ...row, OrderCreateTime: formatTime(createdAt), OrderFinishTime: finishedAt ? formatTime(finishedAt) : '' };
}

/** Orders carried by the owner's vehicles: open ones the newest first, finished ones the latest finished first. */
export function listOrders(db: Db, ownerId: number, finished: boolean, pageIndex: number): Page<OrderRecord> {
  const states = finished ? FINISHED_STATES : OPEN_STATES;
  // The id settles equal times, which keeps the order fixed from one page query to the next.
  const order = finished ? 'o.finished_at DESC, o.id DESC' : 'o.created_at DESC, o.id DESC';
  const rows = statement<[number, string, string, number], OrderRow>(
    db,
    `${RECORD_SELECT} WHERE v.owner_id = ? AND o.state IN (?, ?) ORDER BY ${order} LIMIT ${PAGE_SIZE} OFFSET ?`,
  ).all(ownerId, states[0], states[1], offsetOf(pageIndex));
  const { count } = statement<[number, string, string], { count: number }>(
    db,
    `SELECT count(*) AS count FROM orders o JOIN vehicles v ON v.id = o.vehicle_id
     WHERE v.owner_id = ? AND o.state IN (?, ?)`,
  ).get(ownerId, states[0], states[1]) ?? { count: 0 };
  return { rows: rows.map(toRecord), count };
}

export function createOrder(db: Db, goodsId: number, vehicleId: number, now: number): number {
  const result = statement(db, 'INSERT INTO orders (goods_id, vehicle_id, state, created_at) VALUES (?, ?, ?, ?)').run(
    goodsId,
    vehicleId,
    ORDER_STATES.waiting,
    now,
  );
  return Number(result.lastInsertRowid);
}

/**
 * An order of another owner gives undefined, just like one that does not exist.
 */
export function findOwnOrderState(db: Db, ownerId: number, orderId: number): OrderState | undefined {
  return statement<[number, number], { state: OrderState }>(
    db,
    'SELECT o.state FROM orders o JOIN vehicles v ON v.id = o.vehicle_id WHERE o.id = ? AND v.owner_id = ?',
  ).get(orderId, ownerId)?.state;
}

/** Moves an order on; answers false when it was no longer in the state `from`. */
export function moveOrder(db: Db, orderId: number, from: OrderState, to: OrderState, now: number): boolean {
  const finished = to === ORDER_STATES.completed || to === ORDER_STATES.cancelled;
  // The state test in WHERE makes check and change one step. Of two calls moving the same order
  // from waiting to under way, the first sets received_at and changes one row; the second matches
  // none and answers false.
  const result = statement(
    db,
    `UPDATE orders SET state = ?,
       received_at = CASE WHEN ? THEN ? ELSE received_at END,
       finished_at = CASE WHEN ? THEN ? ELSE finished_at END
     WHERE id = ? AND state = ?`,
  ).run(to, to === ORDER_STATES.underWay ? 1 : 0, now, finished ? 1 : 0, now, orderId, from);
  return result.changes === 1;
}
