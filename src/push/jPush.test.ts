import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApi } from '@/api/api';
import { appContext } from '@/core/context';
import { PUSH_EVENTS } from '@/native/push';
import { deviceAlias, jPush, NO_REGISTRATION_ID_MESSAGE, pushLog } from './jPush';

const ALIAS = /^[0-9a-f]{8}_[0-9a-f]{4}_[0-9a-f]{4}_[0-9a-f]{4}_[0-9a-f]{12}$/;

interface StandIn {
  init: ReturnType<typeof vi.fn>;
  setDebugMode: ReturnType<typeof vi.fn>;
  getRegistrationID: ReturnType<typeof vi.fn>;
  setTagsWithAlias: ReturnType<typeof vi.fn>;
}

/** A push client that answers the registration id request with `registrationId`. */
function installClient(registrationId = 'rid-160a3797c8'): StandIn {
  const client: StandIn = {
    init: vi.fn(),
    setDebugMode: vi.fn(),
    getRegistrationID: vi.fn((callback: (id: string) => void) => setTimeout(() => callback(registrationId), 0)),
    setTagsWithAlias: vi.fn(),
  };
  (window as { JPush?: unknown }).JPush = client;
  return client;
}

let fetchMock: ReturnType<typeof vi.fn>;
let logLines: string[];

beforeEach(() => {
  configureApi({ hostApi: 'http://api.test', requestVerificationToken: 'verify-1234' });
  fetchMock = vi.fn(async () => new Response('{"ID":7}', { headers: { 'Content-Type': 'application/json' } }));
  vi.stubGlobal('fetch', fetchMock);
  logLines = [];
  vi.spyOn(pushLog, 'write').mockImplementation((line) => void logLines.push(line));
  appContext.client = {
    appVersion: '1.0.3',
    longitude: '',
    latitude: '',
    uuid: 'dev-uuid-1',
    model: 'Mi 9',
    platform: 'Android',
    platformS: 'A',
  };
});

afterEach(() => {
  delete (window as { JPush?: unknown }).JPush;
  appContext.client = undefined;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function sentRequests() {
  return fetchMock.mock.calls.map(([url, init]) => ({
    url: String(url),
    method: (init as RequestInit).method,
    headers: (init as RequestInit).headers as Record<string, string>,
    body: JSON.parse(String((init as RequestInit).body)) as Record<string, string>,
  }));
}

describe('jPush without a push client', () => {
  it('fails init with an empty message and sends nothing', async () => {
    await expect(jPush.init()).rejects.toEqual({ message: '' });
    await jPush.setTagsWithAlias([], '', '13800138000');
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('jPush with a push client', () => {
  it('initialises the client in debug mode and completes with the registration id, which it logs', async () => {
    const client = installClient('rid-1');
    await expect(jPush.init()).resolves.toBe('rid-1');
    expect(client.init).toHaveBeenCalledOnce();
    expect(client.setDebugMode).toHaveBeenCalledWith(true);
    expect(jPush.registrationId).toBe('rid-1');
    expect(logLines.some((line) => line.includes('rid-1'))).toBe(true);
  });

  it('fails init when the client gives an empty registration id', async () => {
    installClient('');
    await expect(jPush.init()).rejects.toEqual({ message: NO_REGISTRATION_ID_MESSAGE });
  });

  it('logs each tags-and-alias result once, however often init ran', async () => {
    installClient();
    await jPush.init();
    await jPush.init();
    logLines = [];
    document.dispatchEvent(
      Object.assign(new Event(PUSH_EVENTS.tagsWithAlias), { resultCode: 0, tags: ['a', 'b'], alias: 'x_y' }),
    );
    expect(logLines).toEqual(['tagAliasResult=result code:0 tags:a,b alias:x_y ']);
  });

  it('logs the error when the result line cannot be built', async () => {
    installClient();
    await jPush.init();
    logLines = [];
    const unprintable = { toString: () => { throw new Error('no text'); } };
    document.dispatchEvent(Object.assign(new Event(PUSH_EVENTS.tagsWithAlias), { resultCode: 0, tags: unprintable }));
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toContain('no text');
  });

  it('registers under a fresh alias: the push client and the server get the same one, never the alias given', async () => {
    const client = installClient();
    await jPush.setTagsWithAlias([], 'ignored', '13800138000');
    await jPush.setTagsWithAlias([], 'ignored', '13800138000');

    const [first, second] = sentRequests();
    expect(first).toMatchObject({
      url: 'http://api.test/api/RegJPush',
      method: 'POST',
      headers: { RequestVerificationToken: 'verify-1234' },
    });
    expect(first!.headers).not.toHaveProperty('Authorization');
    expect(Object.entries(first!.body)).toEqual([
      ['UserCode', '13800138000'],
      ['DeviceId', 'dev-uuid-1'],
      ['NewId', client.setTagsWithAlias.mock.calls[0]![1]],
      ['deviceType', 'Mi 9 Android'],
      ['deviceTypeS', 'A'],
      ['app', 'D'],
    ]);
    expect(client.setTagsWithAlias.mock.calls[0]).toEqual([[], first!.body.NewId]);
    expect(first!.body.NewId).toMatch(ALIAS);
    expect(second!.body.DeviceId).toBe('dev-uuid-1');
    expect(second!.body.NewId).not.toBe(first!.body.NewId);
  });

  it('completes quietly when the server refuses the record', async () => {
    installClient();
    fetchMock.mockImplementation(async () => new Response('{"Message":"no"}', { status: 400 }));
    await expect(jPush.setTagsWithAlias([], '', '13800138000')).resolves.toBeUndefined();
  });
});

describe('deviceAlias', () => {
  it('is 36 characters of lowercase hex in groups of 8-4-4-4-12, with no fixed digit', () => {
    const aliases = Array.from({ length: 200 }, deviceAlias);
    for (const alias of aliases) expect(alias).toMatch(ALIAS);
    // Version and variant digits of a UUID would always read 4 and 8-b; here every position varies.
    const digits = aliases.map((alias) => alias.replace(/_/g, ''));
    for (let position = 0; position < 32; position += 1) {
      expect(new Set(digits.map((text) => text[position])).size).toBeGreaterThan(4);
    }
  });
});
