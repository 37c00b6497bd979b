import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, formEncode, login, PUBLISH_FORM, snapshot, startServer, VEHICLE_FORM, VERIFICATION, type TestServer } from './helper';

let server: TestServer;
let auth: string;

beforeAll(async () => {
  server = await startServer();
  auth = await login(server.app);
});
afterAll(() => server.close());

const json = 'application/json';
const form = 'application/x-www-form-urlencoded';
const withoutField = (record: Record<string, string | number>, field: string) =>
  Object.fromEntries(Object.entries(record).filter(([name]) => name !== field));
const MEGABYTE_TEXT = '货'.repeat(350_000);

// [what, path, content type, raw body, status, Message]
const CASES: [string, string, string, string, number, string][] = [
  ['malformed JSON', '/api/Driver/Launch', json, '{"DriverID": "1", "GoodsID": ', 400, '请求内容格式不正确'],
  ['an empty JSON body', '/api/ProductGoods/RemoveGoods', json, '', 400, '请求内容格式不正确'],
  ['a JSON array', '/api/ProductGoods/RemoveGoods', json, '[1]', 400, '请求内容格式不正确'],
  ['a JSON body that poisons the prototype', '/api/ProductGoods/RemoveGoods', json, '{"ID": 1, "__proto__": {"x": 1}}', 400, '请求内容格式不正确'],
  ['a number where the plate text belongs', '/api/Driver/ArtificialFullLoad', json, '{"plateNumber": 12345}', 400, '车牌号格式不正确'],
  ['an object as the goods ID', '/api/ProductGoods/RemoveGoods', json, '{"ID": {"id": 1}}', 400, '编号格式不正确'],
  ['true as the goods ID', '/api/ProductGoods/RemoveGoods', json, '{"ID": true}', 400, '编号格式不正确'],
  ['a missing JSON field', '/api/Driver/Launch', json, '{"DriverID": "1"}', 400, '请填写货物编号'],
  ['a form body without Appointment', '/api/ProductGoods/PostGoods', form, formEncode(withoutField(PUBLISH_FORM, 'Appointment')), 400, '请填写预约装车时间'],
  ['a form body without PlateNumber', '/api/Driver/PostDriver', form, formEncode(withoutField(VEHICLE_FORM, 'PlateNumber')), 400, '请填写车牌号'],
  ['a broken percent-encoding', '/api/Driver/PostDriver', form, formEncode(VEHICLE_FORM).replace('DriverName=', 'DriverName=%E6%9'), 400, '请求内容格式不正确'],
  ['a field given twice', '/api/Driver/PostDriver', form, `${formEncode(VEHICLE_FORM)}&PlateNumber=X`, 400, '请求内容格式不正确'],
  ['a JSON body where a form is expected', '/api/Driver/PostDriver', json, JSON.stringify(VEHICLE_FORM), 415, '请求的内容类型不正确'],
  ['a form body where JSON is expected', '/api/Login', form, 'Account=1&Password=2', 415, '请求的内容类型不正确'],
  ['plain text', '/api/Login', 'text/plain', 'hello', 415, '请求的内容类型不正确'],
  ['a 1 MB description', '/api/ProductGoods/PostGoods', form, formEncode({ ...PUBLISH_FORM, Describe: MEGABYTE_TEXT }), 413, '请求内容过大'],
  ['a 1 MB JSON text', '/api/Login', json, JSON.stringify({ Account: MEGABYTE_TEXT, Password: 'x' }), 413, '请求内容过大'],
  ['a description over 200 characters', '/api/ProductGoods/PostGoods', form, formEncode({ ...PUBLISH_FORM, Describe: '长'.repeat(201) }), 400, '货物描述不能超过200个字'],
  ['a contact phone that fails the mobile rule', '/api/ProductGoods/PostGoods', form, formEncode({ ...PUBLISH_FORM, ContactWay: '12345678901' }), 400, '联系方式格式不正确'],
  ['a length that is no number', '/api/ProductGoods/PostGoods', form, formEncode({ ...PUBLISH_FORM, Length: '12,5' }), 400, '长度格式不正确'],
  ['a freight with decimals', '/api/ProductGoods/PostGoods', form, formEncode({ ...PUBLISH_FORM, ExpectedFreight: '99.5' }), 400, '期望运费格式不正确'],
  ['a latitude beyond the pole', '/api/ProductGoods/PostGoods', form, formEncode({ ...PUBLISH_FORM, OLatitude: '91' }), 400, '始发地纬度格式不正确'],
  ['a date that is not in the calendar', '/api/ProductGoods/PostGoods', form, formEncode({ ...PUBLISH_FORM, Appointment: '2026-02-30' }), 400, '预约装车时间格式不正确'],
  ['a blank province', '/api/ProductGoods/PostGoods', form, formEncode({ ...PUBLISH_FORM, DLocationProvince: ' ' }), 400, '请填写目的地省份'],
  ['an owner phone that fails the mobile rule', '/api/Driver/PostDriver', form, formEncode({ ...VEHICLE_FORM, DriverMobile: '1391234567' }), 400, '车主电话格式不正确'],
  ['a plate number with signs', '/api/Driver/PostDriver', form, formEncode({ ...VEHICLE_FORM, PlateNumber: '豫A-123' }), 400, '车牌号格式不正确'],
  ['a negative load weight', '/api/Driver/PostDriver', form, formEncode({ ...VEHICLE_FORM, LoadWeight: '-3' }), 400, '载货总重量格式不正确'],
];

