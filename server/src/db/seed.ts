import { createAccount } from '../repositories/accounts';
import { addGoods, setGoodsStatus, type Place } from '../repositories/goods';
import { ORDER_STATES } from '../repositories/orders';
import { addPosition } from '../repositories/positions';
import type { Db } from '../repositories/sql';
import { addVehicle } from '../repositories/vehicles';
import { hashPassword, UNUSABLE_PASSWORD_HASH } from '../security/passwords';
import { formatDate } from '../time';
import {
  CARGO,
  DEMO_ORDERS,
  DEMO_OWNER_NAME,
  DEMO_VEHICLES,
  GOODS_PER_ORIGIN,
  OWN_GOODS,
  PLACES,
  SHIPPERS,
  STREETS,
  type PlaceName,
} from './seedData';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const TRACK_POINTS = 36;
const TRACK_STEP = 5 * MINUTE;

export interface DemoAccount {
  mobile: string;
  /** null: no demo data at all (production without DEMO_PASSWORD starts empty) */
  password: string | null;
}

// The same demo data on every fresh start.
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Seeds the demo data when the database has no account yet; answers whether it did. */
export async function seedIfEmpty(db: Db, demo: DemoAccount, now: number): Promise<boolean> {
  const { count } = db.prepare('SELECT count(*) AS count FROM accounts').get() as { count: number };
  // Seeded shippers' goods would show to real drivers and their numbers could not register.
  if (count > 0 || demo.password === null) return false;
  const owner = { mobile: demo.mobile, passwordHash: await hashPassword(demo.password) };
  db.transaction(() => seed(db, owner, now)).immediate();
  return true;
}

