import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type BuildOptions } from '../src/app';
import { settingsFromEnv } from '../src/settings';

export const VERIFICATION = 'tarvolo-dev';
export const DEMO = { mobile: '13800138000', password: 'tarvolo123' };
export const START = Date.parse('2026-05-01T02:00:00Z');

export interface TestClock {
  now: () => number;
  advance(ms: number): void;
}

export interface TestServer {
  app: FastifyInstance;
  clock: TestClock;
  dataDir: string;
  close(): Promise<void>;
}

export function testClock(start = START): TestClock {
  let current = start;
  return { now: () => current, advance: (ms) => (current += ms) };
}

/** A server with a fresh database in a temporary folder, seeded unless told otherwise, on a clock the test moves. */
export async function startServer(
  overrides: Partial<BuildOptions> & { dataDir?: string; clock?: TestClock } = {},
): Promise<TestServer> {
  const { clock = testClock(), dataDir = mkdtempSync(join(tmpdir(), 'tarvolo-server-')), ...rest } = overrides;
  const settings = settingsFromEnv({ SERVER_MODE: 'test', DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'no-app') });
  const app = await buildServer({ ...settings, now: clock.now, ...rest });
  return {
    app,
    clock,
    dataDir,
    async close() {
      await app.close();
      if (!overrides.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Form encoding as the app writes it: every pair percent-encoded as a URI component, in the order given. */
export function formEncode(fields: Record<string, string | number | null | undefined>): string {
  return Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value == null ? '' : String(value))}`)
    .join('&');
}

export interface Call {
  method?: 'GET' | 'POST';
  url: string;
  /** the whole `Authorization` value */
  auth?: string;
  json?: unknown;
  form?: Record<string, string | number | null | undefined>;
  query?: Record<string, string>;
  verification?: string | null;
}

export function call(app: FastifyInstance, request: Call): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = { accept: 'application/json,text/javascript,*/*' };
  if (request.verification !== null) headers.RequestVerificationToken = request.verification ?? VERIFICATION;
  if (request.auth !== undefined) headers.Authorization = request.auth;
  let payload: string | undefined;
  if (request.json !== undefined) {
    headers['content-type'] = 'application/json;charset=utf-8';
    payload = JSON.stringify(request.json);
  } else if (request.form !== undefined) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    payload = formEncode(request.form);
  }
  const method = request.method ?? (payload === undefined ? 'GET' : 'POST');
  return app.inject({ method, url: request.url, query: request.query, headers, payload });
}

export async function login(app: FastifyInstance, mobile = DEMO.mobile, password = DEMO.password): Promise<string> {
  const response = await call(app, { url: '/api/Login', json: { Account: mobile, Password: password } });
  if (response.statusCode !== 200) throw new Error(`login failed: ${response.body}`);
  const body = response.json<{ Token_type: string; Access_token: string }>();
  return `${body.Token_type} ${body.Access_token}`;
}

/** Registers an account through the SMS code of the development outbox; answers its `Authorization` value. */
export async function register(
  server: TestServer,
  mobile: string,
  realName = '测试用户',
  password = 'secret123',
): Promise<string> {
  const sent = await call(server.app, { url: '/api/SendValiCode', json: { PhoneNumber: mobile } });
  if (sent.statusCode !== 200) throw new Error(`code request failed: ${sent.body}`);
  const code = (await server.app.inject({ url: `/dev/sms/${mobile}` })).json<{ code: string }>().code;
  const response = await call(server.app, {
    url: '/api/Reg',
    json: { UserName: mobile, Password: password, UserRealName: realName, Validatecode: code, SIMID: '' },
  });
  if (response.statusCode !== 200) throw new Error(`registration failed: ${response.body}`);
  const body = response.json<{ Token_type: string; Access_token: string }>();
  return `${body.Token_type} ${body.Access_token}`;
}

/** Every row of every table but the rate counters, which count refused tries too, to show that a refusal changed nothing. */
export function snapshot(app: FastifyInstance): string {
  const tables = app.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE '%_counters' ORDER BY name")
    .all() as { name: string }[];
  return JSON.stringify(tables.map(({ name }) => [name, app.db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]));
}

export const PUBLISH_FORM = {
  Describe: '钢管 20根',
  Contact: '王先生',
  ContactWay: '13912345678',
  Length: 12.5,
  Tonnage: '',
  OLocationAddress: '经开区第三大街',
  OLocationProvince: '河南省',
  OLocationCity: '郑州市',
  OLocationCounty: '管城回族区',
  OLongitude: 113.685,
  OLatitude: 34.746,
  DLocationAddress: '',
  DLocationProvince: '湖北省',
  DLocationCity: '武汉市',
  DLocationCounty: '江汉区',
  DLongitude: 114.27,
  DLatitude: 30.6,
  ExpectedFreight: 3200,
  Appointment: '2026-05-03',
};

export const VEHICLE_FORM = {
  DriverName: '测试车主',
  DriverMobile: '13912345678',
  PlateNumber: '豫A12345',
  Length: 9.6,
  LoadWeight: '',
};
