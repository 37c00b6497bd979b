// The two first screens' code in chunks of their own: what only 登录 needs, and what only 我的车辆 needs. The
// app's chunk holds what the entry imports and what both screens need. Each first screen then fetches the app
// and its own chunk, nothing of the other's; the start script in index.html preloads the right one.
import type { Rolldown } from 'vite';

export const FIRST_SCREENS = { login: 'src/screens/accounts/Login.vue', list: 'src/screens/vehicles/TrailerAll.vue' } as const;
const ENTRY = 'src/main.ts';

type Context = Rolldown.ChunkingContext;

const VANT_BARREL = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/;
const VANT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']vant["']/g;

/** The modules `from` reaches by static imports. */
function closure(ctx: Context, from: string): Set<string> {
  const seen = new Set<string>();
  const todo = [from];
  while (todo.length > 0) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    const info = ctx.getModuleInfo(id);
    if (!info) continue;
    // Rolldown lists the dynamic imports among the imported ones too.
    const lazy = new Set(info.dynamicallyImportedIds);
    for (const next of info.importedIds) {
      if (lazy.has(next)) continue;
      // Vant's index re-exports every component: only those named in the import count.
      if (VANT_BARREL.test(next)) todo.push(...vantComponents(next, info.code ?? ''));
      else todo.push(next);
    }
  }
  return seen;
}

function vantComponents(barrel: string, code: string): string[] {
  const names = [...code.matchAll(VANT_IMPORT)].flatMap((match) => (match[1] ?? '').split(','));
  return names
    .map((name) => name.trim().split(/\s+as\s+/)[0] ?? '')
    .filter((name) => /^[A-Z]/.test(name))
    .map((name) => barrel.replace(/index\.mjs$/, `${name.replace(/(?<!^)([A-Z])/g, '-$1').toLowerCase()}/index.mjs`));
}

export function firstScreenGroups(root: string): Rolldown.CodeSplittingGroup {
  let parts: Map<string, string> | undefined;
  const partOf = (id: string, ctx: Context): string | null => {
    if (!parts) {
      parts = new Map();
      const entry = closure(ctx, root + ENTRY);
      const login = closure(ctx, root + FIRST_SCREENS.login);
      const list = closure(ctx, root + FIRST_SCREENS.list);
      // The entry's module stays in the entry; all it imports is one chunk beside it.
      for (const module of entry) if (module !== root + ENTRY) parts.set(module, 'app');
      for (const module of login) if (!entry.has(module)) parts.set(module, list.has(module) ? 'app' : 'login');
      for (const module of list) if (!entry.has(module) && !login.has(module)) parts.set(module, 'list');
    }
    // The bundler's own helpers, which lazy chunks share, travel with the app rather than in a file of their own.
    return parts.get(id) ?? (id.includes('rolldown/runtime') ? 'app' : null);
  };
  return { name: partOf, debugName: 'first screens', includeDependenciesRecursively: false };
}
