import type { FastifyBaseLogger } from 'fastify';
import { request } from 'node:http';
import { request as requestTls } from 'node:https';

const WEBHOOK_TIMEOUT_MS = 5_000;

export interface SmsOutboxOptions {
  /** Keep the last code of each number for `GET /dev/sms/<mobile>`, and log codes (development and test mode). */
  keep: boolean;
  /** The operator's gateway: each code is posted there as JSON `{ mobile, text }`; empty: none. */
  webhookUrl: string;
}

/** Posts one JSON body; resolves on a 2xx answer, rejects on anything else, an error or the time-out. */
function post(url: string, body: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const send = url.startsWith('https:') ? requestTls : request;
    const sent = send(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) },
      timeout: WEBHOOK_TIMEOUT_MS,
    });
    sent.once('timeout', () => sent.destroy(new Error('SMS gateway timed out')));
    sent.once('error', reject);
    sent.once('response', (response) => {
      response.resume();
      response.once('error', reject);
      const status = response.statusCode ?? 0;
      if (status >= 200 && status < 300) resolve();
      else reject(new Error(`SMS gateway answered ${status}`));
    });
    sent.end(body);
  });
}

/**
 * Where SMS codes go: the operator's gateway when one is set, and in development and test mode also the outbox
 * that `GET /dev/sms/<mobile>` reads. A code is never logged in production.
 */
export class SmsOutbox {
  private readonly last = new Map<string, string>();

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly options: SmsOutboxOptions,
  ) {}

  /** Whether a code can reach a phone at all. */
  get available(): boolean {
    return this.options.keep || this.options.webhookUrl !== '';
  }

  async deliver(mobile: string, code: string): Promise<void> {
    if (this.options.webhookUrl) {
      await post(this.options.webhookUrl, JSON.stringify({ mobile, text: `验证码${code}，5分钟内有效，请勿告诉他人。` }));
    }
    if (!this.options.keep) return;
    this.log.info({ mobile }, `SMS code ${code} sent to ${mobile}`);
    this.last.set(mobile, code);
  }

  lastCode(mobile: string): string | undefined {
    return this.last.get(mobile);
  }
}
