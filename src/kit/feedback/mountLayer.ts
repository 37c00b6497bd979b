// The overlay, the banner and the dialogs belong to no screen: each is its own small app on the page.
import { createApp, type Component } from 'vue';

export function mountLayer(component: Component, name: string): void {
  const host = document.createElement('div');
  host.className = `feedback-layer feedback-layer--${name}`;
  document.body.appendChild(host);
  createApp(component).mount(host);
}

/**
 * A layer that is a chunk of its own: the returned loader mounts it once. Should the chunk fail to load, `onFailure`
 * lets go of whatever waits for it, and the next call tries again.
 */
export function lazyLayer(load: () => Promise<{ default: Component }>, name: string, onFailure: () => void): () => Promise<void> {
  let layer: Promise<void> | undefined;
  return () => {
    layer ??= load().then(
      ({ default: component }) => mountLayer(component, name),
      () => {
        layer = undefined;
        onFailure();
      },
    );
    return layer;
  };
}
