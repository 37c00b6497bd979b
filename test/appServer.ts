/// <reference types="node" />
// The app's own modules against a fresh local server over HTTP, with the real navigator on a history kept in
// memory: what a test sees is what the user would see (the banner, the screen on show) and what the server got.
import { expect } from 'vitest';
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { configureApi } from '@/api/api';
import { installGuard } from '@/shell/guard';
import type { HistoryPort } from '@/shell/history';
import { navigation, startNavigator } from '@/shell/navigator';
import { banner } from '@/kit/feedback/layerState';

// The push client is the phone's; with one present, a sign-in tells the server which phone to push to.
export const pushClient = {
  init: () => undefined,
  setDebugMode: () => undefined,
  getRegistrationID: (callback: (id: string) => void) => callback('rid-1'),
  setTagsWithAlias: () => undefined,
};

/** As `server/test/helper.ts` seeds and checks them. */
export const DEMO = { mobile: '13800138000', password: 'tarvolo123' };
const VERIFICATION = 'tarvolo-dev';

export interface SeenRequest {
  /** "METHOD /path", the query left off */
  call: string;
  status: number;
  body: unknown;
}

export interface AppServer {
  /** Every request the server answered, in the order of its answers. */
  requests: SeenRequest[];
  /** The requests' calls. */
  calls(): string[];
  /** Moves the server's clock, which otherwise stands still. */
  advanceClock(ms: number): Promise<void>;
  /** Every request answered so far, once the server has reported them all. */
  settle(): Promise<SeenRequest[]>;
  /** Forgets the requests so far, once the server has reported them all. */
  forget(): Promise<void>;
  close(): Promise<void>;
}

const ROOT = fileURLToPath(new globalThis.URL('..', import.meta.url));

/** A fresh, seeded server on a free port, which the app's API then calls (same origin, as the local server serves it). */
export async function startAppServer(): Promise<AppServer> {
  const child = spawn(`${ROOT}node_modules/.bin/tsx`, ['server/test/serveForApp.ts'], { cwd: ROOT, stdio: ['pipe', 'pipe', 'inherit'] });
  const requests: SeenRequest[] = [];
  const port = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      const [kind, rest] = [line.slice(0, line.indexOf(' ')), line.slice(line.indexOf(' ') + 1)];
      if (kind === 'listening') resolve(rest);
      else if (kind === 'request') requests.push(JSON.parse(rest) as SeenRequest);
    });
  });
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`http://127.0.0.1:${port}/`);
  configureApi({ hostApi: '', requestVerificationToken: VERIFICATION });
  const server: AppServer = {
    requests,
    calls: () => requests.map((request) => request.call),
    async advanceClock(ms) {
      expect((await fetch(`/test-clock?ms=${ms}`, { method: 'POST' })).status).toBe(200);
    },
    async settle() {
      // The reports come on their own channel: a last request of our own marks where the earlier ones end.
      await fetch('/test-sync');
      await until(() => expect(requests.at(-1)?.call).toBe('GET /test-sync'));
      requests.pop();
      return requests;
    },
    async forget() {
      await server.settle();
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.stdin.end();
      }),
  };
  return server;
}

/** The browser's history as a list; pops arrive a task later, as the browser's do. */
export function memoryHistory(start: string) {
  const entries: { address: string; position?: number }[] = [{ address: start }];
  let index = 0;
  let listener: (() => void) | undefined;
  const port: HistoryPort = {
    location: () => entries[index]!.address,
    position: () => entries[index]!.position,
    push(address, position) {
      entries.splice(index + 1, Infinity, { address, position });
      index += 1;
    },
    replace(address, position) {
      entries[index] = { address, position };
    },
    go(delta) {
      const next = Math.min(Math.max(index + delta, 0), entries.length - 1);
      if (next === index) return;
      index = next;
      setTimeout(() => listener?.(), 0);
    },
    listen: (onPop) => (listener = onPop),
    stop: () => (listener = undefined),
  };
  return { port, addresses: () => entries.map((entry) => entry.address), index: () => index };
}

/** Opens the app at `address` with the access guard in front, as start-up does. */
export async function openApp(address: string): Promise<ReturnType<typeof memoryHistory>> {
  navigation.stack = [];
  navigation.current = undefined;
  navigation.kept = [];
  banner.text = '';
  const history = memoryHistory(address);
  installGuard();
  await startNavigator(history.port);
  return history;
}

/** The screen on show, as "name" or "name {params}". */
export function shownScreen(): string {
  const current = navigation.current;
  if (!current) return '';
  return Object.keys(current.params).length ? `${current.name} ${JSON.stringify(current.params)}` : current.name;
}

/** The notice banner's text (it keeps the last one after sliding out). */
export const bannerText = (): string => document.querySelector('.notice-banner')?.textContent ?? '';


// Taken before any test fakes the clock: waiting for the network must not move the app's timers.
const realSetTimeout = globalThis.setTimeout;

/** Waits, without moving a faked clock, until `check` passes (for up to 3 s, then fails with its error). */
export async function until(check: () => void): Promise<void> {
  for (let waited = 0; ; waited += 10) {
    try {
      check();
      return;
    } catch (error) {
      if (waited >= 3000) throw error;
    }
    await new Promise((resolve) => realSetTimeout(resolve, 10));
  }
}
