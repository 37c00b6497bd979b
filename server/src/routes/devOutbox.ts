import type { FastifyPluginAsync } from 'fastify';
import type { SmsOutbox } from '../sms';
import { answers } from './schemas';

export interface DevOutboxOptions {
  outbox: SmsOutbox;
}

/** Development and test mode only: the last SMS code sent to a number, as the phone would have received it. */
export const devOutboxRoutes: FastifyPluginAsync<DevOutboxOptions> = async (app, { outbox }) => {
  app.get<{ Params: { mobile: string } }>('/dev/sms/:mobile', {
    schema: {
      params: { type: 'object', required: ['mobile'], properties: { mobile: { type: 'string', maxLength: 20 } } },
      response: answers({ type: 'object', required: ['code'], properties: { code: { type: 'string' } } }),
    },
    handler: async (request, reply) => {
      const code = outbox.lastCode(request.params.mobile);
      if (code === undefined) return reply.code(404).send({ Message: '没有发给该号码的验证码' });
      return { code };
    },
  });
};