describe('bad bodies', () => {
  it.each(CASES)('%s gets a 4xx with a Message and changes nothing', async (_what, url, type, payload, status, message) => {
    const before = snapshot(server.app);
    const response = await server.app.inject({
      method: 'POST',
      url,
      headers: { RequestVerificationToken: VERIFICATION, Authorization: auth, 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ Message: message });
    expect(snapshot(server.app)).toBe(before);
  });

  it.each([
    ['a page index of 0', '/api/Driver/GetDriver', { pageIndex: '0' }, '页码格式不正确'],
    ['a page index that is no number', '/api/ProductGoods/GetGoods', { pageIndex: 'two' }, '页码格式不正确'],
    ['an order list state other than N or Y', '/api/Driver/GetTranOrder', { state: 'X' }, '订单状态格式不正确'],
    ['a missing range', '/api/Driver/SearchGoods', { ID: '1' }, '请填写范围'],
    ['a track end before its start', '/api/Driver/GetDriverTrail', { plateNumber: '豫A73K52', requestTime: '2026-05-01 10:00', endTime: '2026-05-01 09:00' }, '结束时间不能早于开始时间'],
    ['a track hour of 25', '/api/Driver/GetDriverTrail', { plateNumber: '豫A73K52', requestTime: '2026-05-01 00:00', endTime: '2026-05-01 25:00' }, '结束时间格式不正确'],
  ])('a query with %s gets a 400 with a Message', async (_what, url, query, message) => {
    const response = await call(server.app, { url, query, auth });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ Message: message });
  });

  it('answers a server fault with a generic message and keeps the details to the log', async () => {
    const lines: string[] = [];
    const faulty = await startServer({ seed: false, logStream: { write: (line) => void lines.push(line) } });
    faulty.app.get('/api/fault', async () => {
      throw new Error('disk on fire at /var/secret');
    });
    const response = await call(faulty.app, { url: '/api/fault' });
    await faulty.close();
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ Message: '服务器繁忙，请稍后再试' });
    expect(response.body).not.toContain('/var/secret');
    const logged = lines.map((line) => JSON.parse(line) as { err?: { message?: string; stack?: string } });
    expect(logged.some((entry) => entry.err?.message === 'disk on fire at /var/secret' && entry.err.stack?.includes('badBodies'))).toBe(true);
  });
});
