// The installable web app: its manifest and a service worker that keeps the app shell and the area tree for
// starting without a network. Server answers (API, hub, map SDK, development pages) are never cached.
import { VitePWA } from 'vite-plugin-pwa';

export const THEME_COLOR = '#1570d1';

/** Addresses the worker leaves to the network even when the page navigates to them. */
export const NETWORK_ONLY = [/^\/(api|dev|signalr|maps)(\/|$)/, /\/[^/?]+\.[^/?]+(\?|$)/];

export function webApp() {
  return VitePWA({
    // The app registers the worker itself once the first screen is up, and asks before taking a new build.
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      id: '/',
      name: 'Tarvolo车主',
      short_name: 'Tarvolo车主',
      description: '车主管理车辆、找货接单、查看车辆位置',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOR,
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,gif,ico}', 'json/area'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: NETWORK_ONLY,
      cleanupOutdatedCaches: true,
      // No runtime caching at all: anything not in the precache goes to the network as if there were no worker.
      runtimeCaching: [],
    },
  });
}
