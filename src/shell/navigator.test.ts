import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, type Router } from 'vue-router';
import { createNavigator, navigation, navigator } from './navigator';

let router: Router;

async function settle(): Promise<void> {
  await router.isReady();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

const names = () => navigation.stack.map((entry) => entry.name);

beforeEach(async () => {
  navigation.stack = [];
  navigation.current = undefined;
  navigation.kept = [];
  router = createNavigator(createMemoryHistory());
  navigator.useGuard(() => ({ allowed: true }));
  await router.push('/trailerAll');
});

describe('the navigator', () => {
  it('leads an unknown address to trailerAll', async () => {
    await router.push('/nowhere/at/all');
    expect(navigation.current?.name).toBe('trailerAll');
  });

  it('keeps a history that back walks and history root restarts', async () => {
    await navigator.go('goodsNearest', { id: '7' });
    await navigator.go('trailerAdd');
    expect(names()).toEqual(['trailerAll', 'goodsNearest', 'trailerAdd']);
    expect(navigation.bars[navigation.current!.key]).toEqual({ hasBack: true, backTitle: '附近的货' });
    navigator.back();
    await settle();
    expect(names()).toEqual(['trailerAll', 'goodsNearest']);
    expect(navigation.direction).toBe('back');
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
    expect(navigation.kept).toEqual(['trailerAll', 'goodsNearest?id=7', 'goodsNearest?id=8']);
    navigator.discardKeptScreens();
    expect(navigation.kept).toEqual([]);
  });

  it('does not go back past the first screen of the history', async () => {
    navigator.setNextChangeOptions({ historyRoot: true });
    await navigator.go('goodsAll');
    router.back();
    await settle();
    expect(navigation.current?.name).toBe('goodsAll');
    expect(names()).toEqual(['goodsAll']);
  });
});

describe('the back key', () => {
  it('goes back between screens at the navigation priority', async () => {
    const { dispatchBack } = await import('@/core/backKey');
    await navigator.go('trailerAdd');
    dispatchBack();
    await settle();
    expect(navigation.current?.name).toBe('trailerAll');
  });
});
