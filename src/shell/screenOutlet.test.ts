// The outlet as the frame uses it, over two plain screens: the vehicle list (kept) and the location screen (not kept).
/* eslint-disable vue/one-component-per-file */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, inject, KeepAlive, nextTick, Transition } from 'vue';
import { mount } from '@vue/test-utils';
import { memoryHistory } from '../../test/appServer';
import { ENTRY_KEY } from './entryKey';
import { navigation, navigator, startNavigator } from './navigator';
import { wrapperFor, wrapperName } from './screenOutlet';

/**
 * Gets one line per setup run, so showing a kept instance again adds nothing.
 */
const built: string[] = [];
vi.mock('./screenComponents', () => {
  // These are component objects, not loader functions, so screenComponent uses them directly and
  // setup runs within the render instead of after a chunk has loaded.
  const screen = (name: string) =>
    defineComponent({
      props: { params: { type: Object, required: true } },
      setup(props) {
        const entry = inject(ENTRY_KEY);
        built.push(`${name} ${String(props.params.plateNumber ?? '')} ${entry?.key ?? ''}`);
        return () => h('p', name);
      },
    });
  return { SCREEN_COMPONENTS: { trailerAll: screen('trailerAll'), trailerLocation: screen('trailerLocation') } };
});

const Frame = defineComponent({
  setup() {
    return () => {
      const entry = navigation.current;
      const screen = entry ? h(wrapperFor(entry), { key: entry.key, entry }) : undefined;
      // The key differs for each visit to the location screen while its wrapper is shared, so
      // every visit gets its own instance. KeepAlive retains the wrappers named from kept, and
      // screen:trailerLocation is not among them.
      return h(Transition, { css: false }, () => h(KeepAlive, { include: navigation.kept.map(wrapperName) }, screen ? [screen] : []));
    };
  },
});

const popped = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('the screen outlet', () => {
  it('builds the location screen anew for each visit with its own entry, and keeps nothing of a visit once it is left', async () => {
    navigation.kept = [];
    await startNavigator(memoryHistory('/trailerAll').port);
    navigator.useGuard(() => ({ allowed: true }));
    const frame = mount(Frame);
    const wrappers = new Set();
    for (const plate of ['豫A2N816', '豫A73K52', '豫A2N816']) {
      await navigator.go('trailerLocation', { plateNumber: plate });
      await nextTick();
      wrappers.add(wrapperFor(navigation.current!));
      expect(navigation.bars[navigation.current!.key]).toEqual({ hasBack: true, backTitle: '我的车辆' });
      navigator.back();
      await popped();
      // The pop has changed navigation; this tick renders the change and unmounts the visit's
      // wrapper, whose onUnmounted drops its bar.
      await nextTick();
    }
    // The vehicle list is built once and retained through three visits; the two spaces in its line
    // surround an empty plate. The first and third visits share a plate but are separate
    // instances, #1 and #3.
    expect(built).toEqual([
      'trailerAll  trailerAll',
      'trailerLocation 豫A2N816 trailerLocation#1',
      'trailerLocation 豫A73K52 trailerLocation#2',
      'trailerLocation 豫A2N816 trailerLocation#3',
    ]);
    // One component for all visits: the transition keeps a record per component it has seen leave.
    expect(wrappers.size).toBe(1);
    // forgetEntry has removed the bars of #1 to #3, while the kept list's bar stays.
    expect(Object.keys(navigation.bars)).toEqual(['trailerAll']);
    frame.unmount();
  });
});
