// Where the SDK was loaded from, and with which key: given by the loader, which wraps the bundle in a function of it.

declare const __AMAP_CONFIG__: { base: string; key: string; version: string; callback: string | null } | undefined;

const given = typeof __AMAP_CONFIG__ === 'undefined' ? undefined : __AMAP_CONFIG__;

// The address the browser really used beats the one the server saw (a proxy may stand between them).
function ownBase(): string | undefined {
  const script = typeof document === 'undefined' ? null : document.currentScript;
  const src = script instanceof HTMLScriptElement ? script.src : '';
  if (!src) return undefined;
  const url = new URL(src);
  return url.pathname.endsWith('/maps') ? `${url.origin}${url.pathname}` : undefined;
}

export const config = {
  base: ownBase() ?? given?.base ?? '/maps',
  key: given?.key ?? '',
  version: given?.version ?? '1.3',
  callback: given?.callback ?? null,
};
