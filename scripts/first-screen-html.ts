// A build step for index.html: an inline start script that, for a stored session the app would send, asks for
// the vehicle list's first page while the app's chunk is still on its way (src/shell/firstScreenStart.ts).
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

export interface FirstScreenOptions {
  /** Paths (after the base) at which a signed-in user lands on the vehicle list. */
  listPaths: string[];
  /** What the script needs of the app's settings, as the app is built with them. */
  settings: { hostApi: string; verification: string; storageKey: string; role: string };
}

const root = fileURLToPath(new URL('..', import.meta.url));

export function firstScreenHtml(options: FirstScreenOptions): Plugin {
  let base = '/';
  return {
    name: 'first-screen-html',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const settings = { ...options.settings, base, listPaths: options.listPaths };
        const result = await build({
          stdin: {
            contents: `import { startFirstScreen } from '@/shell/firstScreenStart';\nstartFirstScreen(${JSON.stringify(settings)});`,
            resolveDir: root,
            loader: 'ts',
          },
          alias: { '@': `${root}src` },
          bundle: true,
          minify: true,
          format: 'iife',
          target: 'es2020', // as the app's own build
          write: false,
          logLevel: 'silent',
        });
        // A warning here is a script that would break in the page, such as one reaching `import.meta.env`.
        if (result.warnings.length > 0) throw new Error(`The start script: ${result.warnings.map((w) => w.text).join('; ')}`);
        const script = result.outputFiles[0]?.text.trim() ?? '';
        return html.replace('</title>', `</title>\n    <script>${script}</script>`);
      },
    },
  };
}
