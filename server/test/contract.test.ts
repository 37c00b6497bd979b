import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, formEncode, login, startServer, VERIFICATION, type TestServer } from './helper';
import { OPERATIONS, RECORD_FIELDS, seededFixture, type Answer, type Fixture, type Operation } from './operations';

type Body = Record<string, unknown>;

let server: TestServer;
let base: string;
let fixture: Fixture;

beforeAll(async () => {
  server = await startServer();
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  base = `http://127.0.0.1:${address.port}`;
  fixture = await seededFixture(server, await login(server.app));
});

afterAll(() => server.close());

/** The request as the app's HTTP frame sends it. */
async function send(operation: Operation, params: Record<string, string | number>, headers: Record<string, string>) {
  const init: RequestInit = { method: operation.method, headers: { Accept: 'application/json,text/javascript,*/*', ...headers } };
  let url = base + operation.path;
  if (operation.encoding === 'query') {
    url += `?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`;
  } else if (operation.encoding === 'json') {
    init.headers = { ...init.headers, 'Content-Type': 'application/json;charset=utf-8' };
    init.body = JSON.stringify(params);
  } else {
    init.headers = { ...init.headers, 'Content-Type': 'application/x-www-form-urlencoded' };
    init.body = formEncode(params);
  }
  const response = await fetch(url, init);
  return { status: response.status, type: response.headers.get('content-type') ?? '', body: (await response.json()) as Body };
}

/** A page of a paged list: at most 10 rows, and `Count` over all pages. */
function rowsOf(body: Body): Body[] {
  expect(body.Results).toBeInstanceOf(Array);
  expect(Number.isInteger(body.Count)).toBe(true);
  const rows = body.Results as Body[];
  expect(rows.length).toBeLessThanOrEqual(10);
  expect(body.Count as number).toBeGreaterThanOrEqual(rows.length);
  return rows;
}

const CHECKS: Record<Answer, (body: Body) => void> = {
  empty: (body) => expect(body).toEqual({}),
  create: (body) => expect(Number.isInteger(body.ID) && (body.ID as number) > 0).toBe(true),
  login: (body) => {
    expect(Object.keys(body).sort()).toEqual([...RECORD_FIELDS.login].sort());
    expect(body.Token_type).toBe('bearer');
    expect(body.Access_token).toMatch(/^[\w-]{20,}$/);
  },
  version: (body) => expect(body.Results).toEqual({ APIVersion: '1.0.0', VersionAddr: 'http://localhost:8100/download' }),
  vehicles: (body) => {
    const rows = rowsOf(body);
    expect(rows).toHaveLength(10);
    for (const row of rows) expect(Object.keys(row).sort()).toEqual([...RECORD_FIELDS.vehicle].sort());
  },
  goods: (body) => {
    const rows = rowsOf(body);
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual([...RECORD_FIELDS.goods].sort());
      expect(row.Appointment).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
  },
  nearbyGoods: (body) => {
    const rows = rowsOf(body);
    expect(rows).toHaveLength(10);
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual([...RECORD_FIELDS.goods, 'Distance', 'OLongitude', 'OLatitude'].sort());
      for (const field of ['Distance', 'OLongitude', 'OLatitude']) expect(typeof row[field]).toBe('number');
    }
  },
  orders: (body) => {
    const rows = rowsOf(body);
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(Object.keys(row).sort()).toEqual([...RECORD_FIELDS.order].sort());
  },
  current: (body) => {
    const current = body.Results as Body;
    expect(Object.keys(current).sort()).toEqual([...RECORD_FIELDS.current].sort());
    expect(typeof current.Lng).toBe('number');
    expect(typeof current.Lat).toBe('number');
  },
  track: (body) => {
    const rows = body.Results as Body[];
    expect(body.Count).toBe(rows.length);
    expect(rows.length).toBeGreaterThan(1);
    for (const row of rows) expect(typeof row.Lng === 'number' && typeof row.Lat === 'number').toBe(true);
  },
};

describe('the wire contract, operation by operation over HTTP', () => {
  for (const operation of OPERATIONS) {
    it(`${operation.name}: ${operation.method} ${operation.path} (${operation.headers}, ${operation.encoding})`, async () => {
      operation.before?.(fixture);
      const headers: Record<string, string> = { RequestVerificationToken: VERIFICATION };
      if (operation.headers === 'VA') headers.Authorization = fixture.auth;
      const answer = await send(operation, await operation.params(fixture), headers);
      expect(answer.type).toMatch(/^application\/json/);
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
      CHECKS[operation.answer](answer.body);
    });
  }

  it('takes the verification header under any spelling of its name, as the version query writes it', async () => {
    const response = await fetch(`${base}/api/Version/GetVersion?type=D`, { headers: { requestVerificationToken: VERIFICATION } });
    expect(response.status).toBe(200);
  });

  it('answers an unknown path under /api/ with 404 and a Message', async () => {
    const response = await fetch(`${base}/api/Driver/NoSuchOperation`, { headers: { RequestVerificationToken: VERIFICATION } });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ Message: '请求的地址不存在' });
  });

  it('keeps the seeded demo login working through the whole run', async () => {
    expect(await login(server.app, DEMO.mobile, DEMO.password)).toMatch(/^bearer /);
  });
});
