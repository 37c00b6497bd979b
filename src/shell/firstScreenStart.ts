// Runs inline in index.html, before the app's chunk has arrived: it starts fetching the chunks of the screen
// the app will show first and, for a stored session that the app itself would send, the vehicle list's first
// page, which the frame then takes over (api/firstPage).
import { ACCEPT } from '@/api/http';
import { putFirstPage } from '@/api/firstPage';
import { storedAuthorization } from '@/session/storedSession';

export interface FirstScreenFiles {
  /** Paths (after the base) at which a signed-in user lands on the vehicle list. */
  listPaths: string[];
  /** Files of the vehicle list's chunk and of the login screen's, beyond the app's own; CSS ends in ".css". */
  list: string[];
  login: string[];
}

/** The settings the app is built with; the start script cannot import them without the rest of the ground. */
export interface FirstScreenSettings {
  base: string;
  hostApi: string;
  verification: string;
  /** The session record's full storage key and the role every protected screen asks for. */
  storageKey: string;
  role: string;
}

export const FIRST_PAGE_PATH = '/api/Driver/GetDriver?pageIndex=1';

function preload(files: string[]): void {
  for (const file of files) {
    const link = document.createElement('link');
    // A style sheet is only fetched here; the app's own loader puts it in force when the screen comes.
    if (file.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else {
      link.rel = 'modulepreload';
    }
    link.href = file;
    document.head.appendChild(link);
  }
}

const onPhone = () => (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;

export function startFirstScreen(files: FirstScreenFiles, settings: FirstScreenSettings): void {
  const { base } = settings;
  let authorization: string | undefined;
  try {
    authorization = storedAuthorization(localStorage.getItem(settings.storageKey), settings.role, Date.now());
  } catch {
    // No storage: the app decides alone.
  }
  const path = location.pathname.startsWith(base) ? `/${location.pathname.slice(base.length)}` : location.pathname;
  if (!authorization) {
    preload(files.login);
    return;
  }
  if (!files.listPaths.includes(path)) return;
  preload(files.list);
  // On a phone the store of record is copied in only later, so the WebView's copy may not be what the app sends.
  if (onPhone() || typeof fetch !== 'function') return;
  const url = settings.hostApi + FIRST_PAGE_PATH;
  const headers = { Accept: ACCEPT, RequestVerificationToken: settings.verification, Authorization: authorization };
  const controller = new AbortController();
  const response = fetch(url, { headers, signal: controller.signal });
  // The frame reports failures; an answer it never takes must not be reported as unhandled here.
  response.catch(() => undefined);
  putFirstPage({ url, headers, response, abort: () => controller.abort() });
}