function seed(db: Db, demo: { mobile: string; passwordHash: string } | null, now: number): void {
  const random = randomSource(20240501);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const placeNames = Object.keys(PLACES) as PlaceName[];

  const owner = demo && createAccount(db, { mobile: demo.mobile, realName: DEMO_OWNER_NAME, passwordHash: demo.passwordHash }, now - 30 * DAY);
  const shippers = SHIPPERS.map((shipper) => ({
    ...shipper,
    id: createAccount(
      db,
      { mobile: shipper.mobile, realName: shipper.name, passwordHash: UNUSABLE_PASSWORD_HASH },
      now - 60 * DAY,
    ),
  }));

  const placeOf = (name: PlaceName, spread: number): Place => {
    const base = PLACES[name];
    return {
      province: base.province,
      city: base.city,
      county: base.county,
      address: `${pick(STREETS)}${1 + Math.floor(random() * 300)}号`,
      lng: round6(base.lng + (random() - 0.5) * spread),
      lat: round6(base.lat + (random() - 0.5) * spread),
    };
  };

  const otherShippersGoods = (from: PlaceName, to: PlaceName, createdAt: number, freight?: number | null) => {
    const shipper = pick(shippers);
    const cargo = pick(CARGO);
    const goods = {
      description: cargo.describe,
      contact: shipper.contact,
      contactWay: shipper.mobile,
      length: cargo.length,
      tonnage: cargo.tonnage,
      origin: placeOf(from, 0.08),
      destination: placeOf(to, 0.08),
      expectedFreight: freight !== undefined ? freight : random() < 0.25 ? null : 500 + 100 * Math.floor(random() * 80),
      appointment: `${formatDate(createdAt + Math.floor(random() * 5) * DAY)} 00:00:00`,
    };
    return addGoods(db, shipper.id, goods, createdAt);
  };

  // Vehicles, each with a track of the last three hours that ends where it was last seen. The list shows the
  // newest first, so the first of the table is added last.
  const vehicleIds: number[] = [];
  if (owner !== null) [...DEMO_VEHICLES].reverse().forEach((vehicle, reversedIndex) => {
    const index = DEMO_VEHICLES.length - 1 - reversedIndex;
    const id = addVehicle(
      db,
      owner,
      {
        plateNumber: vehicle.plate,
        driverName: vehicle.driverName,
        driverMobile: vehicle.driverMobile,
        length: vehicle.length,
        loadWeight: vehicle.loadWeight,
        state: vehicle.state,
      },
      now - (40 - reversedIndex) * DAY,
    );
    if (vehicle.at && vehicle.from) seedTrack(db, id, vehicle.at, vehicle.from, vehicle.state === '满载', now, random);
    vehicleIds[index] = id;
  });

  // Goods of other shippers around the fleet, listed over the last days.
  for (const [from, count] of Object.entries(GOODS_PER_ORIGIN) as [PlaceName, number][]) {
    for (let n = 0; n < count; n += 1) {
      let to = pick(placeNames);
      while (to === from) to = pick(placeNames);
      otherShippersGoods(from, to, now - Math.floor(random() * 3 * DAY));
    }
  }

  if (owner === null || demo === null) return;

  // The demo owner's own goods, listed and taken down.
  OWN_GOODS.forEach((own, index) => {
    const cargo = CARGO[index % CARGO.length];
    const createdAt = now - (index + 1) * DAY;
    const id = addGoods(
      db,
      owner,
      {
        description: own.describe,
        contact: DEMO_OWNER_NAME,
        contactWay: demo.mobile,
        length: cargo?.length ?? null,
        tonnage: cargo?.tonnage ?? null,
        origin: placeOf(own.from, 0.05),
        destination: placeOf(own.to, 0.05),
        expectedFreight: own.freight,
        appointment: `${formatDate(createdAt + 2 * DAY)} 00:00:00`,
      },
      createdAt,
    );
    if (own.removed) setGoodsStatus(db, id, 'removed', createdAt + 6 * 3_600_000);
  });

  // Orders of the demo fleet in every state.
  const insertOrder = db.prepare(
    'INSERT INTO orders (goods_id, vehicle_id, state, created_at, received_at, finished_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const order of DEMO_ORDERS) {
    const createdAt = now - order.daysAgo * DAY - (2 + Math.floor(random() * 8)) * 3_600_000;
    const goodsId = otherShippersGoods(order.from, order.to, createdAt - 3 * 3_600_000, 3000 + 100 * Math.floor(random() * 40));
    const received = order.state === ORDER_STATES.waiting || order.state === ORDER_STATES.cancelled ? null : createdAt + 40 * MINUTE;
    const finished =
      order.state === ORDER_STATES.completed
        ? createdAt + DAY
        : order.state === ORDER_STATES.cancelled
          ? createdAt + 2 * 3_600_000
          : null;
    insertOrder.run(goodsId, vehicleIds[order.vehicle], order.state, createdAt, received, finished);
  }
}

function seedTrack(
  db: Db,
  vehicleId: number,
  at: PlaceName,
  from: PlaceName,
  moving: boolean,
  now: number,
  random: () => number,
): void {
  const end = PLACES[at];
  const start = PLACES[from];
  // A loaded vehicle is still on its way; an empty one arrived a while ago and has stood there since.
  const arrival = moving ? TRACK_POINTS - 1 : Math.floor((TRACK_POINTS * 2) / 3);
  for (let step = 0; step < TRACK_POINTS; step += 1) {
    const share = Math.min(1, step / arrival);
    const wobble = share > 0 && share < 1 ? (random() - 0.5) * 0.01 : 0;
    addPosition(db, vehicleId, {
      lng: round6(start.lng + (end.lng - start.lng) * share + wobble),
      lat: round6(start.lat + (end.lat - start.lat) * share + wobble),
      fixedAt: now - (TRACK_POINTS - 1 - step) * TRACK_STEP - 2 * MINUTE,
      place: step === TRACK_POINTS - 1 ? `${end.province}${end.city}${end.county}` : '',
      speed: share < 1 || moving ? Math.round(55 + random() * 30) : 0,
    });
  }
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
