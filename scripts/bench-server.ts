// Bench figures of the local application server: index.html while 400 logins are under way (against idle), and
// SearchGoods over 30,000 goods over HTTP, and index.html while one owner floods searches. Runnable alone: `npx tsx scripts/bench-server.ts` (needs dist/).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { spawn } from 'node:child_process';
import { buildServer } from '../server/src/app';
import { openDatabase } from '../server/src/db/open';
import { findAccountByMobile } from '../server/src/repositories/accounts';
import { addGoods } from '../server/src/repositories/goods';
import { settingsFromEnv } from '../server/src/settings';
import { freePort } from './bench-support';

interface Figure {
  name: string;
  value: number;
  unit: string;
}

const VERIFICATION = process.env.REQUEST_VERIFICATION_TOKEN || 'tarvolo-dev';
const DEMO = { mobile: process.env.DEMO_MOBILE || '13800138000', password: process.env.DEMO_PASSWORD || 'tarvolo123' };
const LOGINS = 400;
const FLOOD = 30_000;
const SEARCHES = 300;

const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
};
const round = (value: number, digits = 1) => Number(value.toFixed(digits));

async function timePage(base: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${base}/`);
  const text = await response.text();
  if (!response.ok || !text.includes('<div id="app">')) throw new Error(`index.html answered ${response.status}`);
  return performance.now() - started;
}

async function pageTimes(base: string, runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) times.push(await timePage(base));
  return times;
}

function login(base: string): Promise<number> {
  return fetch(`${base}/api/Login`, {
    method: 'POST',
    headers: { RequestVerificationToken: VERIFICATION, 'Content-Type': 'application/json' },
    body: JSON.stringify({ Account: DEMO.mobile, Password: DEMO.password }),
  }).then(async (response) => {
    await response.text();
    return response.status;
  });
}

/** index.html, fetched one after another, idle and while 400 logins (each a password hash) are under way. */
async function pageUnderLoginBurst({ base }: { base: string }): Promise<Figure[]> {
  await pageTimes(base, 20);
  const idle = percentile(await pageTimes(base, 50), 0.5);
  const burst = Array.from({ length: LOGINS }, () => login(base));
  let settled = false;
  const all = Promise.all(burst).finally(() => (settled = true));
  const busy: number[] = [];
  while (!settled && busy.length < 200) busy.push(await timePage(base));
  const statuses = await all;
  const signedIn = statuses.filter((status) => status === 200).length;
  if (signedIn !== LOGINS) throw new Error(`only ${signedIn} of ${LOGINS} logins signed in: ${[...new Set(statuses)].join(", ")}`);
  const loaded = percentile(busy, 0.5);
  const worst = Math.max(...busy);
  return [
    { name: 'index.html, idle (median)', value: round(idle, 2), unit: 'ms' },
    { name: `index.html while ${LOGINS} logins are under way (median of ${busy.length})`, value: round(loaded, 2), unit: 'ms' },
    { name: `index.html while ${LOGINS} logins are under way (slowest)`, value: round(worst, 2), unit: 'ms' },
    { name: `index.html under ${LOGINS} logins, against idle (median)`, value: round(loaded / idle, 1), unit: '×' },
    { name: `index.html under ${LOGINS} logins, against idle (slowest)`, value: round(worst / idle, 1), unit: '×' },
  ];
}

/** The server in a process of its own on the folder given, as a client elsewhere sees it; answers its address. */
async function serverProcess(dataDir: string, env: Record<string, string>): Promise<{ base: string; stop(): Promise<void> }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(port), SERVER_MODE: 'test', DATA_DIR: dataDir, STATIC_DIR: 'dist', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill();
    });
  for (let attempt = 0; attempt < 150; attempt++) {
    if (await fetch(`${base}/api/Version/GetVersion?type=D`, { headers: { RequestVerificationToken: VERIFICATION } }).then((r) => r.ok, () => false)) {
      return { base, stop };
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  await stop();
  throw new Error('The server did not start.');
}

// The flood runs in a process of its own, so that its client work does not slow the page's client.
const FLOODER = `
const [base, query, token, seconds] = process.argv.slice(1);
const statuses = {};
const end = Date.now() + Number(seconds) * 1000;
const one = async () => {
  for (let n = 0; Date.now() < end; n++) {
    const response = await fetch(base + '/api/Driver/SearchGoods?' + query + '&pageIndex=' + (1 + (n % 50)), {
      headers: { RequestVerificationToken: ${JSON.stringify(VERIFICATION)}, Authorization: 'bearer ' + token },
    });
    await response.arrayBuffer();
    statuses[response.status] = (statuses[response.status] ?? 0) + 1;
  }
};
await Promise.all(Array.from({ length: 50 }, one));
console.log(JSON.stringify(statuses));
`;

/**
 * SearchGoods over HTTP at 500 and 2000 km from the demo fleet after one owner flooded the board with 30,000 goods:
 * paging through one search, and the first page after each change of the data (no count kept). Then index.html
 * for everybody while the demo owner keeps 50 searches in flight, against a server with production's bounds.
 */
async function searchGoodsOverFlood(): Promise<Figure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvolo-bench-goods-'));
  const settings = settingsFromEnv({ SERVER_MODE: 'test', DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'none') });
  // Seeded once in process, then served by child processes; this process keeps a connection to change the data.
  await (await buildServer(settings)).close();
  const db = openDatabase(dataDir);
  let server: { base: string; stop(): Promise<void> } | undefined;
  try {
    const searcher = findAccountByMobile(db, settings.demoMobile);
    if (!searcher) throw new Error('no demo owner');
    // Another owner floods the board, so the demo owner's search sees all of it.
    const other = db.prepare('SELECT id FROM accounts WHERE mobile <> ? LIMIT 1').get(settings.demoMobile) as { id: number };
    const place = (lng: number, lat: number) => ({ province: '河南省', city: '郑州市', county: '金水区', address: '', lng, lat });
    db.transaction(() => {
      for (let n = 0; n < FLOOD; n++) {
        const origin = place(108 + ((n * 7919) % 12_000) / 1000, 28 + ((n * 104_729) % 12_000) / 1000);
        addGoods(db, other.id, {
          description: '钢材',
          contact: '王先生',
          contactWay: '13912345678',
          length: null,
          tonnage: null,
          origin,
          destination: place(114.3, 30.6),
          expectedFreight: null,
          appointment: '2026-05-03 00:00:00',
        }, Date.now());
      }
    })();
    const vehicle = db
      .prepare('SELECT v.id FROM vehicles v JOIN positions p ON p.vehicle_id = v.id WHERE v.owner_id = ? LIMIT 1')
      .get(searcher.id) as { id: number };
    const touch = db.prepare('UPDATE goods SET status_changed_at = status_changed_at + 1 WHERE id = (SELECT max(id) FROM goods)');
    const signIn = async (base: string) => {
      const response = await fetch(`${base}/api/Login`, {
        method: 'POST',
        headers: { RequestVerificationToken: VERIFICATION, 'Content-Type': 'application/json' },
        body: JSON.stringify({ Account: settings.demoMobile, Password: settings.demoPassword }),
      });
      return ((await response.json()) as { Access_token: string }).Access_token;
    };

    server = await serverProcess(dataDir, {});
    const token = await signIn(server.base);
    const search = (range: number, pageIndex: number) =>
      fetch(`${server?.base}/api/Driver/SearchGoods?ID=${vehicle.id}&range=${range}&pageIndex=${pageIndex}`, {
        headers: { RequestVerificationToken: VERIFICATION, Authorization: `bearer ${token}` },
      });
    const figures: Figure[] = [];
    // 2000 km holds every flooded goods; 500 km about a tenth of them.
    for (const [range, least] of [[2000, FLOOD], [500, 1000]] as const) {
      for (const fresh of [false, true]) {
        const times: number[] = [];
        for (let run = 0; run < SEARCHES + 20; run++) {
          if (fresh) touch.run();
          const started = performance.now();
          const response = await search(range, fresh ? 1 : 1 + (run % 50));
          const body = (await response.json()) as { Results: { Distance: number }[]; Count: number };
          const elapsed = performance.now() - started;
          if (response.status !== 200 || body.Results.length !== 10 || body.Count < least) {
            throw new Error(`SearchGoods answered ${response.status} with ${body.Results?.length} rows of ${body.Count}`);
          }
          if (run >= 20) times.push(elapsed);
        }
        const name = `SearchGoods at ${range} km over ${FLOOD} goods, ${fresh ? 'first page after a change' : 'paging'}`;
        figures.push(
          { name: `${name}: p50`, value: round(percentile(times, 0.5), 2), unit: 'ms' },
          { name: `${name}: p99`, value: round(percentile(times, 0.99), 2), unit: 'ms' },
        );
      }
    }
    await server.stop();

    // Production's bounds on signed-in calls.
    server = await serverProcess(dataDir, { REQUESTS_IN_FLIGHT_PER_ACCOUNT: '8', REQUESTS_PER_MINUTE_PER_ACCOUNT: '600' });
    const base = server.base;
    const flooder = spawn(
      process.execPath,
      ['--input-type=module', '-e', FLOODER, base, `ID=${vehicle.id}&range=2000`, await signIn(base), '6'],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    flooder.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const flooded = new Promise<void>((resolve) => flooder.once('exit', () => resolve()));
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await pageTimes(base, 10);
    const pages = await pageTimes(base, 100);
    await flooded;
    const statuses = JSON.parse(output || '{}') as Record<string, number>;
    if (!statuses['429'] || !statuses['200']) throw new Error(`the flood was answered ${output}`);
    const all = Object.values(statuses).reduce((a, b) => a + b, 0);
    figures.push(
      { name: 'index.html while one owner keeps 50 SearchGoods in flight (median)', value: round(percentile(pages, 0.5), 2), unit: 'ms' },
      { name: 'index.html while one owner keeps 50 SearchGoods in flight (p99)', value: round(percentile(pages, 0.99), 2), unit: 'ms' },
      { name: 'searches of that flood refused by the per-account bounds', value: round((100 * (statuses['429'] ?? 0)) / all, 1), unit: '%' },
    );
    return figures;
  } finally {
    await server?.stop();
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export const SERVER_MEASURES = [pageUnderLoginBurst, searchGoodsOverFlood];

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvolo-bench-server-'));
  const app = await buildServer(settingsFromEnv({ SERVER_MODE: 'test', DATA_DIR: dataDir, STATIC_DIR: 'dist', PORT: '0' }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  try {
    for (const measure of SERVER_MEASURES) for (const f of await measure({ base })) console.log(`${f.name}  ${f.value} ${f.unit}`);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
