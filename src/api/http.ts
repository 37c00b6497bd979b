// The HTTP frame: every server exchange goes through `send`, over fetch, with one time-out and one
// failure policy. On a phone, Capacitor's native HTTP carries fetch, outside the WebView's CORS rules.
import { emitEvent } from '@/core/events';
import { EVENTS } from '@/core/settings';
import { ACCEPT } from './accept';
import { takeFirstPage } from './firstPage';

export { ACCEPT };

/** What every failed call rejects with: one text, fit to be shown unchanged. */
export interface Failure {
  message: string;
}

/** A call that has not answered in 30 s fails with the network message. */
export const REQUEST_TIMEOUT_MS = 30000;
export const NETWORK_FAILURE_MESSAGE = '请检查您的网络，重新加载!';
export const GENERIC_FAILURE_MESSAGE = '请求失败，请联系客服!';
/** The server refuses a signed-in call with this status when its token is unknown, expired or revoked. */
export const TOKEN_REFUSED_STATUS = 401;
const JSON_TYPE = 'application/json;charset=UTF-8';
const FORM_TYPE = 'application/x-www-form-urlencoded';

export type FieldValue = string | number | boolean | null | undefined;
/** Name and value pairs, kept in the order in which they were written. */
export type Fields = Record<string, FieldValue>;

export interface RequestConfig {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeout?: number;
}

const absent = (value: unknown): value is null | undefined => value === undefined || value === null;

/** `name=value&…`, each percent-encoded as a URI component; absent values become empty. */
export function encodeForm(fields: Fields): string {
  return Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(absent(value) ? '' : String(value))}`)
    .join('&');
}

/** The query after "?"; a parameter whose value is absent is left out. */
export function encodeQuery(fields: Fields): string {
  return encodeForm(Object.fromEntries(Object.entries(fields).filter(([, value]) => !absent(value))));
}

/** The JSON text of the record; absent fields are left out. */
export function encodeJson(record: Record<string, unknown>): string {
  return JSON.stringify(Object.fromEntries(Object.entries(record).filter(([, value]) => !absent(value))));
}

export const interceptor = {
  /** Every request gets the one time-out, whatever the caller asked for. */
  request(config: RequestConfig): RequestConfig {
    return { ...config, timeout: REQUEST_TIMEOUT_MS };
  },

  /**
   * Status 0 means no answer at all: no connection, the time-out ran out, or the call broke off. A refused
   * token is also announced as `sessionTimeout` with the failure, for the frame above to end the session.
   */
  responseError(response: { status: number; data?: unknown }): Failure {
    if (response.status === 0 || response.status === 408) return { message: NETWORK_FAILURE_MESSAGE };
    const data = response.data;
    const message = typeof data === 'object' && data !== null ? (data as { Message?: unknown }).Message : undefined;
    const failure = { message: typeof message === 'string' && message !== '' ? message : GENERIC_FAILURE_MESSAGE };
    if (response.status === TOKEN_REFUSED_STATUS) emitEvent(EVENTS.sessionTimeout, failure);
    return failure;
  },
};

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

async function exchange(config: RequestConfig, signal: AbortSignal): Promise<unknown> {
  let status: number;
  let text: string;
  let declaredJson: boolean;
  try {
    const response = await (takeFirstPage(config, signal) ??
      fetch(config.url, { method: config.method, headers: config.headers, body: config.body, signal }));
    status = response.status;
    declaredJson = /json/i.test(response.headers.get('content-type') ?? '');
    text = await response.text();
  } catch {
    // Refused, dropped, aborted, or broken off while the body was coming in.
    throw interceptor.responseError({ status: 0 });
  }
  const parsed = text === '' ? { ok: false as const } : parseJson(text);
  if (status >= 200 && status <= 299) {
    if (parsed.ok) return parsed.value;
    // A body announced as JSON that does not parse was cut short or garbled: no usable answer.
    if (declaredJson && text !== '') throw interceptor.responseError({ status: 500 });
    return text;
  }
  throw interceptor.responseError({ status, data: parsed.ok ? parsed.value : {} });
}

/** Sends one request; completes with the body (parsed when it is JSON) or rejects with a `Failure`. */
export function send<T = unknown>(request: RequestConfig): Promise<T> {
  const config = interceptor.request(request);
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort();
      reject(interceptor.responseError({ status: 0 }));
    }, config.timeout);
    exchange(config, controller.signal)
      .then((body) => resolve(body as T), reject)
      .finally(() => clearTimeout(timer));
  });
}

const withAccept = (headers: Record<string, string>, contentType?: string) => ({
  Accept: ACCEPT,
  ...(contentType ? { 'Content-Type': contentType } : {}),
  ...headers,
});

export function getWithQuery<T>(url: string, query: Fields, headers: Record<string, string>): Promise<T> {
  const search = encodeQuery(query);
  return send<T>({ method: 'GET', url: search ? `${url}?${search}` : url, headers: withAccept(headers) });
}

export function postJson<T>(url: string, body: Record<string, unknown>, headers: Record<string, string>): Promise<T> {
  return send<T>({ method: 'POST', url, headers: withAccept(headers, JSON_TYPE), body: encodeJson(body) });
}

export function postForm<T>(url: string, body: Fields, headers: Record<string, string>): Promise<T> {
  return send<T>({ method: 'POST', url, headers: withAccept(headers, FORM_TYPE), body: encodeForm(body) });
}
