import { describe, expect, it } from 'vitest';
import type { GoodsRecord, OrderRecord, VehicleRecord } from '@/api/records';
import { goodsContact, goodsDate, goodsDescription, goodsDestination, goodsDistance, goodsFreight, goodsOrigin } from './goods/goodsRow';
import { orderCreated, orderDescription, orderDestination, orderDriver, orderFinished, orderOrigin, orderOwner } from './orders/orderRow';
import { vehicleOwner, vehicleTitle } from './vehicles/trailerAll';

// Every text field null, as the server may send them; the numbers missing. One goods text is left out altogether,
// which the records do not allow but an older server may do.
const goods = { ID: 1, Appointment: null, Describe: null, Contact: null, ContactWay: null, OLocation: '河南省郑州市金水区',
  OLocationAddress: null, DLocation: null, DLocationAddress: undefined as unknown as null } satisfies GoodsRecord;
const order = { ID: 1, State: null, ProductDescribe: null, ProductOwnerName: null, ProductOwnerMobile: null, DriverName: null,
  DriverMobile: null, PlateNumber: null, OLocation: null, OLocationAddress: null, DLocation: null, DLocationAddress: null,
  OrderCreateTime: null, OrderFinishTime: null } satisfies OrderRecord;
const vehicle = { ID: 1, PlateNumber: null, State: null, DriverName: null, DriverMobile: null } satisfies VehicleRecord;

describe('row lines', () => {
  it.each([
    [goodsDescription(goods), '描述：'],
    [goodsContact(goods), '联系人：\u00a0\u00a0'],
    [goodsOrigin(goods), '始发地：河南省郑州市金水区'],
    [goodsDestination(goods), '目的地：'],
    [goodsDistance(goods), '距离：公里'],
    [goodsDate(goods), ''],
    [goodsFreight(goods), '运费：面议'],
    [orderDescription(order), '货物描述：'],
    [orderOwner(order), '货主：\u00a0\u00a0'],
    [orderDriver(order), '车主：\u00a0\u00a0\u00a0\u00a0'],
    [orderOrigin(order), '始发地：'],
    [orderDestination(order), '目的地：'],
    [orderCreated(order), '订单提交时间：'],
    [orderFinished(order), '订单完成时间：'],
    [vehicleTitle(vehicle), ''],
    [vehicleOwner(vehicle), '\u00a0\u00a0'],
  ])('show a missing or null field as the empty text: %j', (line, expected) => expect(line).toBe(expected));
});
