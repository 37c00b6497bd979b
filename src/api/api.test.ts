/// <reference types="node" />
// The recording server runs in the test process itself.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { session } from '@/session/session';
import { onEvent } from '@/core/events';
import { EVENTS } from '@/core/settings';
import { api, configureApi } from './api';
import { GENERIC_FAILURE_MESSAGE, interceptor, NETWORK_FAILURE_MESSAGE, REQUEST_TIMEOUT_MS } from './http';
import type { PublishRecord, VehicleToAdd } from './records';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

// A tiny server that records every request and answers as the test says.
let seen: Seen[] = [];
let answer: (response: ServerResponse, request: Seen) => void = (response) => json(response, 200, {});
const server = createServer((req, res) => {
  let body = '';
  req.on('data', (chunk: Buffer) => (body += chunk.toString()));
  req.on('end', () => {
    const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
    seen.push(request);
    answer(res, request);
  });
});

function json(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(body));
}

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The app is served by the server it calls, as with the local server: same origin, empty hostApi.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`http://127.0.0.1:${port}/`);
  configureApi({ hostApi: '', requestVerificationToken: 'verify-1234' });
});

afterAll(() => {
  server.closeAllConnections();
  server.close();
});

beforeEach(() => {
  seen = [];
  answer = (response) => json(response, 200, {});
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function signIn(): void {
  session.save({ UserMobile: '13800138000', UserRealName: '王师傅', Access_token: 'tok-1', Token_type: 'bearer' });
}

const publishRecord: PublishRecord = {
  Describe: '钢材 20 吨',
  Contact: '李四',
  ContactWay: '13900139000',
  Length: 12.5,
  Tonnage: null,
  OLocationAddress: '',
  OLocationProvince: '江苏省',
  OLocationCity: '南京市',
  OLocationCounty: '玄武区',
  OLongitude: 118.797,
  OLatitude: 32.0603,
  DLocationAddress: '人民路 1 号',
  DLocationProvince: '上海市',
  DLocationCity: '上海市',
  DLocationCounty: '黄浦区',
  DLongitude: 121.4737,
  DLatitude: 31.2304,
  ExpectedFreight: 3000,
  Appointment: '2026-12-24',
};

const vehicle: VehicleToAdd = {
  DriverName: '王 师傅',
  DriverMobile: '13800138000',
  PlateNumber: '苏A12345',
  Length: 9.6,
  LoadWeight: null,
};

// Every operation of the catalogue, with what the server must see.
const catalogue: {
  name: string;
  call: () => Promise<unknown>;
  method: 'GET' | 'POST';
  url: string;
  signedIn: boolean;
  body?: unknown;
  form?: string;
}[] = [
  { name: 'getVersion', call: () => api.getVersion(), method: 'GET', url: '/api/Version/GetVersion?type=D', signedIn: false },
  {
    name: 'login',
    call: () => api.login({ params: { userName: '13800138000', password: 'p w' } }),
    method: 'POST',
    url: '/api/Login',
    signedIn: false,
    body: { Account: '13800138000', Password: 'p w' },
  },
  {
    name: 'register',
    call: () => api.register({ params: { userName: '13800138000', password: 'pw', userRealName: '王五', validateCode: '1234' } }),
    method: 'POST',
    url: '/api/Reg',
    signedIn: false,
    body: { UserName: '13800138000', Password: 'pw', UserRealName: '王五', Validatecode: '1234', SIMID: '' },
  },
  {
    name: 'sendValiCode',
    call: () => api.sendValiCode({ params: { userName: '13800138000' } }),
    method: 'POST',
    url: '/api/SendValiCode',
    signedIn: false,
    body: { PhoneNumber: '13800138000' },
  },
  {
    name: 'modifyPassword',
    call: () => api.modifyPassword({ params: { userName: '13800138000', password: 'new', validateCode: '9876' } }),
    method: 'POST',
    url: '/api/ModifyPassword',
    signedIn: false,
    body: { UserName: '13800138000', Password: 'new', Validatecode: '9876' },
  },
  {
    name: 'sendModifyPasswordValiCode',
    call: () => api.sendModifyPasswordValiCode({ params: { userName: '13800138000' } }),
    method: 'POST',
    url: '/api/SendModifyPasswordValiCode',
    signedIn: false,
    body: { PhoneNumber: '13800138000' },
  },
  { name: 'getGoods', call: () => api.getGoods({ params: { pageIndex: 2 } }), method: 'GET', url: '/api/ProductGoods/GetGoods?pageIndex=2', signedIn: true },
  {
    name: 'GetRemovedGoods',
    call: () => api.GetRemovedGoods({ params: { pageIndex: 1 } }),
    method: 'GET',
    url: '/api/ProductGoods/GetRemovedGoods?pageIndex=1',
    signedIn: true,
  },
  {
    name: 'postGoods',
    call: () => api.postGoods({ params: publishRecord }),
    method: 'POST',
    url: '/api/ProductGoods/PostGoods',
    signedIn: true,
    form:
      'Describe=%E9%92%A2%E6%9D%90%2020%20%E5%90%A8&Contact=%E6%9D%8E%E5%9B%9B&ContactWay=13900139000&Length=12.5&Tonnage=' +
      '&OLocationAddress=&OLocationProvince=%E6%B1%9F%E8%8B%8F%E7%9C%81&OLocationCity=%E5%8D%97%E4%BA%AC%E5%B8%82' +
      '&OLocationCounty=%E7%8E%84%E6%AD%A6%E5%8C%BA&OLongitude=118.797&OLatitude=32.0603' +
      '&DLocationAddress=%E4%BA%BA%E6%B0%91%E8%B7%AF%201%20%E5%8F%B7&DLocationProvince=%E4%B8%8A%E6%B5%B7%E5%B8%82' +
      '&DLocationCity=%E4%B8%8A%E6%B5%B7%E5%B8%82&DLocationCounty=%E9%BB%84%E6%B5%A6%E5%8C%BA' +
      '&DLongitude=121.4737&DLatitude=31.2304&ExpectedFreight=3000&Appointment=2026-12-24',
  },
  { name: 'removeGoods', call: () => api.removeGoods({ params: { id: 7 } }), method: 'POST', url: '/api/ProductGoods/RemoveGoods', signedIn: true, body: { ID: 7 } },
  { name: 'reActiveGoods', call: () => api.reActiveGoods({ params: { id: 7 } }), method: 'POST', url: '/api/ProductGoods/reActiveGoods', signedIn: true, body: { ID: 7 } },
  { name: 'getDriver', call: () => api.getDriver({ params: { pageIndex: 1 } }), method: 'GET', url: '/api/Driver/GetDriver?pageIndex=1', signedIn: true },
  {
    name: 'postDriver',
    call: () => api.postDriver({ params: vehicle }),
    method: 'POST',
    url: '/api/Driver/PostDriver',
    signedIn: true,
    form: 'DriverName=%E7%8E%8B%20%E5%B8%88%E5%82%85&DriverMobile=13800138000&PlateNumber=%E8%8B%8FA12345&Length=9.6&LoadWeight=',
  },
  {
    name: 'getTranOrder',
    call: () => api.getTranOrder({ params: { state: 'N', pageIndex: 3 } }),
    method: 'GET',
    url: '/api/Driver/GetTranOrder?state=N&pageIndex=3',
    signedIn: true,
  },
  {
    name: 'launch',
    call: () => api.launch({ params: { DriverID: '42', GoodsID: 7 } }),
    method: 'POST',
    url: '/api/Driver/Launch',
    signedIn: true,
    body: { DriverID: '42', GoodsID: 7 },
  },
  { name: 'completeOrder', call: () => api.completeOrder({ params: { id: 9 } }), method: 'POST', url: '/api/Order/CompleteOrder', signedIn: true, body: { ID: 9 } },
  {
    name: 'searchGoods',
    call: () => api.searchGoods({ params: { id: '42', range: '500', pageIndex: 1 } }),
    method: 'GET',
    url: '/api/Driver/SearchGoods?ID=42&range=500&pageIndex=1',
    signedIn: true,
  },
  {
    name: 'getDriverCurrent',
    call: () => api.getDriverCurrent({ params: { plateNumber: '苏A12345' } }),
    method: 'GET',
    url: '/api/Driver/GetDriverCurrent?plateNumber=%E8%8B%8FA12345',
    signedIn: true,
  },
  {
    name: 'artificialNoLoad',
    call: () => api.artificialNoLoad({ params: { plateNumber: '苏A12345' } }),
    method: 'POST',
    url: '/api/Driver/ArtificialNoLoad',
    signedIn: true,
    body: { plateNumber: '苏A12345' },
  },
  {
    name: 'artificialFullLoad',
    call: () => api.artificialFullLoad({ params: { plateNumber: '苏A12345' } }),
    method: 'POST',
    url: '/api/Driver/ArtificialFullLoad',
    signedIn: true,
    body: { plateNumber: '苏A12345' },
  },
  {
    name: 'getDriverTrail',
    call: () =>
      api.getDriverTrail({
        params: { pageIndex: 1, plateNumber: '苏A12345', pageSize: 1000, requestTime: '2026-12-20 00:00', endTime: '2026-12-20 24:00' },
      }),
    method: 'GET',
    url:
      '/api/Driver/GetDriverTrail?pageIndex=1&plateNumber=%E8%8B%8FA12345&pageSize=1000' +
      '&requestTime=2026-12-20%2000%3A00&endTime=2026-12-20%2024%3A00',
    signedIn: true,
  },
  { name: 'receiveOrder', call: () => api.receiveOrder({ params: { id: 9 } }), method: 'POST', url: '/api/Order/ReceiveOrder', signedIn: true, body: { ID: 9 } },
  { name: 'refuseOrder', call: () => api.refuseOrder({ params: { id: 9 } }), method: 'POST', url: '/api/Order/RefuseOrder', signedIn: true, body: { ID: 9 } },
];

describe('the catalogue on the wire', () => {
  it('covers every operation of api', () => {
    expect(catalogue.map((c) => c.name).sort()).toEqual(Object.keys(api).sort());
  });

  it.each(catalogue)('$name sends its method, path, body and header set', async (operation) => {
    signIn();
    await operation.call();
    expect(seen).toHaveLength(1);
    const request = seen[0]!;
    expect(request.method).toBe(operation.method);
    expect(request.url).toBe(operation.url);
    expect(request.headers.accept).toBe('application/json,text/javascript,*/*');
    expect(request.headers).not.toHaveProperty('x-requested-with');
    expect(request.headers.requestverificationtoken).toBe('verify-1234');
    if (operation.signedIn) expect(request.headers.authorization).toBe('bearer tok-1');
    else expect(request.headers).not.toHaveProperty('authorization');
    if (operation.method === 'GET') {
      expect(request.body).toBe('');
      expect(request.headers).not.toHaveProperty('content-type');
    } else if (operation.form !== undefined) {
      expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
      expect(request.body).toBe(operation.form);
    } else {
      expect(request.headers['content-type']).toMatch(/^application\/json/);
      expect(JSON.parse(request.body)).toEqual(operation.body);
    }
  });

  it('sends an empty Authorization on a signed-in operation while nobody is signed in', async () => {
    signIn();
    session.logout();
    await api.getDriver({ params: { pageIndex: 1 } });
    await api.getVersion();
    expect(seen[0]!.headers.authorization).toBe('');
    expect(seen[1]!.headers).not.toHaveProperty('authorization');
  });

  it('reads the Authorization value at each call', async () => {
    signIn();
    await api.getDriver({ params: { pageIndex: 1 } });
    session.save({ UserMobile: '13700137000', UserRealName: '赵六', Access_token: 'tok-2', Token_type: 'Bearer' });
    await api.getDriver({ params: { pageIndex: 1 } });
    expect(seen.map((s) => s.headers.authorization)).toEqual(['bearer tok-1', 'Bearer tok-2']);
  });

  it('leaves an absent GET parameter out and an absent JSON field out', async () => {
    signIn();
    await api.getTranOrder({ params: { state: undefined as unknown as 'N', pageIndex: 1 } });
    await api.launch({ params: { DriverID: '42', GoodsID: undefined as unknown as number } });
    expect(seen[0]!.url).toBe('/api/Driver/GetTranOrder?pageIndex=1');
    expect(seen[1]!.body).toBe('{"DriverID":"42"}');
  });

  it('keeps the publish form in its field order whatever order the caller built the record in', async () => {
    signIn();
    const reversed = Object.fromEntries(Object.entries(publishRecord).reverse()) as unknown as PublishRecord;
    await api.postGoods({ params: reversed });
    expect(seen[0]!.body).toBe(catalogue.find((c) => c.name === 'postGoods')!.form);
  });
});

describe('answers and failures', () => {
  it('completes with the parsed body of a 2xx answer', async () => {
    answer = (response) => json(response, 200, { Results: [{ ID: 1 }], Count: 1 });
    await expect(api.getDriver({ params: { pageIndex: 1 } })).resolves.toEqual({ Results: [{ ID: 1 }], Count: 1 });
  });

  it.each([
    { case: '500 with a Message', status: 500, body: '{"Message":"X"}', message: 'X' },
    { case: '500 with an empty body', status: 500, body: '', message: GENERIC_FAILURE_MESSAGE },
    { case: '400 with an empty Message', status: 400, body: '{"Message":""}', message: GENERIC_FAILURE_MESSAGE },
    { case: '408', status: 408, body: '{"Message":"超时"}', message: NETWORK_FAILURE_MESSAGE },
    { case: '502 with an HTML error page', status: 502, body: '<html><body>Bad Gateway</body></html>', message: GENERIC_FAILURE_MESSAGE },
    { case: '401 with a Message', status: 401, body: '{"Message":"请重新登录"}', message: '请重新登录' },
    { case: '500 with a body that is not JSON', status: 500, body: 'oops', type: 'text/plain', message: GENERIC_FAILURE_MESSAGE },
    { case: '500 with a JSON list', status: 500, body: '["Message"]', message: GENERIC_FAILURE_MESSAGE },
    { case: '200 announcing JSON that does not parse', status: 200, body: '{"Results":[', message: GENERIC_FAILURE_MESSAGE },
  ])('$case fails with "$message"', async ({ status, body, message, type }) => {
    answer = (response) => {
      response.writeHead(status, { 'Content-Type': type ?? (body.startsWith('<') ? 'text/html' : 'application/json') });
      response.end(body);
    };
    await expect(api.getVersion()).rejects.toEqual({ message });
  });

  it('announces a refused token with its failure, and no other failure', async () => {
    const heard = vi.fn();
    const stop = onEvent(EVENTS.sessionTimeout, heard);
    answer = (response) => json(response, 400, { Message: '车牌号格式不正确' });
    await expect(api.getDriver({ params: { pageIndex: 1 } })).rejects.toBeDefined();
    answer = (response) => json(response, 401, { Message: '未登录或登录已过期' });
    await expect(api.getDriver({ params: { pageIndex: 1 } })).rejects.toEqual({ message: '未登录或登录已过期' });
    stop();
    expect(heard.mock.calls).toEqual([[{ message: '未登录或登录已过期' }]]);
  });

  it('completes with the text of a 2xx answer that is not JSON', async () => {
    answer = (response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      response.end('ok');
    };
    await expect(api.removeGoods({ params: { id: 1 } })).resolves.toBe('ok');
  });

  it('fails with the network message when the connection drops before an answer', async () => {
    answer = (response) => response.socket?.destroy();
    await expect(api.getVersion()).rejects.toEqual({ message: NETWORK_FAILURE_MESSAGE });
  });

  it('fails with the network message when the connection drops in the middle of the body', async () => {
    answer = (response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      response.write('{"Results":[', () => response.socket?.destroy());
    };
    await expect(api.getDriver({ params: { pageIndex: 1 } })).rejects.toEqual({ message: NETWORK_FAILURE_MESSAGE });
  });

  it('fails with the network message when nothing listens', async () => {
    configureApi({ hostApi: 'http://127.0.0.1:9' });
    try {
      await expect(api.getVersion()).rejects.toEqual({ message: NETWORK_FAILURE_MESSAGE });
    } finally {
      configureApi({ hostApi: '' });
    }
  });

  it('gives every request the one time-out, whatever the caller asked for', () => {
    expect(interceptor.request({ method: 'GET', url: '/api/x', headers: {}, timeout: 5 }).timeout).toBe(REQUEST_TIMEOUT_MS);
  });

  it('fails with the network message 30000 ms after a server that never answers was called', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let arrived!: () => void;
    const reached = new Promise<void>((resolve) => (arrived = resolve));
    answer = () => arrived();
    let outcome: unknown = 'pending';
    const call = api.getVersion().then(
      () => (outcome = 'answered'),
      (failure: unknown) => (outcome = failure),
    );
    await reached;
    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
    await Promise.resolve();
    expect(outcome).toBe('pending');
    vi.advanceTimersByTime(1);
    await call;
    expect(outcome).toEqual({ message: NETWORK_FAILURE_MESSAGE });
  });
});
