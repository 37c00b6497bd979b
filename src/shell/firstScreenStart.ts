// Runs inline in index.html, before the app's chunk has arrived: for a stored session that the app itself
// would send, it asks for the vehicle list's first page at once, and the frame takes the answer over
// (api/firstPage). The list's request then no longer waits for the app's chunk.
import { ACCEPT } from '@/api/accept';
import { putFirstPage } from '@/api/firstPage';
import { storedAuthorization } from '@/session/storedSession';

/** The settings the app is built with; the start script cannot import them without the rest of the ground. */
export interface FirstScreenSettings {
  base: string;
  hostApi: string;
  verification: string;
  /** The session record's full storage key and the role every protected screen asks for. */
  storageKey: string;
  role: string;
  /** Paths (after the base) at which a signed-in user lands on the vehicle list. */
  listPaths: string[];
  /** Each first screen's own chunks and styles, beyond the entry's. */
  preload: { login: string[]; list: string[] };
}

export const FIRST_PAGE_PATH = '/api/Driver/GetDriver?pageIndex=1';

const onPhone = () => (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;

export function startFirstScreen(settings: FirstScreenSettings): void {
  const { base } = settings;
  const path = location.pathname.startsWith(base) ? `/${location.pathname.slice(base.length)}` : location.pathname;
  // On a phone the store of record is copied in only later, so the WebView's copy may not be what the app sends.
  if (onPhone()) return;
  let authorization: string | undefined;
  try {
    authorization = storedAuthorization(localStorage.getItem(settings.storageKey), settings.role, Date.now());
  } catch {
    // No storage: the app decides alone.
  }
  // Signed out, every protected address ends on 登录; signed in, the list's addresses show 我的车辆.
  const onList = !!authorization && settings.listPaths.includes(path);
  if (!authorization || onList) preloadFiles(authorization ? settings.preload.list : settings.preload.login);
  if (!onList || !authorization || typeof fetch !== 'function') return;
  const url = settings.hostApi + FIRST_PAGE_PATH;
  const headers = { Accept: ACCEPT, RequestVerificationToken: settings.verification, Authorization: authorization };
  const controller = new AbortController();
  const response = fetch(url, { headers, signal: controller.signal });
  // The frame reports failures; an answer it never takes must not be reported as unhandled here.
  response.catch(() => undefined);
  putFirstPage({ url, headers, response, abort: () => controller.abort() });
}

// Styles are only fetched here: the app puts them on the page as it imports the screen, after its own styles.
function preloadFiles(files: string[]): void {
  for (const file of files) {
    const link = document.createElement('link');
    if (file.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else link.rel = 'modulepreload';
    link.href = file;
    link.crossOrigin = '';
    document.head.appendChild(link);
  }
}
