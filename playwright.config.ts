import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from './scripts/chromium';

// A port of its own for each run, one the system has just found free, so a run never meets another run's server
// or a port in use (a random pick once landed on one); workers inherit it. The config loads synchronously.
const FREE_PORT = "const s = require('net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })";
process.env.E2E_PORT ||= execFileSync(process.execPath, ['-e', FREE_PORT], { encoding: 'utf8' }).trim();
const PORT = Number(process.env.E2E_PORT);

// Files whose tests change what every test sees: the demo fleet's drive moves 豫A73K52, whose nearby goods other
// files read, and the map service's geocoding failures hold for every page. They run once all other files are
// done, one test at a time; every other test owns what it changes (an account and vehicles of its own).
const SHARED_STATE = ['**/location.test.ts', '**/goods.test.ts'];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    ...PHONE,
    locale: 'zh-CN',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'own-state', testIgnore: SHARED_STATE },
    { name: 'shared-state', testMatch: SHARED_STATE, dependencies: ['own-state'], fullyParallel: false, workers: 1 },
  ],
  webServer: {
    command: 'npx tsx server/src/main.ts',
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    env: {
      PORT: String(PORT),
      SERVER_MODE: 'test',
      DATA_DIR: mkdtempSync(join(tmpdir(), 'tarvolo-e2e-')),
      STATIC_DIR: 'dist',
      // The password-reset test asks a second code for a number at once.
      SMS_RESEND_INTERVAL_S: '0',
    },
  },
});
