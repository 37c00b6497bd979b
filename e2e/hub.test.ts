// The real-time hub in Chromium: the official classic client (jQuery 3 + jquery.signalR 2.4) and the app's own
// client (src/location/hub.ts) against the local server, over WebSockets and long polling.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { BUILD_DEFAULTS } from '../scripts/build-settings';
import { addVehicle, registerAccount, signedInAs, type Account } from './support';

const TRANSPORTS = ['webSockets', 'longPolling'] as const;

// The clients under test are put into the app's page as inline scripts, which its content security policy refuses.
test.use({ bypassCSP: true });

// What the page scripts leave on `window` for the test to read.
interface Deferred {
  done(callback: () => void): Deferred;
  fail(callback: (error: Error) => void): Deferred;
}
interface OfficialConnection {
  createHubProxy(name: string): {
    on(method: string, handler: (...args: unknown[]) => void): void;
    invoke(method: string, ...args: unknown[]): Deferred;
  };
  start(options: { transport: string }): Deferred;
  stop(): void;
  transport: { name: string };
}
interface AppFeed {
  started: Promise<void>;
  transport: string | undefined;
  send(...args: unknown[]): Promise<unknown>;
  stop(): void;
}
interface PageState {
  $: { hubConnection(url: string, options: object): OfficialConnection };
  appHub: { openHub(onPosition: (...args: unknown[]) => void, options: { transport?: string }): AppFeed };
  received: unknown[][];
  official?: OfficialConnection;
  feeds: AppFeed[];
}

const PLATE = '豫A61X25';

/** A fresh owner with one vehicle, signed in in the page before it loads. */
async function ownerWithVehicle(page: Page, request: APIRequestContext): Promise<Account> {
  const owner = await registerAccount(request);
  await addVehicle(request, owner, { PlateNumber: PLATE });
  await signedInAs(page, owner);
  return owner;
}

/** A position report of the owner's vehicle through the server's device-report route; answers the pushed arguments. */
async function report(request: APIRequestContext, owner: Account, lng: number): Promise<unknown[]> {
  const response = await request.post('/dev/positions', {
    headers: { Authorization: `${owner.tokenType} ${owner.token}` },
    data: { plateNumber: PLATE, lng, lat: 34.8, speed: 76, place: '河南省郑州市', time: '2026-05-01 10:00:05' },
  });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { Results: unknown[] }).Results;
}

const received = (page: Page) => page.evaluate(() => (window as unknown as PageState).received);

test.describe('the official classic client', () => {
  async function loadClient(page: Page): Promise<void> {
    await page.goto('/trailerAll');
    await page.addScriptTag({ path: 'node_modules/jquery/dist/jquery.min.js' });
    await page.addScriptTag({ path: 'node_modules/signalr/jquery.signalR.min.js' });
  }

  /** Starts a connection in the page; answers the transport it runs on, or the failure. */
  const start = (page: Page, token: string, transport: string) =>
    page.evaluate(
      ([token, transport]) =>
        new Promise<string>((resolve) => {
          const state = window as unknown as PageState;
          state.received = [];
          const connection = state.$.hubConnection('/signalr', { qs: { Bearer: token }, useDefaultPath: false });
          connection.createHubProxy('employee').on('addNewMessageToPage', (...args) => state.received.push(args));
          state.official = connection;
          connection
            .start({ transport: transport! })
            .done(() => resolve(connection.transport.name))
            .fail((error) => resolve(`failed: ${error.message}`));
        }),
      [token, transport],
    );

  for (const transport of TRANSPORTS) {
    test(`receives the owner's positions over ${transport} and calls Send`, async ({ page, request }) => {
      const owner = await ownerWithVehicle(page, request);
      await loadClient(page);
      expect(await start(page, owner.token, transport)).toBe(transport);
      const args = await report(request, owner, 113.7);
      expect(args).toEqual([expect.any(Number), 113.7, 34.8, '2026-05-01 10:00:05', 76, '河南省郑州市', PLATE]);
      await expect.poll(() => received(page)).toEqual([args]);
      const sent = await page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            const proxy = (window as unknown as PageState).official!.createHubProxy('employee');
            proxy.invoke('Send', 'hello').done(() => resolve('done')).fail((error) => resolve(error.message));
          }),
      );
      expect(sent).toBe('done');
      await page.evaluate(() => (window as unknown as PageState).official!.stop());
    });
  }

  test('is refused without a valid access token', async ({ page, request }) => {
    const owner = await ownerWithVehicle(page, request);
    await loadClient(page);
    for (const transport of TRANSPORTS) {
      expect(await start(page, `${owner.token}x`, transport)).toMatch(/^failed: /);
      expect(await start(page, '', transport)).toMatch(/^failed: /);
    }
  });
});

