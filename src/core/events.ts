// The app-wide event bus: an event reaches every listener of its name at once.
import { EVENTS } from './settings';

export type AppEventName = (typeof EVENTS)[keyof typeof EVENTS] | '$network:online' | '$network:offline' | 'viewRefresh.trigger';

type Listener = (argument?: unknown) => void;

const listeners = new Map<string, Set<Listener>>();

/** Listens to an event; returns the function that stops listening. */
export function onEvent(name: AppEventName, listener: Listener): () => void {
  let set = listeners.get(name);
  if (!set) listeners.set(name, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

export function emitEvent(name: AppEventName, argument?: unknown): void {
  for (const listener of [...(listeners.get(name) ?? [])]) listener(argument);
}

export function removeAllListeners(name: AppEventName): void {
  listeners.delete(name);
}
