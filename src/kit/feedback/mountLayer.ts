// The overlay, the banner and the dialogs belong to no screen: each is its own small app on the page.
import { createApp, type Component } from 'vue';

export function mountLayer(component: Component, name: string): void {
  const host = document.createElement('div');
  host.className = `feedback-layer feedback-layer--${name}`;
  document.body.appendChild(host);
  createApp(component).mount(host);
}
