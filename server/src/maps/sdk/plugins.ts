// AMap.plugin and AMap.service: every module of this SDK is in its one script, so they are ready at once; the callback
// still comes later, as it does when the vendor loads a module.

const KNOWN = new Set(['AMap.Geocoder']);

export function loadPlugins(names: string | string[], callback: () => void): void {
  for (const name of Array.isArray(names) ? names : [names]) {
    if (!KNOWN.has(name)) console.warn(`[AMap] the stand-in SDK has no module ${name}`);
  }
  if (typeof callback === 'function') setTimeout(() => callback(), 0);
}
