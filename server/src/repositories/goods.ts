import type { GoodsRecord, NearbyGoodsRecord } from '../../../contract/goods';
import { boundingBox, distanceKm, EARTH_RADIUS_KM, roundTo2 } from '../geo';
import { offsetOf, PAGE_SIZE, statement, type Db, type Page } from './sql';

export type GoodsStatus = 'listed' | 'removed';

export interface Place {
  province: string;
  city: string;
  county: string;
  address: string;
  lng: number;
  lat: number;
}

export interface NewGoods {
  description: string;
  contact: string;
  contactWay: string;
  length: number | null;
  tonnage: number | null;
  origin: Place;
  destination: Place;
  expectedFreight: number | null;
  /** "yyyy-MM-dd HH:mm:ss" */
  appointment: string;
}

const RECORD_COLUMNS = `g.id AS ID, g.appointment AS Appointment, g.description AS Describe, g.length AS Length,
  g.tonnage AS Tonnage, g.contact AS Contact, g.contact_way AS ContactWay, g.o_location AS OLocation,
  g.o_address AS OLocationAddress, g.d_location AS DLocation, g.d_address AS DLocationAddress,
  g.expected_freight AS ExpectedFreight`;

// Goods are taken while an order that is not cancelled carries them. The term is written as the partial index
// `orders_one_per_goods` states it, so that SQLite looks the order up in that index instead of scanning orders.
const CARRIED = `o.state <> '已取消'`;
const NOT_TAKEN = `NOT EXISTS (SELECT 1 FROM orders o WHERE o.goods_id = g.id AND ${CARRIED})`;

export function addGoods(db: Db, ownerId: number, goods: NewGoods, now: number): number {
  const { origin: o, destination: d } = goods;
  const result = statement(
    db,
    `INSERT INTO goods (owner_id, description, contact, contact_way, length, tonnage,
       o_province, o_city, o_county, o_location, o_address, o_lng, o_lat,
       d_province, d_city, d_county, d_location, d_address, d_lng, d_lat,
       expected_freight, appointment, status, created_at, status_changed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'listed', ?, ?)`,
  ).run(
    ownerId,
    goods.description,
    goods.contact,
    goods.contactWay,
    goods.length,
    goods.tonnage,
    o.province,
    o.city,
    o.county,
    o.province + o.city + o.county,
    o.address,
    o.lng,
    o.lat,
    d.province,
    d.city,
    d.county,
    d.province + d.city + d.county,
    d.address,
    d.lng,
    d.lat,
    goods.expectedFreight,
    goods.appointment,
    now,
    now,
  );
  return Number(result.lastInsertRowid);
}

/** The owner's goods in one list, the latest change first. */
export function listOwnGoods(db: Db, ownerId: number, status: GoodsStatus, pageIndex: number): Page<GoodsRecord> {
  const rows = statement<[number, string, number], GoodsRecord>(
    db,
    `SELECT ${RECORD_COLUMNS} FROM goods g WHERE g.owner_id = ? AND g.status = ?
     ORDER BY g.status_changed_at DESC, g.id DESC LIMIT ${PAGE_SIZE} OFFSET ?`,
  ).all(ownerId, status, offsetOf(pageIndex));
  const { count } = statement<[number, string], { count: number }>(
    db,
    'SELECT count(*) AS count FROM goods WHERE owner_id = ? AND status = ?',
  ).get(ownerId, status) ?? { count: 0 };
  return { rows, count };
}

export interface GoodsState {
  id: number;
  ownerId: number;
  status: GoodsStatus;
  /** 1 while an order that is not cancelled carries the goods */
  taken: number;
  /** 1 while an order waits for the driver or is under way */
  inTransit: number;
}

export function findGoods(db: Db, goodsId: number): GoodsState | undefined {
  return statement<[number], GoodsState>(
    db,
    `SELECT g.id, g.owner_id AS ownerId, g.status, NOT ${NOT_TAKEN} AS taken,
       EXISTS (SELECT 1 FROM orders o WHERE o.goods_id = g.id AND ${CARRIED} AND o.state IN ('待司机接单', '进行中')) AS inTransit
     FROM goods g WHERE g.id = ?`,
  ).get(goodsId);
}

export function setGoodsStatus(db: Db, goodsId: number, status: GoodsStatus, now: number): void {
  statement(db, 'UPDATE goods SET status = ?, status_changed_at = ? WHERE id = ?').run(status, now, goodsId);
}

