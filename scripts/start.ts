// `npm start`: builds the app when its build is missing or stale, then starts the local application server.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'scripts/build-settings.ts', 'package-lock.json'];
const STAMP = 'dist/.build-settings.json';

const token = process.env.REQUEST_VERIFICATION_TOKEN || process.env.VITE_REQUEST_VERIFICATION_TOKEN || 'tarvolo-dev';
const buildEnv: Record<string, string> = {
  ...Object.fromEntries(Object.entries(process.env).filter(([name]) => name.startsWith('VITE_'))),
  VITE_REQUEST_VERIFICATION_TOKEN: token,
};

if (buildIsStale()) {
  console.log('Building the app ...');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, ...buildEnv } });
  writeFileSync(STAMP, JSON.stringify(buildEnv));
}
process.env.REQUEST_VERIFICATION_TOKEN = token;
await import('../server/src/main');

function buildIsStale(): boolean {
  if (!existsSync('dist/index.html') || !existsSync(STAMP)) return true;
  if (readFileSync(STAMP, 'utf8') !== JSON.stringify(buildEnv)) return true;
  const built = statSync('dist/index.html').mtimeMs;
  return SOURCES.some((path) => newest(path) > built);
}

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), stat.mtimeMs);
}
