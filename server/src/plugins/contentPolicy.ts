import { createHash } from 'node:crypto';

/** The origin of an absolute address; null for a relative one (it is the page's own). */
export function originOf(address: string): string | null {
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(address)) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

function hashesOf(html: string, tag: 'script' | 'style'): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}>`, 'gi'))) {
    const [, attributes = '', body = ''] = match;
    if (tag === 'script' && /\bsrc\s*=/i.test(attributes)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body).digest('base64')}'`);
  }
  return hashes;
}

/**
 * The content security policy of the app's page: its own files, the inline scripts and styles of this very page
 * (by hash, so that a page built with new ones needs no list kept by hand), the API and hub, and the map loader's
 * origin. `origins` are the absolute origins the app was built to reach (API, map loader).
 */
export function appPagePolicy(html: string, origins: readonly string[]): string {
  const others = [...new Set(origins)];
  const sockets = others.filter((origin) => origin.startsWith('http')).map((origin) => origin.replace(/^http/, 'ws'));
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...hashesOf(html, 'script'), ...others],
    'style-src': ["'self'", ...hashesOf(html, 'style'), ...others],
    'img-src': ["'self'", 'data:', 'blob:', ...others],
    'font-src': ["'self'", 'data:', ...others],
    'connect-src': ["'self'", ...others, ...sockets],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}
