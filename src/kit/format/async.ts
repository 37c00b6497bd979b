// Frame scheduling, image preloading and waiting for several operations at once.

export interface AnimationFrame {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
}

type FrameHost = Partial<Pick<typeof globalThis, 'requestAnimationFrame' | 'cancelAnimationFrame'>>;

/** One frame at 60 Hz, in ms. */
const FRAME = 16;

/** The platform's own frame scheduling when it has both halves, else timers at least 16 ms apart. */
export function createAnimationFrame(host: FrameHost = globalThis): AnimationFrame {
  const { requestAnimationFrame: request, cancelAnimationFrame: cancel } = host;
  if (typeof request === 'function' && typeof cancel === 'function') {
    return { request: (callback) => request.call(host, callback), cancel: (handle) => cancel.call(host, handle) };
  }
  let previousTarget = 0;
  return {
    request(callback) {
      const now = Date.now();
      const delay = Math.max(0, FRAME - (now - previousTarget));
      const target = now + delay;
      previousTarget = target;
      return Number(setTimeout(() => callback(target), delay));
    },
    cancel(handle) {
      clearTimeout(handle);
    },
  };
}

export const animationFrame = createAnimationFrame();

/**
 * Loads every image at once; completes with the addresses when all have loaded, fails with the address
 * of the first that cannot be loaded, or with "Input is not an array".
 */
export function imagePreload(addresses: readonly string[]): Promise<string[]> {
  if (!Array.isArray(addresses)) return Promise.reject('Input is not an array');
  return Promise.all(
    addresses.map(
      (address: string) =>
        new Promise<string>((resolve, reject) => {
          const image = new Image();
          image.onload = () => resolve(address);
          image.onerror = () => reject(address);
          image.src = address;
        }),
    ),
  );
}

type Operation = PromiseLike<unknown> | null | undefined;

/**
 * Waits until every operation has settled and gives their outcomes (result or failure value) in list order,
 * nothing for an empty entry. It fails with the outcomes when one failed or, with `onlyWhenAllFail`, when
 * every entry is an operation that failed.
 */
export function $qWhen(operations: readonly Operation[], onlyWhenAllFail = false): Promise<unknown[]> {
  const entries = [...operations];
  return Promise.allSettled(entries).then((settled) => {
    const failed = settled.map((result, index) => entries[index] != null && result.status === 'rejected');
    const outcomes = settled.map((result, index) => {
      if (entries[index] == null) return undefined;
      return result.status === 'fulfilled' ? result.value : (result.reason as unknown);
    });
    const fails = entries.length > 0 && (onlyWhenAllFail ? failed.every(Boolean) : failed.some(Boolean));
    return fails ? Promise.reject(outcomes) : outcomes;
  });
}
