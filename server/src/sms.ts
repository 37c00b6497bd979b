import type { FastifyBaseLogger } from 'fastify';

/**
 * Where SMS codes go in place of a text message: the server's log, and in development and test mode the
 * outbox that `GET /dev/sms/<mobile>` reads.
 */
export class SmsOutbox {
  private readonly last = new Map<string, string>();

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly keep: boolean,
  ) {}

  deliver(mobile: string, code: string): void {
    this.log.info({ mobile }, `SMS code ${code} sent to ${mobile}`);
    if (this.keep) this.last.set(mobile, code);
  }

  lastCode(mobile: string): string | undefined {
    return this.last.get(mobile);
  }
}
