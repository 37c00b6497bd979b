// Each kept screen gets a small named wrapper, so KeepAlive can keep one instance per name and
// parameters and drop them all at once when the list of kept names is emptied. A screen that is not kept
// has one wrapper for all its visits.
import { defineAsyncComponent, defineComponent, h, onUnmounted, provide, reactive, type Component, type PropType } from 'vue';
import { SCREEN_ENTRY } from '@/core/screenEntry';
import { screenNamed, type ScreenName } from './screens';
import { SCREEN_COMPONENTS } from './screenComponents';
import { ENTRY_KEY } from './entryKey';
import { forgetEntry, type Entry } from './navigator';


const wrappers = new Map<string, Component>();
/** Each built screen's entry state, by its key, for the frame's transition to report to. */
const entryStates = new Map<string, { entering: boolean }>();
const transitionKeys = new WeakMap<Element, string>();

/** Called by the frame's transition as a screen's entry starts (`entering`) and as it ends or is cut short. */
export function reportEntry(el: Element, entering: boolean, key?: string): void {
  if (key !== undefined) transitionKeys.set(el, key);
  const state = entryStates.get(transitionKeys.get(el) ?? '');
  if (state) state.entering = entering;
}
const screenComponents = new Map<string, Component>();

export function wrapperName(key: string): string {
  return `screen:${key}`;
}

export function wrapperFor(entry: Entry): Component {
  const kept = screenNamed(entry.name)?.kept ?? false;
  // A screen rebuilt on every visit has one wrapper for all its visits: the frame's transition keeps a record
  // for each component it has seen leave, so a wrapper per visit would pile up there.
  const id = kept ? entry.key : entry.name;
  let wrapper = wrappers.get(id);
  if (!wrapper) {
    const screen = screenComponent(entry.name);
    wrapper = defineComponent({
      name: wrapperName(id),
      props: { entry: { type: Object as PropType<Entry>, required: true } },
      setup(props) {
        const shown = props.entry;
        provide(ENTRY_KEY, shown);
        const state = reactive({ name: shown.name, entering: false });
        provide(SCREEN_ENTRY, state);
        entryStates.set(shown.key, state);
        onUnmounted(() => {
          if (entryStates.get(shown.key) === state) entryStates.delete(shown.key);
          if (!kept) forgetEntry(shown);
        });
        return () => h(screen, { params: shown.params });
      },
    });
    wrappers.set(id, wrapper);
  }
  return wrapper;
}

/** Loads a screen's chunk ahead, so that its first showing draws it at once rather than after a wait. */
export async function loadScreen(name: ScreenName): Promise<void> {
  const loader = Object.hasOwn(SCREEN_COMPONENTS, name) ? SCREEN_COMPONENTS[name as keyof typeof SCREEN_COMPONENTS] : undefined;
  if (typeof loader !== 'function') return;
  const { default: component } = await (loader as () => Promise<{ default: Component }>)();
  if (!screenComponents.has(name)) screenComponents.set(name, component);
}

function screenComponent(name: ScreenName): Component {
  let component = screenComponents.get(name);
  if (!component) {
    const loader = Object.hasOwn(SCREEN_COMPONENTS, name) ? SCREEN_COMPONENTS[name as keyof typeof SCREEN_COMPONENTS] : undefined;
    if (!loader) throw new Error(`No screen is named ${name}.`);
    // Compiled screens are objects; a function is the loader of a lazy screen chunk.
    component = typeof loader === 'function' ? defineAsyncComponent(loader as () => Promise<Component>) : loader;
    screenComponents.set(name, component);
  }
  return component;
}
