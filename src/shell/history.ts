// The browser's history as the navigator uses it: addresses below the app's base, each entry marked with
// its position so that a pop tells how far it went.
export interface HistoryPort {
  /** The address on show, below the base. */
  location(): string;
  /** The position of the entry on show; undefined for an entry this app did not make. */
  position(): number | undefined;
  push(address: string, position: number): void;
  replace(address: string, position: number): void;
  go(delta: number): void;
  /** Hears the pops (back and forward, the browser's or `go`'s); only one listener at a time. */
  listen(onPop: () => void): void;
  stop(): void;
}

interface PositionState {
  position?: unknown;
}

export function webHistory(base: string): HistoryPort {
  const root = base.replace(/\/$/, '');
  let listener: (() => void) | undefined;
  const heard = () => listener?.();
  const state = (position: number) => ({ ...(window.history.state as object | null), position });
  return {
    location() {
      const path = window.location.pathname;
      const below = root && path.startsWith(root) ? path.slice(root.length) : path;
      return (below || '/') + window.location.search;
    },
    position() {
      const position = (window.history.state as PositionState | null)?.position;
      return typeof position === 'number' ? position : undefined;
    },
    push(address, position) {
      window.history.pushState({ position }, '', root + address);
    },
    replace(address, position) {
      window.history.replaceState(state(position), '', root + address);
    },
    go(delta) {
      window.history.go(delta);
    },
    listen(onPop) {
      listener = onPop;
      window.addEventListener('popstate', heard);
    },
    stop() {
      listener = undefined;
      window.removeEventListener('popstate', heard);
    },
  };
}
