// Each kept screen gets a small named wrapper, so KeepAlive can keep one instance per name and
// parameters and drop them all at once when the list of kept names is emptied.
import { defineAsyncComponent, defineComponent, h, provide, type Component, type InjectionKey } from 'vue';
import { screenNamed } from './screens';
import { SCREEN_COMPONENTS } from './screenComponents';
import type { Entry } from './navigator';

export const ENTRY_KEY: InjectionKey<Entry> = Symbol('screen entry');

const wrappers = new Map<string, Component>();
const screenComponents = new Map<string, Component>();

export function wrapperName(key: string): string {
  return `screen:${key}`;
}

export function wrapperFor(entry: Entry): Component {
  let wrapper = wrappers.get(entry.key);
  if (!wrapper) {
    const screen = screenComponent(entry.name);
    wrapper = defineComponent({
      name: wrapperName(entry.key),
      setup() {
        provide(ENTRY_KEY, entry);
        return () => h(screen, { params: entry.params });
      },
    });
    // Screens that are rebuilt on every visit would otherwise pile up here.
    if (screenNamed(entry.name)?.kept) wrappers.set(entry.key, wrapper);
  }
  return wrapper;
}

function screenComponent(name: string): Component {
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