test.describe("the app's own client", () => {
  // The app loads src/location/hub.ts with the live-location screen; here it is built on its own as Vite builds
  // it, with the app's default settings (an empty server address: the page's own origin) or another address.
  const bundles = new Map<string, string>();
  async function bundleFor(hostApi: string): Promise<string> {
    const built = await build({
      stdin: {
        contents: "import { openHub } from '@/location/hub'; window.appHub = { openHub };",
        resolveDir: process.cwd(),
        loader: 'ts',
      },
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: 'es2020',
      tsconfig: 'tsconfig.app.json',
      define: { 'import.meta.env': JSON.stringify({ ...BUILD_DEFAULTS, VITE_HOST_API: hostApi }) },
      logLevel: 'silent',
    });
    return built.outputFiles[0]!.text;
  }
  test.beforeAll(async ({ baseURL }) => {
    for (const hostApi of [BUILD_DEFAULTS.VITE_HOST_API, baseURL!]) bundles.set(hostApi, await bundleFor(hostApi));
  });

  async function loadApp(page: Page, address = '/trailerAll', hostApi = BUILD_DEFAULTS.VITE_HOST_API): Promise<void> {
    await page.goto(address);
    await page.addScriptTag({ content: bundles.get(hostApi) });
    await page.evaluate(() => {
      const state = window as unknown as PageState;
      state.received = [];
      state.feeds = [];
    });
  }

  /** Opens a feed with the session's token; answers the transport, or the failure. */
  const open = (page: Page, transport?: string) =>
    page.evaluate(async (transport) => {
      const state = window as unknown as PageState;
      const feed = state.appHub.openHub((...args) => state.received.push(args), transport ? { transport } : {});
      state.feeds.push(feed);
      try {
        await feed.started;
        return feed.transport;
      } catch (error) {
        return `failed: ${(error as Error).message}`;
      }
    }, transport);

  for (const transport of TRANSPORTS) {
    test(`receives the owner's positions over ${transport} until it is stopped`, async ({ page, request }) => {
      const owner = await ownerWithVehicle(page, request);
      await loadApp(page);
      expect(await open(page, transport)).toBe(transport);
      const first = await report(request, owner, 113.7);
      await expect.poll(() => received(page)).toEqual([first]);
      expect(await page.evaluate(() => (window as unknown as PageState).feeds[0]!.send('hello'))).toBeUndefined();

      // A second feed shows when the next report has come through; the stopped one takes no part in it.
      expect(await open(page, transport)).toBe(transport);
      await page.evaluate(() => (window as unknown as PageState).feeds[0]!.stop());
      const second = await report(request, owner, 113.71);
      await expect.poll(() => received(page)).toEqual([first, second]);
      await page.evaluate(() => (window as unknown as PageState).feeds[1]!.stop());
    });
  }

  test('connects across origins as from a web view, with the transport it picks itself', async ({ page, request, baseURL }) => {
    const owner = await ownerWithVehicle(page, request);
    // The same server under another name is another origin; the app's server address names the first.
    await loadApp(page, `${baseURL!.replace('127.0.0.1', 'localhost')}/trailerAll`, baseURL);
    expect(await open(page)).toBe('webSockets');
    const args = await report(request, owner, 113.72);
    await expect.poll(() => received(page)).toEqual([args]);
    await page.evaluate(() => (window as unknown as PageState).feeds[0]!.stop());
  });

  test('is refused with an access token the server does not know', async ({ page, request }) => {
    const owner = await registerAccount(request);
    await signedInAs(page, { ...owner, token: `${owner.token}x` });
    await loadApp(page);
    for (const transport of TRANSPORTS) expect(await open(page, transport)).toMatch(/^failed: /);
  });
});
