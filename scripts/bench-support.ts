// What the bench's measures share: the figure record, medians, free ports and a real session from the API.
import { createServer } from 'node:net';

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** The floor's value of the same figure, where it has one. */
  floor?: number;
}

export interface MeasureContext {
  base: string;
  browser: import('@playwright/test').Browser;
}

export type Measure = (context: MeasureContext) => Promise<Figure[]>;

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
export const round = (value: number, digits = 1) => Number(value.toFixed(digits));

/** A port nobody listens on at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('No free port.'))));
    });
  });
}

export const VERIFICATION = process.env.REQUEST_VERIFICATION_TOKEN || 'tarvolo-dev';
export const DEMO = { mobile: process.env.DEMO_MOBILE || '13800138000', password: process.env.DEMO_PASSWORD || 'tarvolo123' };

export interface Session {
  UserMobile: string;
  UserRealName: string;
  Access_token: string;
  Token_type: string;
}

export async function call<T>(
  base: string,
  path: string,
  init: { json?: unknown; form?: Record<string, string>; token?: Session } = {},
): Promise<T> {
  const headers: Record<string, string> = { RequestVerificationToken: VERIFICATION };
  if (init.token) headers.Authorization = `${init.token.Token_type} ${init.token.Access_token}`;
  let body: string | undefined;
  if (init.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(init.json);
  } else if (init.form) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(init.form).toString();
  }
  const response = await fetch(base + path, { method: body === undefined ? 'GET' : 'POST', headers, body });
  const text = await response.text();
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text}`);
  return (text ? JSON.parse(text) : {}) as T;
}

/** The demo owner signed in through the API, as the login screen does. */
export const signInDemo = (base: string) => call<Session>(base, '/api/Login', { json: { Account: DEMO.mobile, Password: DEMO.password } });

/** The stored session record the app writes after that sign-in. */
export function loginInfo(session: Session): string {
  return JSON.stringify({
    userName: session.UserMobile,
    role: 'common',
    avatar: 'img/noavatar_middle.gif',
    realName: session.UserRealName,
    apiVersion: '',
    apiVersionAddr: '',
    token: session.Access_token,
    tokenType: session.Token_type,
    tokenWhole: `${session.Token_type} ${session.Access_token}`,
    tokenExpirationTime: Date.now() + 86_400_000,
  });
}

export const SESSION_KEY = 'rigStewardloginInfo';
