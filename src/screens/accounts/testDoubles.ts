// The account controllers' neighbours, faked for their unit tests: the server calls, the navigator, the
// feedback and push registration. A test file mocks the modules with these:
//   vi.mock('@/api/api', async () => (await import('./testDoubles')).apiModule);
import { vi } from 'vitest';

/** What happened, in order, as "name [arguments]". */
export const calls: string[] = [];
const record =
  (name: string) =>
  (...args: unknown[]) =>
    void calls.push(args.length ? `${name} ${JSON.stringify(args)}` : name);

type Call = (call: { params: Record<string, string> }) => Promise<unknown>;

export const doubles = {
  api: {
    login: vi.fn<Call>(),
    register: vi.fn<Call>(),
    sendValiCode: vi.fn<Call>(),
    sendModifyPasswordValiCode: vi.fn<Call>(),
    modifyPassword: vi.fn<Call>(),
  },
  navigator: {
    go: vi.fn((...args: unknown[]) => {
      record('go')(...args);
      return Promise.resolve();
    }),
    goTo: vi.fn((place: { name: string; params: Record<string, string> }) => {
      record('go')(place.name, place.params);
      return Promise.resolve();
    }),
    back: vi.fn(record('back')),
    hasPrevious: vi.fn(() => false),
    discardKeptScreens: vi.fn(record('discardKeptScreens')),
    clearHistory: vi.fn(record('clearHistory')),
    setNextChangeOptions: vi.fn(record('setNextChangeOptions')),
  },
  jLoading: { show: vi.fn(record('loading.show')), hide: vi.fn(record('loading.hide')) },
  jAlert: {
    notify: vi.fn(record('notify')),
    showOnce: vi.fn((...args: unknown[]) => {
      record('showOnce')(...args);
      return Promise.resolve();
    }),
  },
  registerForPush: vi.fn(record('registerForPush')),
};

export const apiModule = { api: doubles.api };
export const navigatorModule = { navigator: doubles.navigator };
export const feedbackModule = { jLoading: doubles.jLoading, jAlert: doubles.jAlert };
export const pushModule = { registerForPush: doubles.registerForPush };

export function resetDoubles(): void {
  calls.length = 0;
  for (const group of Object.values(doubles)) {
    if (typeof group === 'function') group.mockClear();
    else for (const fake of Object.values(group)) fake.mockClear();
  }
  doubles.navigator.hasPrevious.mockReturnValue(false);
}

/** Runs the callbacks of every settled promise, without moving the fake clock. */
export async function flushPromises(): Promise<void> {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
}
