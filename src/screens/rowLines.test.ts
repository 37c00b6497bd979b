import { describe, expect, it } from 'vitest';
import type { GoodsRecord, OrderRecord, VehicleRecord } from '@/api/records';
import { goodsContact, goodsDate, goodsDescription, goodsDestination, goodsDistance, goodsFreight, goodsId, goodsOrigin } from './goods/goodsRow';
import { reportContent } from './location/reports';
import {
  orderCreated,
  orderDescription,
  orderDestination,
  orderDriver,
  orderFinished,
  orderId,
  orderOrigin,
  orderOwner,
  orderState,
} from './orders/orderRow';
import { vehicleOwner, vehicleState, vehicleTitle } from './vehicles/trailerAll';

// Every text field null, as the server may send them; the numbers missing.
const goods = { ID: 1, Appointment: null, Describe: null, Contact: null, ContactWay: null, OLocation: '河南省郑州市金水区',
  OLocationAddress: null, DLocation: null, DLocationAddress: undefined } as unknown as GoodsRecord;
const order = { ID: 1, State: null, ProductDescribe: null, ProductOwnerName: null, ProductOwnerMobile: null, DriverName: null,
  DriverMobile: null, PlateNumber: null, OLocation: null, OLocationAddress: null, DLocation: null, DLocationAddress: null,
  OrderCreateTime: null, OrderFinishTime: null } as unknown as OrderRecord;
const vehicle = { ID: 1, PlateNumber: null, State: null, DriverName: null, DriverMobile: null } as unknown as VehicleRecord;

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

  // Objects, lists and other values where the server should send text or numbers.
  const odd = [{ x: [1] }, [1, 2], true, Number.NaN];
  it.each(odd)('show %j in any field as the empty text', (value) => {
    const all = (keys: string[]) => Object.fromEntries(keys.map((key) => [key, value]));
    const goods = all(['ID', 'Appointment', 'Describe', 'Length', 'Tonnage', 'Contact', 'ContactWay', 'OLocation',
      'OLocationAddress', 'DLocation', 'DLocationAddress', 'Distance', 'ExpectedFreight']) as unknown as GoodsRecord;
    const order = all(['ID', 'State', 'ProductDescribe', 'Length', 'Tonnage', 'ProductOwnerName', 'ProductOwnerMobile',
      'DriverName', 'DriverMobile', 'PlateNumber', 'OLocation', 'OLocationAddress', 'DLocation', 'DLocationAddress',
      'OrderCreateTime', 'OrderFinishTime']) as unknown as OrderRecord;
    const vehicle = all(['ID', 'PlateNumber', 'Length', 'LoadWeight', 'State', 'DriverName', 'DriverMobile']) as unknown as VehicleRecord;
    expect([
      goodsId(goods), goodsDate(goods), goodsDescription(goods), goodsContact(goods), goodsOrigin(goods), goodsDestination(goods),
      goodsDistance(goods), goodsFreight(goods),
    ]).toEqual(['编号：', '', '描述：', '联系人：\u00a0\u00a0', '始发地：', '目的地：', '距离：公里', '运费：']);
    expect([orderId(order), orderState(order), orderDescription(order), orderOwner(order), orderDriver(order), orderOrigin(order),
      orderCreated(order), orderFinished(order)]).toEqual(
      ['编号：', '', '货物描述：', '货主：\u00a0\u00a0', '车主：\u00a0\u00a0\u00a0\u00a0', '始发地：', '订单提交时间：', '订单完成时间：'],
    );
    expect([vehicleTitle(vehicle), vehicleState(vehicle), vehicleOwner(vehicle)]).toEqual(['', '', '\u00a0\u00a0']);
    const window = reportContent({ plateNumber: '豫A12345', lng: 113.6, lat: 34.7, time: '2026-05-01 09:00:00', speed: value as number }, false);
    expect(window).toContain('速度(km/h)：</div>');
  });
});
