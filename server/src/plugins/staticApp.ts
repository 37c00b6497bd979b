import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { existsSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { MESSAGES } from '../errors';

export interface StaticAppOptions {
  /** The built app (Vite's `dist/`); without its index.html only the API answers. */
  staticDir: string;
}

const HASHED_ASSETS = `${sep}assets${sep}`;

function setCacheHeaders(reply: FastifyReply, path: string): void {
  // Vite names every file under assets/ after its content, so a name never comes back with other content.
  if (path.includes(HASHED_ASSETS)) reply.header('cache-control', 'public, max-age=31536000, immutable');
  else reply.header('cache-control', 'no-cache');
  if (path.endsWith(`${sep}json${sep}area`)) reply.header('content-type', 'application/json; charset=utf-8');
}

/** Screen addresses of the app: what the history fallback answers with index.html. */
export function isScreenAddress(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  if (/^\/(api|dev|assets)(\/|$)/.test(path)) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

export const staticAppPlugin = fp<StaticAppOptions>(
  async (app, options) => {
    const root = resolve(options.staticDir);
    const hasApp = existsSync(join(root, 'index.html'));
    if (hasApp) {
      await app.register(fastifyStatic, { root, wildcard: false, cacheControl: false, setHeaders: setCacheHeaders });
    }
    app.setNotFoundHandler((request, reply) => {
      const read = request.method === 'GET' || request.method === 'HEAD';
      if (hasApp && read && isScreenAddress(request.url)) return reply.sendFile('index.html');
      return reply.code(404).send({ Message: MESSAGES.notFound });
    });
  },
  { name: 'static-app', fastify: '5.x' },
);
