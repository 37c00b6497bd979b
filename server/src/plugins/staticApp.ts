import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { appPagePolicy } from './contentPolicy';
import { MESSAGES } from '../errors';
import { firstSegment } from './wire';

export interface StaticAppOptions {
  /** The built app (Vite's `dist/`); without its index.html only the API answers. */
  staticDir: string;
  /** Absolute origins the app reaches besides its own (API, map loader), for the page's content security policy. */
  origins: readonly string[];
}

const HASHED_ASSETS = `${sep}assets${sep}`;

function setCacheHeaders(reply: FastifyReply, path: string, pagePolicy: string): void {
  if (path.endsWith(`${sep}index.html`)) reply.header('content-security-policy', pagePolicy);
  // Vite names every file under assets/ after its content, so a name never comes back with other content.
  if (path.includes(HASHED_ASSETS)) reply.header('cache-control', 'public, max-age=31536000, immutable');
  else reply.header('cache-control', 'no-cache');
  if (path.endsWith(`${sep}json${sep}area`)) reply.header('content-type', 'application/json; charset=utf-8');
}

/** Screen addresses of the app: what the history fallback answers with index.html. */
export function isScreenAddress(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  const first = firstSegment(url);
  if (first === null || ['api', 'signalr', 'dev', 'assets'].includes(first)) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

export const staticAppPlugin = fp<StaticAppOptions>(
  async (app, options) => {
    const root = resolve(options.staticDir);
    const page = join(root, 'index.html');
    const hasApp = existsSync(page);
    if (hasApp) {
      const pagePolicy = appPagePolicy(readFileSync(page, 'utf8'), options.origins);
      await app.register(fastifyStatic, {
        root,
        wildcard: false,
        cacheControl: false,
        setHeaders: (reply, path) => setCacheHeaders(reply, path, pagePolicy),
      });
    }
    app.setNotFoundHandler((request, reply) => {
      const read = request.method === 'GET' || request.method === 'HEAD';
      if (hasApp && read && isScreenAddress(request.url)) return reply.sendFile('index.html');
      return reply.code(404).send({ Message: MESSAGES.notFound });
    });
  },
  { name: 'static-app', fastify: '5.x' },
);
