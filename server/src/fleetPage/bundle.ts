// Bundles the page script of /dev/fleet together with the app's own hub client, as the app's build would have it.
import { fileURLToPath } from 'node:url';
import { bundleOnce } from '../bundleOnce';

const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
const PAGE = fileURLToPath(new URL('./page.ts', import.meta.url));

// The hub client takes the access token from the app's session; the page sets it there, in memory only, so the
// app's stored sign-in on the same origin stays as it was.
const ENTRY = `
import { openHub } from '@/location/hub';
import { session } from '@/session/session';
import { startFleetPage } from ${JSON.stringify(PAGE)};
startFleetPage((token, onPosition) => {
  session.loginInfo.token = token;
  return openHub(onPosition);
});
`;

/** The page script as one minified script; built once per process. */
export const bundleFleetPage = bundleOnce({
  stdin: { contents: ENTRY, resolveDir: ROOT, loader: 'ts', sourcefile: 'fleet-page-entry.ts' },
  platform: 'browser',
  tsconfig: `${ROOT}tsconfig.app.json`,
  // Of the app's build settings the hub client reads only the server address: empty, the page's own origin.
  define: { 'import.meta.env': JSON.stringify({ VITE_HOST_API: '' }) },
});
