// Bundles the stand-in map SDK (sdk/, with Leaflet) into the one script the loader address answers with.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const ENTRY = fileURLToPath(new URL('./sdk/index.ts', import.meta.url));

let bundling: Promise<string> | undefined;

/** The SDK as one minified script; built once per process. */
export function bundleMapSdk(): Promise<string> {
  bundling ??= build({
    entryPoints: [ENTRY],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020', // as the app's own build
    loader: { '.css': 'text' },
    legalComments: 'inline',
    write: false,
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0]?.text ?? '');
  bundling.catch(() => (bundling = undefined));
  return bundling;
}
