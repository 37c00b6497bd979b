// A plain static host for the bench: the built app from memory, gzip at level 6, no cache headers, the history
// fallback to index.html, and everything it does not hold (API, hub, map loader) passed to the application
// server on the same origin, as a web host with a proxy in front of the API would serve it.
import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSED = /^(text\/|application\/(javascript|json|manifest)|image\/svg)/;

interface File {
  type: string;
  body: Buffer;
  gzip?: Buffer;
}

function readTree(root: string): Map<string, File> {
  const files = new Map<string, File>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) {
        walk(path);
        continue;
      }
      const type = TYPES[extname(name)] ?? (name === 'area' ? TYPES['.json']! : 'application/octet-stream');
      const body = readFileSync(path);
      files.set(`/${relative(root, path).split(sep).join('/')}`, { type, body, gzip: COMPRESSED.test(type) ? gzipSync(body, { level: 6 }) : undefined });
    }
  };
  walk(root);
  return files;
}

const isScreenAddress = (path: string) => !/^\/(api|dev|signalr|maps)(\/|$)/.test(path) && !path.slice(path.lastIndexOf('/') + 1).includes('.');

export async function serveStatic(dist: string, apiBase: string): Promise<{ base: string; close: () => Promise<void> }> {
  const files = readTree(dist);
  const api = new URL(apiBase);
  const send = (req: IncomingMessage, res: ServerResponse, file: File) => {
    const gzip = file.gzip && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    res.writeHead(200, { 'content-type': file.type, ...(gzip ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}) });
    res.end(req.method === 'HEAD' ? undefined : gzip ? file.gzip : file.body);
  };
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    const file = files.get(path === '/' ? '/index.html' : path);
    if (file && (req.method === 'GET' || req.method === 'HEAD')) return send(req, res, file);
    if (!file && req.method === 'GET' && isScreenAddress(path)) return send(req, res, files.get('/index.html')!);
    const upstream = forward(
      { host: api.hostname, port: api.port, method: req.method, path: req.url, headers: { ...req.headers, host: api.host } },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    base: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
