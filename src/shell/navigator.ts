// The navigator: the app's screen history over the browser's, next-change options and kept screens.
import { markRaw, reactive } from 'vue';
import {
  DEFAULT_SCREEN,
  SCREENS,
  screenNamed,
  screenTitle,
  type Screen,
  type ScreenName,
  type ScreenParams,
  type ShownScreenName,
} from './screens';
import type { GuardTarget, GuardVerdict } from './guard';
import { BACK_PRIORITY, dispatchBack, registerBackAction, topBackPriority } from '@/core/backKey';
import type { HistoryPort } from './history';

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

/** A screen and its parameters, as a remembered place to go back to. */
export interface Place {
  name: ScreenName;
  params: Record<string, string>;
}

/** The parameters `go` takes after a screen's name: none, or exactly those of its address. */
export type ParamsOf<Name extends ShownScreenName> =
  keyof ScreenParams<Name> extends never ? [params?: Record<string, never>] : [params: ScreenParams<Name>];

export const navigation = reactive({
  stack: [] as Entry[],
  current: undefined as Entry | undefined,
  direction: 'none' as Direction,
  /** Keys of the kept screens built so far. */
  kept: [] as string[],
  /**
   * What each screen's navigation bar shows, fixed when the screen was last entered. Each bar is reactive, the
   * record is not: a lookup tracked in it would leave a record behind for every key ever shown.
   */
  bars: markRaw({}) as Record<string, { hasBack: boolean; backTitle: string }>,
});

interface Route {
  name: ScreenName;
  pattern: RegExp;
  params: string[];
}

const ROUTES: Route[] = (Object.entries(SCREENS) as [ScreenName, Screen][])
  .filter(([, screen]) => !screen.abstract)
  .map(([name, screen]) => {
    const params: string[] = [];
    const source = screen.path
      .split('/')
      .map((segment) => {
        if (!segment.startsWith(':')) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        params.push(segment.slice(1));
        return '([^/]+)';
      })
      .join('/');
    return { name, pattern: new RegExp(`^${source}/?$`, 'i'), params };
  });

