// `npm run bench`: measures the built app in Chromium with the phone profile against the local application
// server, its first screens beside the floor, and writes bench/report.json and bench/report.md.
import { chromium } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { freePort, type Figure, type Measure } from './bench-support';
import { firstScreensBesideFloor } from './bench-first-screens';
import { LIST_MEASURES } from './bench-lists';
import { GOODS_MEASURES } from './bench-goods';
import { SERVER_MEASURES } from './bench-server';
import { LOCATION_MEASURES } from './bench-location';

const CPU_SLOWDOWN = 4;
// A port of its own, so a run never measures another run's server.
const PORT = Number(process.env.BENCH_PORT) || (await freePort());
// BENCH_URL measures an app that is already served there instead of starting the local server.
const BASE = process.env.BENCH_URL || `http://127.0.0.1:${PORT}`;

/** Later figures are added to this list. */
export const MEASURES: Measure[] = [
  firstScreensBesideFloor,
  ...LIST_MEASURES,
  ...GOODS_MEASURES,
  ...SERVER_MEASURES,
  ...LOCATION_MEASURES,
];

async function startServer(): Promise<ChildProcess | undefined> {
  if (process.env.BENCH_URL) return undefined;
  // Node itself, not an npx wrapper, so that killing the child ends the server.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(PORT), SERVER_MODE: 'test', DATA_DIR: mkdtempSync(join(tmpdir(), 'tarvolo-bench-')) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let attempt = 0; attempt < 100; attempt++) {
    if (await fetch(BASE, { signal: AbortSignal.timeout(2000) }).then((r) => r.ok, () => false)) return server;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  server.kill();
  throw new Error('The local application server did not start.');
}

const withUnit = (value: number, unit: string) => (unit ? `${value} ${unit}` : String(value));
const ratio = (f: Figure) => (f.floor === undefined ? '' : f.floor === 0 ? (f.value === 0 ? '1.00×' : '∞') : `${(f.value / f.floor).toFixed(2)}×`);

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const figures: Figure[] = [];
  try {
    // BENCH_ONLY=name runs only the measures whose function names contain it.
    const only = process.env.BENCH_ONLY;
    for (const measure of MEASURES.filter((m) => !only || m.name.includes(only))) figures.push(...(await measure({ browser, base: BASE })));
  } finally {
    await browser.close();
    server?.kill();
  }
  mkdirSync('bench', { recursive: true });
  const report = { date: new Date().toISOString(), profile: `phone 390x844 @3x, CPU ${CPU_SLOWDOWN}x slower`, figures };
  writeFileSync('bench/report.json', `${JSON.stringify(report, null, 2)}\n`);
  const rows = figures.map((f) => [f.name, withUnit(f.value, f.unit), f.floor === undefined ? '' : withUnit(f.floor, f.unit), ratio(f)]);
  const header = ['Figure', 'app', 'floor', 'app ÷ floor'];
  const table = [header, header.map(() => '---'), ...rows].map((cells) => `| ${cells.join(' | ')} |`).join('\n');
  writeFileSync('bench/report.md', `# Benchmark, ${report.date}\n\n${report.profile}\n\n${table}\n`);
  const widths = header.map((_, column) => Math.max(...[header, ...rows].map((cells) => cells[column]!.length)));
  for (const cells of [header, ...rows]) console.log(cells.map((cell, column) => cell.padEnd(widths[column]!)).join('  '));
  console.log('\nWritten to bench/report.json and bench/report.md');
}

await main();
