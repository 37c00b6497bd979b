import type { FastifyPluginAsync } from 'fastify';
import type { PushRegistration, VersionAnswer } from '../../../src/api/records';
import { announcedVersion, storePushRegistration } from '../repositories/platform';
import { filled } from '../input';
import { answers, createAnswer, jsonBody, query, text } from './schemas';

const versionResult = {
  type: 'object',
  required: ['APIVersion', 'VersionAddr'],
  properties: { APIVersion: { type: 'string' }, VersionAddr: { type: 'string' } },
} as const;

export const platformRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { type: string } }>('/api/Version/GetVersion', {
    schema: {
      querystring: query({ type: text(10) }),
      response: answers({ type: 'object', properties: { Results: versionResult } }),
    },
    // An app the server announces nothing for gets no `Results`, which the update check reads as "no update".
    handler: async (request): Promise<VersionAnswer> => {
      const version = announcedVersion(app.db, request.query.type);
      return version ? { Results: version } : {};
    },
  });

  app.post<{ Body: PushRegistration }>('/api/RegJPush', {
    config: { bodyEncoding: 'json' },
    onRequest: app.visitorWriteLimits,
    schema: {
      body: jsonBody({
        UserCode: text(32),
        DeviceId: text(128),
        NewId: { type: 'string', pattern: '^[0-9a-f]{8}_[0-9a-f]{4}_[0-9a-f]{4}_[0-9a-f]{4}_[0-9a-f]{12}$' },
        deviceType: text(100),
        deviceTypeS: text(10),
        app: text(10),
      }),
      response: answers(createAnswer),
    },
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
