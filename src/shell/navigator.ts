// The navigator: the app's own history, next-change options and kept screens over vue-router.
import { reactive } from 'vue';
import {
  createRouter,
  type RouteLocationNormalized,
  type Router,
  type RouteRecordRaw,
  type RouterHistory,
} from 'vue-router';
import { DEFAULT_SCREEN, SCREENS, screenNamed, screenTitle, type Screen, type ScreenName } from './screens';
import type { GuardTarget, GuardVerdict } from './guard';
import { BACK_PRIORITY, registerBackAction } from '@/core/backKey';

export interface NextChangeOptions {
  /** The next screen shows no back button and has no previous screen. */
  noBack?: boolean;
  /** The history starts anew with the next screen. */
  historyRoot?: boolean;
  /** The next change shows no transition. */
  noAnimation?: boolean;
}

export interface Entry {
  /** Identity of a kept screen: its name with its parameters. */
  key: string;
  name: ScreenName;
  params: Record<string, string>;
  title: string;
}

export type Direction = 'forward' | 'back' | 'none';

type Guard = (target: GuardTarget, leaving: ScreenName | undefined) => GuardVerdict;

export const navigation = reactive({
  stack: [] as Entry[],
  current: undefined as Entry | undefined,
  direction: 'none' as Direction,
  /** Keys of the kept screens built so far. */
  kept: [] as string[],
  /** What each screen's navigation bar shows, fixed when the screen was last entered. */
  bars: {} as Record<string, { hasBack: boolean; backTitle: string }>,
});

let router: Router | undefined;
let guard: Guard | undefined;
let nextOptions: NextChangeOptions = {};
/** What the guard decided for the change under way, and how far back it goes (0 for a forward change). */
let pendingChange: { options?: NextChangeOptions; back: number } = { back: 0 };
let popDelta = 0;
let visits = 0;
let withdrawBackAction: (() => void) | undefined;

export function createNavigator(history: RouterHistory): Router {
  const routes: RouteRecordRaw[] = (Object.entries(SCREENS) as [ScreenName, Screen][])
    .filter(([, screen]) => !screen.abstract)
    .map(([name, screen]) => ({
    name,
    path: screen.path,
    // The frame renders the screen itself, so vue-router only needs a placeholder here.
    component: { render: () => null },
    meta: { authorizedRoles: screen.authorizedRoles },
  }));
  routes.push({ path: '/:pathMatch(.*)*', redirect: screenNamed(DEFAULT_SCREEN)?.path ?? '/' });

  router = createRouter({ history, routes });
  history.listen((_to, _from, info) => {
    popDelta = info.delta;
  });
  router.beforeEach((to, from) => {
    const delta = popDelta;
    popDelta = 0;
    pendingChange = { back: 0 };
    if (delta < 0 && navigation.stack.length + delta < 1) return false;
    const leaving = from.matched.length ? screenNameOf(from) : undefined;
    const verdict = guard?.(targetOf(to), leaving) ?? { allowed: true };
    if (!verdict.allowed) return false;
    pendingChange = { options: verdict.options, back: Math.min(delta, 0) };
    return true;
  });
  router.afterEach((to, _from, failure) => {
    if (failure) return;
    settle(to);
  });
  // The back key's ordinary meaning; higher priorities (start-up, menu, sheets, dialogs) come first.
  withdrawBackAction?.();
  withdrawBackAction = registerBackAction(() => navigator.back(), BACK_PRIORITY.screenNavigation);
  return router;
}

function targetOf(to: RouteLocationNormalized): GuardTarget {
  return {
    name: screenNameOf(to),
    params: paramsOf(to),
    authorizedRoles: to.meta.authorizedRoles as readonly string[] | undefined,
  };
}

function paramsOf(to: RouteLocationNormalized): Record<string, string> {
  return Object.fromEntries(Object.entries(to.params).map(([name, value]) => [name, String(value)]));
}

function settle(to: RouteLocationNormalized): void {
  const options = { ...nextOptions, ...pendingChange.options };
  const back = pendingChange.back;
  nextOptions = {};
  const first = navigation.current === undefined;
  const entry = entryFor(to);
  if (back < 0) {
    navigation.stack.splice(Math.max(1, navigation.stack.length + back));
    navigation.stack[navigation.stack.length - 1] = entry;
    navigation.direction = options.noAnimation ? 'none' : 'back';
  } else {
    if (options.noBack || options.historyRoot) navigation.stack = [entry];
    else navigation.stack.push(entry);
    navigation.direction = options.noAnimation || first ? 'none' : 'forward';
  }
  navigation.current = entry;
  const previous = navigation.stack[navigation.stack.length - 2];
  navigation.bars[entry.key] = { hasBack: previous !== undefined, backTitle: previous?.title ?? '' };
  if (screenNamed(entry.name)?.kept && !navigation.kept.includes(entry.key)) navigation.kept.push(entry.key);
}

// Every named route is a screen of the table (the catch-all route redirects and has no name).
function screenNameOf(to: RouteLocationNormalized): ScreenName {
  return String(to.name) as ScreenName;
}

function entryFor(to: RouteLocationNormalized): Entry {
  const name = screenNameOf(to);
  const params = paramsOf(to);
  const kept = screenNamed(name)?.kept ?? false;
  const paramText = Object.keys(params)
    .sort()
    .map((key) => `${key}=${params[key]}`)
    .join('&');
  // A screen that is not kept gets a new identity on every visit, so it is always rebuilt.
  const key = kept ? `${name}${paramText ? `?${paramText}` : ''}` : `${name}#${++visits}`;
  return { key, name, params, title: screenTitle(name, params) };
}

function requireRouter(): Router {
  if (!router) throw new Error('The navigator is used before it was created.');
  return router;
}

export const navigator = {
  /** Changes to a screen by name and parameters; the guard runs first. */
  async go(name: ScreenName, params: Record<string, string> = {}): Promise<void> {
    await requireRouter().push({ name, params });
  },

  back(): void {
    if (navigator.hasPrevious()) requireRouter().back();
  },

  hasPrevious(): boolean {
    return navigation.stack.length > 1;
  },

  /** Kept screens are thrown away; the one on show goes when it is left. */
  discardKeptScreens(): void {
    navigation.kept = [];
  },

  clearHistory(): void {
    navigation.stack = navigation.current ? [navigation.current] : [];
  },

  setNextChangeOptions(options: NextChangeOptions): void {
    nextOptions = { ...nextOptions, ...options };
  },

  /** The screen shown before the current one, if any. */
  previous(): Entry | undefined {
    return navigation.stack[navigation.stack.length - 2];
  },

  useGuard(next: Guard): void {
    guard = next;
  },
};
