// A build step for index.html: an inline start script that fetches the first screen's chunks beside the app's
// own (login, or the vehicle list for a stored session) and, for that session, the list's first page.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

export interface FirstScreenOptions {
  /** Source files of the two first screens, from the project root. */
  list: string;
  login: string;
  listPaths: string[];
  /** What the script needs of the app's settings, as the app is built with them (src/shell/firstScreenStart.ts). */
  settings: { hostApi: string; verification: string; storageKey: string; role: string };
}

const root = fileURLToPath(new URL('..', import.meta.url));

/** A chunk's files with everything it imports, CSS included, less what the app's entry already brings. */
function filesOf(bundle: OutputBundle, source: string, entry: OutputChunk, base: string): string[] {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
  const closure = (start: OutputChunk, seen = new Set<string>()): Set<string> => {
    if (seen.has(start.fileName)) return seen;
    seen.add(start.fileName);
    for (const name of start.imports) {
      const chunk = bundle[name];
      if (chunk?.type === 'chunk') closure(chunk, seen);
    }
    return seen;
  };
  const screen = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(source));
  if (!screen) throw new Error(`No chunk holds ${source}: it must be loaded on its own.`);
  const shipped = closure(entry);
  const js = [...closure(screen)].filter((name) => !shipped.has(name));
  const css = js.flatMap((name) => [...((bundle[name] as OutputChunk).viteMetadata?.importedCss ?? [])]);
  return [...js, ...css].map((name) => base + name);
}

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
      async handler(html, context) {
        if (!context.bundle || !context.chunk) return html;
        const files = {
          listPaths: options.listPaths,
          list: filesOf(context.bundle as unknown as OutputBundle, options.list, context.chunk as unknown as OutputChunk, base),
          login: filesOf(context.bundle as unknown as OutputBundle, options.login, context.chunk as unknown as OutputChunk, base),
        };
        const result = await build({
          stdin: {
            contents: `import { startFirstScreen } from '@/shell/firstScreenStart';\nstartFirstScreen(${JSON.stringify(files)}, ${JSON.stringify({ ...options.settings, base })});`,
            resolveDir: root,
            loader: 'ts',
          },
          alias: { '@': `${root}src` },
          bundle: true,
          minify: true,
          format: 'iife',
          target: 'es2020',
          write: false,
          logLevel: 'silent',
        });
        const script = result.outputFiles[0]?.text.trim() ?? '';
        return html.replace('</title>', `</title>\n    <script>${script}</script>`);
      },
    },
  };
}
