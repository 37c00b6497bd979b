// Notifications of the SDK's objects, and AMap.event.

export interface MapsEvent {
  type: string;
  target: unknown;
  [extra: string]: unknown;
}

export type Handler = (this: unknown, event: MapsEvent) => void;

export interface EventListener {
  target: Evented;
  type: string;
  handler: Handler;
  context: unknown;
  once: boolean;
}

export class Evented {
  #listeners = new Map<string, EventListener[]>();

  on(type: string, handler: Handler, context?: unknown, once = false): EventListener {
    const listener: EventListener = { target: this, type, handler, context, once };
    this.#listeners.set(type, [...(this.#listeners.get(type) ?? []), listener]);
    return listener;
  }

  /** Removes the listener of the same type, handler and context. */
  off(type: string, handler: Handler, context?: unknown): void {
    const list = this.#listeners.get(type) ?? [];
    this.#remove(list.find((l) => l.handler === handler && l.context === context));
  }

  removeListener(listener: EventListener): void {
    this.#remove(listener);
  }

  hasListener(type: string): boolean {
    return (this.#listeners.get(type)?.length ?? 0) > 0;
  }

  emit(type: string, extra?: object): void {
    const list = this.#listeners.get(type);
    if (!list?.length) return;
    const event: MapsEvent = { type, target: this, ...extra };
    for (const listener of [...list]) {
      if (listener.once) this.#remove(listener);
      try {
        listener.handler.call(listener.context ?? this, event);
      } catch (error) {
        // One failing handler must not stop the others, nor an animation that notifies.
        setTimeout(() => {
          throw error;
        });
      }
    }
  }

  protected clearListeners(): void {
    this.#listeners.clear();
  }

  #remove(listener: EventListener | undefined): void {
    if (!listener) return;
    const list = this.#listeners.get(listener.type) ?? [];
    this.#listeners.set(listener.type, list.filter((l) => l !== listener));
  }
}

export const event = {
  addListener(target: Evented, type: string, handler: Handler, context?: unknown): EventListener {
    return target.on(type, handler, context);
  },
  addListenerOnce(target: Evented, type: string, handler: Handler, context?: unknown): EventListener {
    return target.on(type, handler, context, true);
  },
  removeListener(listener: EventListener | undefined): void {
    listener?.target.removeListener(listener);
  },
  /** Raises a notification; `extra` is spread into the event the handlers receive. */
  trigger(target: Evented, type: string, extra?: object): void {
    target.emit(type, extra);
  },
  addDomListener(element: HTMLElement, type: string, handler: (event: Event) => void, context?: unknown) {
    const bound = (e: Event) => handler.call(context ?? element, e);
    element.addEventListener(type, bound);
    return { element, type, bound };
  },
  removeDomListener(listener: { element: HTMLElement; type: string; bound: (e: Event) => void } | undefined): void {
    listener?.element.removeEventListener(listener.type, listener.bound);
  },
};
