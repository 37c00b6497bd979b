// Work that the first screen does not need waits for it: the page's load event, then one more turn, so that
// its chunks are not in the first screen's load chain.
let loaded: Promise<void> | undefined;

export function afterFirstScreen(): Promise<void> {
  loaded ??= new Promise((resolve) => {
    if (typeof document === 'undefined' || document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => setTimeout(resolve, 0), { once: true });
  });
  return loaded;
}
