// Bundles a browser script with esbuild in memory, once per process; a failed build is tried again next time.
import { build, type BuildOptions } from 'esbuild';

export function bundleOnce(options: BuildOptions): () => Promise<string> {
  let bundling: Promise<string> | undefined;
  return () => {
    bundling ??= build({
      bundle: true,
      minify: true,
      format: 'iife',
      target: 'es2020', // as the app's own build
      legalComments: 'inline',
      ...options,
      write: false,
      logLevel: 'silent',
    }).then((result) => result.outputFiles?.[0]?.text ?? '');
    bundling.catch(() => (bundling = undefined));
    return bundling;
  };
}
