// A build step for index.html: an inline start script that, for a stored session the app would send, asks for
// the vehicle list's first page while the app's chunk is still on its way (src/shell/firstScreenStart.ts).
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { Plugin, Rollup } from 'vite';
import { FIRST_SCREENS } from './first-screen-chunks.ts';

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
      async handler(html, ctx) {
        const preload = ctx.bundle ? firstScreenFiles(ctx.bundle, base) : { login: [], list: [] };
        const settings = { ...options.settings, base, listPaths: options.listPaths, preload };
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

/**
 * Each first screen's own files, beyond what index.html loads anyway: its chunk, the chunks that chunk imports
 * and their styles. The start script asks for one screen's files before the entry has run.
 */
function firstScreenFiles(bundle: Rollup.OutputBundle, base: string): Record<keyof typeof FIRST_SCREENS, string[]> {
  const chunks = Object.values(bundle).filter((file): file is Rollup.OutputChunk => file.type === 'chunk');
  const entry = chunks.find((chunk) => chunk.isEntry);
  const loadedAnyway = new Set(entry ? [entry.fileName, ...entry.imports] : []);
  const files = (source: string): string[] => {
    const start = chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(source)));
    if (!start) throw new Error(`The first screen ${source} is in no chunk.`);
    const found: string[] = [];
    const visit = (name: string) => {
      if (loadedAnyway.has(name) || found.includes(name)) return;
      found.push(name);
      const chunk = bundle[name] as Rollup.OutputChunk;
      for (const css of chunk.viteMetadata?.importedCss ?? []) if (!found.includes(css)) found.push(css);
      chunk.imports.forEach(visit);
    };
    visit(start.fileName);
    return found.map((name) => base + name);
  };
  return { login: files(FIRST_SCREENS.login), list: files(FIRST_SCREENS.list) };
}
