// Input behaviours for fields and buttons: v-blur-delete-all, v-prevent-default and v-linked.
import type { Directive } from 'vue';
import { createBlurDeleteAll } from './blurDeleteAll';
import { currentScope } from '@/core/currentScope';

interface Listeners {
  [type: string]: EventListener;
}

type Store = WeakMap<HTMLElement, Listeners>;

// A blur does not bubble: it is caught on its way down, so that one from an input inside the element counts.
const capture = (type: string) => type === 'blur';

function attach(store: Store, el: HTMLElement, listeners: Listeners): void {
  for (const [type, listener] of Object.entries(listeners)) el.addEventListener(type, listener, capture(type));
  store.set(el, listeners);
}

function detach(store: Store, el: HTMLElement): void {
  for (const [type, listener] of Object.entries(store.get(el) ?? {})) {
    el.removeEventListener(type, listener, capture(type));
  }
  store.delete(el);
}

const blurDeleteAllListeners: Store = new WeakMap();
const preventDefaultListeners: Store = new WeakMap();
const linkedListeners: Store = new WeakMap();

function inputOf(el: HTMLElement): HTMLInputElement | HTMLTextAreaElement | null {
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) return el;
  return el.querySelector('input, textarea');
}

/**
 * On an input, or on a component whose root holds one (a van-field). The field is cleared through an
 * input event, so whatever binds it (v-model, the van-field's model) takes the empty text.
 */
export const vBlurDeleteAll: Directive<HTMLElement> = {
  mounted(el) {
    const behaviour = createBlurDeleteAll(() => {
      const input = inputOf(el);
      if (!input) return;
      input.value = '';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    attach(blurDeleteAllListeners, el, {
      blur: () => behaviour.onBlur(),
      keydown: (event) => behaviour.onKeydown(event as KeyboardEvent),
    });
  },
  beforeUnmount: (el) => detach(blurDeleteAllListeners, el),
};

/** A tap runs the element's own action only: no default effect (no form submit), no bubbling. */
export const vPreventDefault: Directive<HTMLElement> = {
  mounted(el) {
    attach(preventDefaultListeners, el, {
      click: (event) => {
        event.preventDefault();
        event.stopPropagation();
      },
    });
  },
  beforeUnmount: (el) => detach(preventDefaultListeners, el),
};

const targets = new WeakMap<HTMLElement, string>();

function escapeAttribute(value: string): string {
  return value.replace(/["\\]/g, '\\$&');
}

/** Delivers the tap to the control with the given id in the open sheet, else in the innermost shown screen. */
export function tapLinked(id: string): boolean {
  const scope = currentScope.activeModal() ?? currentScope.activeView();
  const target = scope?.querySelector(`[id="${escapeAttribute(id)}"]`);
  if (!(target instanceof HTMLElement)) return false;
  target.click();
  return true;
}

/** `v-linked="'addTrailerFormSubmit'"`: the target is looked up at every tap and never kept. */
export const vLinked: Directive<HTMLElement, string> = {
  mounted(el, binding) {
    targets.set(el, binding.value);
    attach(linkedListeners, el, {
      click: () => {
        const id = targets.get(el);
        if (id) tapLinked(id);
      },
    });
  },
  updated(el, binding) {
    targets.set(el, binding.value);
  },
  beforeUnmount(el) {
    detach(linkedListeners, el);
    targets.delete(el);
  },
};
