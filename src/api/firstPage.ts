// The vehicle list's first page, asked for by the start script of index.html while the app's chunk was still
// on its way. The frame takes its answer once, for the very request it would have sent itself.
import type { RequestConfig } from './http';

export interface FirstPage {
  url: string;
  headers: Record<string, string>;
  response: Promise<Response>;
  abort(): void;
}

const SLOT = '__firstPage';
type Slot = { [SLOT]?: FirstPage };

export function putFirstPage(page: FirstPage): void {
  (window as unknown as Slot)[SLOT] = page;
}

const sameHeaders = (a: Record<string, string>, b: Record<string, string>) =>
  Object.keys(a).length === Object.keys(b).length && Object.entries(a).every(([name, value]) => b[name] === value);

/** The answer already under way for this request, if any; the first request for its address settles it either way. */
export function takeFirstPage(config: RequestConfig, signal: AbortSignal): Promise<Response> | undefined {
  if (typeof window === 'undefined') return undefined;
  const slot = window as unknown as Slot;
  const page = slot[SLOT];
  if (!page || config.method !== 'GET' || config.url !== page.url) return undefined;
  delete slot[SLOT];
  if (!sameHeaders(config.headers, page.headers)) {
    page.abort();
    return undefined;
  }
  signal.addEventListener('abort', () => page.abort());
  return page.response;
}
