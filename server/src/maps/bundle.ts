// Bundles the stand-in map SDK (sdk/, with Leaflet) into the one script the loader address answers with.
import { fileURLToPath } from 'node:url';
import { bundleOnce } from '../bundleOnce';

/** The SDK as one minified script; built once per process. */
export const bundleMapSdk = bundleOnce({
  entryPoints: [fileURLToPath(new URL('./sdk/index.ts', import.meta.url))],
});