/** A point on the unit sphere. */
function unitVector(lng: number, lat: number) {
  const [phi, lambda] = [(lat * Math.PI) / 180, (lng * Math.PI) / 180];
  return { x: Math.cos(phi) * Math.cos(lambda), y: Math.cos(phi) * Math.sin(lambda), z: Math.sin(phi) };
}

// The dot product of two unit vectors is the cosine of their angle: the larger, the nearer.
const DOT = 'g.o_x * @x + g.o_y * @y + g.o_z * @z';
const WITHIN = `FROM goods g INDEXED BY goods_open_origin
  WHERE g.status = 'listed' AND g.taken = 0 AND g.o_lng BETWEEN @minLng AND @maxLng AND g.o_lat BETWEEN @minLat AND @maxLat
    AND g.owner_id <> @ownerId AND nearness >= @cosRange`;
// `nearness` is named once for the range test and the order, so that SQLite computes it once a row.
const NEAREST_IDS = `SELECT g.id, ${DOT} AS nearness ${WITHIN} ORDER BY nearness DESC, g.id LIMIT ${PAGE_SIZE} OFFSET @offset`;
const COUNT_WITHIN = `SELECT count(*) AS count FROM (SELECT ${DOT} AS nearness ${WITHIN})`;

interface NearParams {
  minLng: number;
  maxLng: number;
  minLat: number;
  maxLat: number;
  ownerId: number;
  x: number;
  y: number;
  z: number;
  cosRange: number;
}

/**
 * Listed goods of other owners, not taken, whose origin lies within `rangeKm` of the point; nearest first.
 * `Distance` is in kilometres, rounded to 2 decimals. The box, the range, the order and the page are the query's.
 */
export function goodsNear(
  db: Db,
  ownerId: number,
  point: { lng: number; lat: number },
  rangeKm: number,
  pageIndex: number,
): Page<NearbyGoodsRecord> {
  const near = unitVector(point.lng, point.lat);
  const paramsWithin = (km: number): NearParams => ({
    ...boundingBox(point.lng, point.lat, km),
    ownerId,
    ...near,
    cosRange: Math.cos(Math.min(Math.PI, km / EARTH_RADIUS_KM)),
  });
  const params = paramsWithin(rangeKm);
  const offset = offsetOf(pageIndex);
  // The page's ids come from the index alone. A full page within a smaller circle is the page of the whole range,
  // since every goods inside that circle is nearer than any outside it; the small circle's box is a short scan.
  let ids: { id: number }[] = [];
  for (const km of [rangeKm / 16, rangeKm / 4, rangeKm]) {
    if (km < rangeKm && km < 50) continue;
    ids = statement<[NearParams & { offset: number }], { id: number }>(db, NEAREST_IDS).all({ ...paramsWithin(km), offset });
    if (ids.length === PAGE_SIZE) break;
  }
  const record = statement<[number], GoodsRecord & { lng: number; lat: number }>(
    db,
    `SELECT ${RECORD_COLUMNS}, g.o_lng AS lng, g.o_lat AS lat FROM goods g WHERE g.id = ?`,
  );
  const rows = ids.flatMap(({ id }) => record.get(id) ?? []);
  return {
    rows: rows.map(({ lng, lat, ...record }) => ({
      ...record,
      Distance: roundTo2(distanceKm(point.lng, point.lat, lng, lat)),
      OLongitude: lng,
      OLatitude: lat,
    })),
    count: countWithin(db, params),
  };
}

// Paging through one search asks the same count again and again; it holds until goods or orders change, in this
// process or another (the triggers of goods_version count every change).
const counts = new WeakMap<Db, { version: number; byQuery: Map<string, number> }>();
const MAX_COUNTS = 1000;

function countWithin(db: Db, params: NearParams): number {
  const version = statement<[], number>(db, 'SELECT n FROM goods_version').pluck().get() ?? 0;
  let cache = counts.get(db);
  if (!cache || cache.version !== version) counts.set(db, (cache = { version, byQuery: new Map() }));
  const key = JSON.stringify(params);
  const known = cache.byQuery.get(key);
  if (known !== undefined) return known;
  const { count } = statement<[NearParams], { count: number }>(db, COUNT_WITHIN).get(params) ?? { count: 0 };
  if (cache.byQuery.size >= MAX_COUNTS) cache.byQuery.clear();
  cache.byQuery.set(key, count);
  return count;
}
