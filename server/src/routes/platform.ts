import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { pushRegistration, type PushRegistration } from '../../../contract/platform';
import { versionAnswer } from '../../../contract/records';
import { announcedVersion, storePushRegistration } from '../repositories/platform';
import { filled } from '../input';
import { answers, createAnswer, textOf } from './schemas';

export const platformRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/Version/GetVersion', {
    schema: { querystring: Type.Object({ type: textOf(10) }), response: answers(versionAnswer) },
    // An app the server announces nothing for gets no `Results`, which the update check reads as "no update".
    handler: async (request) => {
      const version = announcedVersion(app.db, request.query.type);
      return version ? { Results: version } : {};
    },
  });

  app.post('/api/RegJPush', {
    config: { bodyEncoding: 'json' },
    onRequest: app.visitorWriteLimits,
    schema: { body: pushRegistration, response: answers(createAnswer) },
    handler: async (request) => {
      const body = request.body;
      const record: PushRegistration = {
        ...body,
        UserCode: filled(body.UserCode, 'UserCode'),
        DeviceId: filled(body.DeviceId, 'DeviceId'),
        app: filled(body.app, 'app'),
      };
      const id = app.db.transaction(() => storePushRegistration(app.db, record, app.now())).immediate();
      return { ID: id };
    },
  });
};
