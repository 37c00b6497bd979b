// Bench figures of the local application server: index.html while 400 logins are under way (against idle), and
// SearchGoods over 30,000 goods in process. Runnable alone: `npx tsx scripts/bench-server.ts` (needs dist/).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildServer } from '../server/src/app';
import { findAccountByMobile } from '../server/src/repositories/accounts';
import { addGoods } from '../server/src/repositories/goods';
import { settingsFromEnv } from '../server/src/settings';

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

/** SearchGoods at 2000 km from the demo fleet after one owner flooded the board with 30,000 goods. */
async function searchGoodsOverFlood(): Promise<Figure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvolo-bench-goods-'));
  const settings = settingsFromEnv({ SERVER_MODE: 'test', DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'none') });
  const app = await buildServer(settings);
  try {
    const searcher = findAccountByMobile(app.db, settings.demoMobile);
    if (!searcher) throw new Error('no demo owner');
    // Another owner floods the board, so the demo owner's search sees all of it.
    const other = app.db.prepare('SELECT id FROM accounts WHERE mobile <> ? LIMIT 1').get(settings.demoMobile) as { id: number };
    const place = (lng: number, lat: number) => ({ province: '河南省', city: '郑州市', county: '金水区', address: '', lng, lat });
    app.db.transaction(() => {
      for (let n = 0; n < FLOOD; n++) {
        const origin = place(108 + ((n * 7919) % 12_000) / 1000, 28 + ((n * 104_729) % 12_000) / 1000);
        addGoods(app.db, other.id, {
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
    const auth = await app.inject({
      method: 'POST',
      url: '/api/Login',
      headers: { RequestVerificationToken: VERIFICATION },
      payload: { Account: settings.demoMobile, Password: settings.demoPassword },
    });
    const { Access_token: token } = auth.json<{ Access_token: string }>();
    const vehicle = app.db
      .prepare('SELECT v.id FROM vehicles v JOIN positions p ON p.vehicle_id = v.id WHERE v.owner_id = ? LIMIT 1')
      .get(searcher.id) as { id: number };
    const search = (range: number, pageIndex: number) =>
      app.inject({
        url: `/api/Driver/SearchGoods?ID=${vehicle.id}&range=${range}&pageIndex=${pageIndex}`,
        headers: { RequestVerificationToken: VERIFICATION, Authorization: `bearer ${token}` },
      });
    const figures: Figure[] = [];
    // 2000 km holds every flooded goods; 500 km about a tenth of them.
    for (const [range, least] of [[2000, FLOOD], [500, 1000]] as const) {
      const times: number[] = [];
      for (let run = 0; run < SEARCHES + 20; run++) {
        const started = performance.now();
        const response = await search(range, 1 + (run % 50));
        const elapsed = performance.now() - started;
        const body = response.json<{ Results: { Distance: number }[]; Count: number }>();
        if (response.statusCode !== 200 || body.Results.length !== 10 || body.Count < least) {
          throw new Error(`SearchGoods answered ${response.statusCode} with ${body.Results?.length} rows of ${body.Count}`);
        }
        if (run >= 20) times.push(elapsed);
      }
      const name = `SearchGoods at ${range} km over ${FLOOD} goods, in process`;
      figures.push(
        { name: `${name}: p50`, value: round(percentile(times, 0.5), 2), unit: 'ms' },
        { name: `${name}: p99`, value: round(percentile(times, 0.99), 2), unit: 'ms' },
      );
    }
    return figures;
  } finally {
    await app.close();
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