/** The screen an address shows, or undefined for an address of no screen. */
export function placeOf(address: string): Place | undefined {
  const path = address.split(/[?#]/, 1)[0] ?? '';
  for (const route of ROUTES) {
    const match = route.pattern.exec(path);
    if (!match) continue;
    try {
      const params = Object.fromEntries(route.params.map((param, i) => [param, decodeURIComponent(match[i + 1] ?? '')]));
      return { name: route.name, params };
    } catch {
      return undefined;
    }
  }
  return undefined;
}

export function addressOf(place: Place): string {
  const path = screenNamed(place.name)?.path ?? '/';
  return path.replace(/:([^/]+)/g, (_, param: string) => encodeURIComponent(place.params[param] ?? ''));
}

let history: HistoryPort | undefined;
let guard: Guard | undefined;
let nextOptions: NextChangeOptions = {};
/** Where the page is in the browser's history: its entries carry their position. */
let position = 0;
/** Pops this navigator caused to put back a refused one, which must not count as changes. */
let restoringPops = 0;
/** The next pop is this navigator's own back step, so an overlay closing meanwhile does not stop it. */
let ownBack = false;
let visits = 0;
let withdrawBackAction: (() => void) | undefined;

/**
 * Takes over the browser's history and shows the screen of its address (an unknown one shows the default
 * screen). Completes once that first change has been decided.
 */
export function startNavigator(port: HistoryPort): Promise<void> {
  history?.stop();
  history = port;
  position = port.position() ?? 0;
  ownBack = false;
  restoringPops = 0;
  port.listen(onPop);
  // The back key's ordinary meaning; higher priorities (start-up, menu, sheets, dialogs) come first.
  withdrawBackAction?.();
  withdrawBackAction = registerBackAction(() => navigator.back(), BACK_PRIORITY.screenNavigation);

  const found = placeOf(port.location());
  const place = found ?? { name: DEFAULT_SCREEN, params: {} };
  if (!found || port.position() === undefined) port.replace(addressOf(place), position);
  changeTo(place, 0);
  return Promise.resolve();
}

function requireHistory(): HistoryPort {
  if (!history) throw new Error('The navigator is used before it was started.');
  return history;
}

function onPop(): void {
  const port = requireHistory();
  if (restoringPops > 0) {
    restoringPops -= 1;
    return;
  }
  const own = ownBack;
  ownBack = false;
  const to = port.position() ?? position + 1;
  const delta = to - position;
  const putBack = () => {
    restoringPops += 1;
    port.go(-delta);
  };
  // The browser's back is the phone's back key: an open sheet, picker, dialog or the menu closes first.
  if (delta < 0 && !own && (topBackPriority() ?? 0) > BACK_PRIORITY.exitApp) {
    putBack();
    dispatchBack();
    return;
  }
  if (delta < 0 && navigation.stack.length + delta < 1) {
    putBack();
    return;
  }
  const place = placeOf(port.location()) ?? { name: DEFAULT_SCREEN, params: {} };
  const verdict = decide(place);
  if (!verdict.allowed) {
    putBack();
    return;
  }
  position = to;
  settle(place, verdict.options, Math.min(delta, 0));
}

function decide(place: Place): GuardVerdict {
  const target: GuardTarget = { ...place, authorizedRoles: screenNamed(place.name)?.authorizedRoles };
  return guard?.(target, navigation.current?.name) ?? { allowed: true };
}

/** A forward change (or the first one, with `replace`), put to the guard. */
function changeTo(place: Place, push: 0 | 1): void {
  const verdict = decide(place);
  if (!verdict.allowed) return;
  if (push) {
    position += 1;
    requireHistory().push(addressOf(place), position);
  }
  settle(place, verdict.options, 0);
}

function settle(place: Place, changeOptions: NextChangeOptions | undefined, back: number): void {
  const options = { ...nextOptions, ...changeOptions };
  nextOptions = {};
  const first = navigation.current === undefined;
  const entry = entryFor(place);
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
  const bar = { hasBack: previous !== undefined, backTitle: previous?.title ?? '' };
  const shown = navigation.bars[entry.key];
  if (shown) Object.assign(shown, bar);
  else navigation.bars[entry.key] = reactive(bar);
  if (screenNamed(entry.name)?.kept && !navigation.kept.includes(entry.key)) navigation.kept.push(entry.key);
}

/** What the navigator holds for a screen that is not kept, once that screen is gone: its key is never shown again. */
export function forgetEntry(entry: Entry): void {
  if (!screenNamed(entry.name)?.kept) delete navigation.bars[entry.key];
}

function entryFor({ name, params }: Place): Entry {
  const kept = screenNamed(name)?.kept ?? false;
  const paramText = Object.keys(params)
    .sort()
    .map((key) => `${key}=${params[key]}`)
    .join('&');
  // A screen that is not kept gets a new identity on every visit, so it is always rebuilt.
  const key = kept ? `${name}${paramText ? `?${paramText}` : ''}` : `${name}#${++visits}`;
  return { key, name, params: { ...params }, title: screenTitle(name, params) };
}

export const navigator = {
  /** Changes to a screen by name and parameters; the guard runs first. A change to the address on show does nothing. */
  async go<Name extends ShownScreenName>(name: Name, ...[params]: ParamsOf<Name>): Promise<void> {
    await navigator.goTo({ name, params: { ...params } });
  },

  /** Changes to a remembered place (the guard's return address). */
  async goTo(place: Place): Promise<void> {
    const current = navigation.current;
    if (current && addressOf(current) === addressOf(place)) return;
    changeTo(place, 1);
  },

  back(): void {
    if (!navigator.hasPrevious()) return;
    ownBack = true;
    requireHistory().go(-1);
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
