/*
 * Drives the navigator over an in-memory browser history and checks that its stack, the history's
 * entries and the back key stay in step. The navigation object is shared by the whole module, so
 * each test begins with start, which clears it and opens /trailerAll. Tests then change screens or
 * step the history directly, wait on popped, and compare both sides.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addressOf, navigation, navigator, placeOf, startNavigator } from './navigator';
import { memoryHistory } from '../../test/appServer';
import { BACK_PRIORITY, registerBackAction } from '@/core/backKey';

/**
 * A step back only asks the history to move and onPop makes the change later; the wait must also
 * cover the second step that undoes a refused pop.
 */
const popped = () => new Promise((resolve) => setTimeout(resolve, 5));
const names = () => navigation.stack.map((entry) => entry.name);
let history: ReturnType<typeof memoryHistory>;

async function start(address: string): Promise<void> {
  // settle pushes onto whatever stack it finds and takes a missing current for the first change,
  // so leftovers would lengthen the next test's stack.
  navigation.stack = [];
  navigation.current = undefined;
  navigation.kept = [];
  history = memoryHistory(address);
  // Set before the start, because startNavigator puts the first address to the guard too.
  navigator.useGuard(() => ({ allowed: true }));
  await startNavigator(history.port);
}

beforeEach(() => start('/trailerAll'));

describe('the navigator', () => {
  // The last address fits the goodsNearest pattern, but its broken escape makes decodeURIComponent
  // throw, so placeOf gives undefined and the default screen opens.
  it.each([
    ['/nowhere/at/all', 'trailerAll', {}, '/trailerAll'],
    ['/', 'trailerAll', {}, '/trailerAll'],
    ['/goodsNearest/7', 'goodsNearest', { id: '7' }, '/goodsNearest/7'],
    ['/trailerLocation/%E4%BA%ACA12345', 'trailerLocation', { plateNumber: '京A12345' }, '/trailerLocation/%E4%BA%ACA12345'],
    ['/goodsNearest/%E0%A4%A', 'trailerAll', {}, '/trailerAll'],
  ])('opens %s as %s', async (address, name, params, shown) => {
    await start(address);
    expect(navigation.current).toMatchObject({ name, params });
    // A single entry shows that the first address is replaced, not pushed.
    expect(history.addresses()).toEqual([shown]);
  });

  it('writes and reads the parameters of an address', () => {
    // The slash is written as %2F, so the plate stays one segment for the pattern and is decoded
    // after the match.
    const place = { name: 'trailerLocation' as const, params: { plateNumber: '豫A/73 K52' } };
    expect(placeOf(addressOf(place))).toEqual(place);
  });

  it('keeps a history that back walks and history root restarts', async () => {
    await navigator.go('goodsNearest', { id: '7' });
    await navigator.go('trailerAdd');
    expect(names()).toEqual(['trailerAll', 'goodsNearest', 'trailerAdd']);
    expect(history.addresses()).toEqual(['/trailerAll', '/goodsNearest/7', '/trailerAdd']);
    expect(navigation.bars[navigation.current!.key]).toEqual({ hasBack: true, backTitle: '附近的货' });
    navigator.back();
    await popped();
    expect(names()).toEqual(['trailerAll', 'goodsNearest']);
    expect(navigation.direction).toBe('back');
    // The options wait for the next settled change, where login replaces the whole stack instead
    // of joining it.
    navigator.setNextChangeOptions({ historyRoot: true, noBack: true });
    await navigator.go('login');
    expect(names()).toEqual(['login']);
    expect(navigator.hasPrevious()).toBe(false);
    expect(navigation.bars['login']).toEqual({ hasBack: false, backTitle: '' });
  });

  it('keeps one screen per name and parameters, and never the location screen', async () => {
    await navigator.go('goodsNearest', { id: '7' });
    await navigator.go('goodsNearest', { id: '8' });
    await navigator.go('trailerLocation', { plateNumber: '京A12345' });
    expect(navigation.current?.title).toBe('京A12345');
    // The two ids give goodsNearest two keys; settle adds none for trailerLocation, whose kept
    // flag is false.
    expect(navigation.kept).toEqual(['trailerAll', 'goodsNearest?id=7', 'goodsNearest?id=8']);
    navigator.discardKeptScreens();
    expect(navigation.kept).toEqual([]);
  });

  it('does not go back past the first screen of the history, and the browser stays where it was', async () => {
    navigator.setNextChangeOptions({ historyRoot: true });
    await navigator.go('goodsAll');
    // The browser still has trailerAll before goodsAll, but the stack holds one entry: 1 - 1 is
    // below 1, so onPop steps forward again.
    history.port.go(-1);
    await popped();
    expect(navigation.current?.name).toBe('goodsAll');
    expect(names()).toEqual(['goodsAll']);
    expect(history.index()).toBe(1);
  });

  it('puts a change the guard refuses back, the browser included', async () => {
    await navigator.go('trailerAdd');
    // With two screens stacked the pop passes the length check, so the guard decides it.
    navigator.useGuard((target) => ({ allowed: target.name !== 'trailerAll' }));
    history.port.go(-1);
    await popped();
    expect(navigation.current?.name).toBe('trailerAdd');
    expect(history.index()).toBe(1);
  });

  it('types each screen parameters from its address', () => {
    // Never called: the compiler is the test.
    const misuses = () => {
      // @ts-expect-error the vehicle's id is part of the address
      void navigator.go('goodsNearest');
      // @ts-expect-error a parameter the address does not have
      void navigator.go('trailerLocation', { id: '7' });
      // @ts-expect-error the frame is never a screen on show
      void navigator.go('sideMenus');
    };
    expect(misuses).toBeTypeOf('function');
  });
});

describe('the back key and the browser back', () => {
  it('goes back between screens at the navigation priority', async () => {
    const { dispatchBack } = await import('@/core/backKey');
    await navigator.go('trailerAdd');
    dispatchBack();
    await popped();
    expect(navigation.current?.name).toBe('trailerAll');
  });

  it('closes the newest sheet first and keeps the screen and its place in the history', async () => {
    await navigator.go('goodsAdd');
    const closed: string[] = [];
    const withdrawPicker = registerBackAction(() => {
      closed.push('picker');
      withdrawPicker();
    }, BACK_PRIORITY.sheet);
    const withdrawDialog = registerBackAction(() => {
      closed.push('dialog');
      withdrawDialog();
    }, BACK_PRIORITY.dialog);
    // Each press pops from 1 to 0, is put back to 1 and runs one action, which withdraws itself so
    // that the next press reaches the other.
    for (let presses = 0; presses < 2; presses += 1) {
      history.port.go(-1);
      await popped();
    }
    expect(closed).toEqual(['dialog', 'picker']);
    expect(navigation.current?.name).toBe('goodsAdd');
    expect(history.index()).toBe(1);
    // With both actions withdrawn, the same step now changes the screen.
    history.port.go(-1);
    await popped();
    expect(navigation.current?.name).toBe('trailerAll');
  });
});
