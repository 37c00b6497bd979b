import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ServerSettings } from './settings';

export type BuildOptions = Pick<ServerSettings, 'staticDir'> & { logger?: boolean };

// For now the server only serves the built app, with the history fallback a single-page app needs.
export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });
  const root = resolve(options.staticDir);
  if (existsSync(root)) {
    await app.register(fastifyStatic, { root, wildcard: false });
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !request.url.startsWith('/api/')) return reply.sendFile('index.html');
      return reply.code(404).send({ Message: '请求的地址不存在' });
    });
  }
  return app;
}
