// How the built script is cut into chunks, for the pages a start can end on.
//
// Left to itself, the bundler makes a chunk of every set of pages that shares a module, down to single
// icons: the storefront's home needed 51 files, and gzip compresses each file alone. Here the code the
// entry runs before anything is drawn is one chunk (`start`); the code a first page draws before it is
// ready comes in one chunk per set of first pages sharing it, so a first page fetches a handful of files
// and nothing that only another first page uses. Every other page is split by the bundler, as before.
import { dirname, resolve } from 'node:path';
import type { Rolldown } from 'vite';

type Context = Rolldown.ChunkingContext;

/**
 * The first pages of each face's folder: another page in that folder may load those pages' chunks, as its
 * face started on one of them. Code outside these folders may serve any face.
 */
const FACES: Readonly<Record<string, readonly string[]>> = {
  'features/auth/': ['sign-in'],
  'features/customer/': ['storefront'],
  'features/admin/': ['desk', 'till'],
  'features/delivery/': ['rider'],
  'features/legal/': ['storefront', 'rider'],
};

/** Each first page, by the modules it draws before it is ready; the splash shows first on every start. */
const SPLASH = 'features/auth/splash/splash_screen.tsx';
export const FIRST_PAGES: Readonly<Record<string, readonly string[]>> = {
  'sign-in': [SPLASH, 'features/auth/login/login_screen.tsx'],
  storefront: [
    SPLASH,
    'features/auth/splash/first_page_pictures.ts',
    'features/customer/shell/customer_shell.tsx',
    'features/customer/home/customer_home_screen.tsx',
  ],
  desk: [
    SPLASH,
    'features/admin/shell/admin_shell.tsx',
    'features/admin/dashboard/admin_dashboard_screen.tsx',
    'desk_state_object.tsx',
  ],
  till: [SPLASH, 'features/admin/shell/admin_shell.tsx', 'features/admin/pos/admin_pos_screen.tsx'],
  rider: [SPLASH, 'features/delivery/shell/delivery_shell.tsx', 'features/delivery/home/delivery_home_screen.tsx'],
};

// `import … from "x"`, `export … from "x"` and `import "x"`: the clause (null for a bare import) and "x".
const IMPORT_OR_REEXPORT =
  /(?:^|[;\n}])\s*(import|export)\s*([^;'"]*?)\s*from\s*["']([^"']+)["']|(?:^|[;\n])\s*import\s*["']([^"']+)["']/g;
const COMMENTS = /\/\*[\s\S]*?\*\/|^\s*\/\/.*$/gm;

/** The names an import or re-export clause takes; null: all of them (`* as`, `export *`). */
function namesTaken(clause: string): string[] | null {
  if (clause.includes('*')) return null;
  const names: string[] = [];
  const braces = /\{([^}]*)\}/.exec(clause);
  const outside = clause.replace(/\{[^}]*\}/, '').replace(/^type\s+/, '');
  if (/^\s*[\w$]+/.test(outside) && !outside.startsWith('export')) names.push('default');
  for (const part of braces?.[1].split(',') ?? []) {
    const name = part
      .trim()
      .replace(/^type\s+/, '')
      .split(/\s+as\s+/)[0];
    if (name) names.push(name);
  }
  return names;
}

interface Edge {
  readonly target: string;
  /** The names taken from the target; null: all. */
  readonly names: string[] | null;
}

/** The module a specifier of `from` names, among the modules `from` imports. */
function resolvedAmong(from: string, specifier: string, imported: readonly string[]): string | undefined {
  if (specifier.startsWith('.')) {
    const path = resolve(dirname(from), specifier);
    return imported.find((id) => id === path || id.startsWith(`${path}.`) || id.startsWith(`${path}/index.`));
  }
  return imported.find(
    (id) => id.includes(`/node_modules/${specifier}/`) || id.includes(`/node_modules/${specifier}.`),
  );
}

/**
 * What a module imports, by target and the names it takes. An import its statements do not show (or a
 * module without code) counts as taking everything.
 */
function edgesOf(ctx: Context, id: string): { edges: Edge[]; reexportsOnly: boolean } {
  const info = ctx.getModuleInfo(id);
  if (!info) return { edges: [], reexportsOnly: false };
  const code = (info.code ?? '').replace(COMMENTS, '');
  const edges: Edge[] = [];
  const seen = new Set<string>();
  let statements = 0;
  let reexports = 0;
  for (const match of code.matchAll(IMPORT_OR_REEXPORT)) {
    const [, keyword, clause, fromSpecifier, bareSpecifier] = match;
    const target = resolvedAmong(id, fromSpecifier ?? bareSpecifier, info.importedIds);
    if (target === undefined) continue;
    statements += 1;
    if (keyword === 'export') reexports += 1;
    seen.add(target);
    edges.push({ target, names: bareSpecifier !== undefined ? null : namesTaken(clause) });
  }
  for (const target of info.importedIds) if (!seen.has(target)) edges.push({ target, names: null });
  // A barrel: nothing but re-exports, so what an importer takes decides which of its targets it needs.
  const rest = code.replace(IMPORT_OR_REEXPORT, '').replace(/[;\s]/g, '');
  return { edges, reexportsOnly: statements > 0 && reexports === statements && rest === '' };
}

/**
 * The modules `roots` need, directly or through others, without a dynamic import between. Through a
 * barrel (a module of re-exports alone) only the modules holding the names taken from it count: a
 * barrel of a whole component re-exports the component beside its class names, and the class names
 * alone do not need the component.
 */
function staticallyReached(
  ctx: Context,
  roots: readonly string[],
  edgeCache: Map<string, ReturnType<typeof edgesOf>>,
  leaves: ReadonlySet<string> = new Set(),
) {
  const edges = (id: string) => {
    let found = edgeCache.get(id);
    if (!found) edgeCache.set(id, (found = edgesOf(ctx, id)));
    return found;
  };
  const reached = new Set<string>();
  // A barrel is visited once per name taken from it.
  const barrelNames = new Map<string, Set<string> | 'all'>();
  const pending: Edge[] = roots.map((target) => ({ target, names: null }));
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const { target, names } = next;
    const module = edges(target);
    if (!module.reexportsOnly) {
      if (reached.has(target)) continue;
      reached.add(target);
      if (!leaves.has(target)) pending.push(...module.edges);
      continue;
    }
    const taken = barrelNames.get(target) ?? new Set<string>();
    if (taken === 'all') continue;
    const fresh = names === null ? null : names.filter((name) => !taken.has(name));
    if (fresh !== null && fresh.length === 0) continue;
    if (fresh === null) barrelNames.set(target, 'all');
    else {
      for (const name of fresh) taken.add(name);
      barrelNames.set(target, taken);
    }
    reached.add(target);
    for (const edge of module.edges) {
      if (fresh === null) {
        pending.push(edge);
        continue;
      }
      // `default as X` is taken as X from the barrel but as `default` from its target.
      const wanted = reexportedFrom(ctx, target, edge.target)
        .filter(([outer]) => fresh.includes(outer))
        .map(([, inner]) => inner);
      if (wanted.length > 0) pending.push({ target: edge.target, names: wanted });
    }
  }
  return reached;
}

/** Every module some module loads with a dynamic import, found from `entry` over all imports. */
function dynamicEntries(ctx: Context, entry: string): Set<string> {
  const seen = new Set<string>();
  const found = new Set<string>();
  const pending = [entry];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    const info = ctx.getModuleInfo(id);
    for (const target of info?.dynamicallyImportedIds ?? []) found.add(target);
    pending.push(...(info?.importedIds ?? []), ...(info?.dynamicallyImportedIds ?? []));
  }
  return found;
}

/** The [name exported by the barrel, name taken from the target] pairs of one re-export. */
function reexportedFrom(ctx: Context, barrel: string, target: string): [string, string][] {
  const code = (ctx.getModuleInfo(barrel)?.code ?? '').replace(COMMENTS, '');
  const pairs: [string, string][] = [];
  for (const match of code.matchAll(IMPORT_OR_REEXPORT)) {
    const [, , clause, specifier] = match;
    if (specifier === undefined || resolvedAmong(barrel, specifier, [target]) !== target) continue;
    if (clause.includes('*')) {
      for (const name of ctx.getModuleInfo(target)?.exports ?? []) if (name !== 'default') pairs.push([name, name]);
      continue;
    }
    for (const part of /\{([^}]*)\}/.exec(clause)?.[1].split(',') ?? []) {
      const [inner, outer = inner] = part.trim().split(/\s+as\s+/);
      if (inner) pairs.push([outer, inner]);
    }
  }
  return pairs;
}

/**
 * The `codeSplitting` groups: the entry's code (but the entry module itself, which stays the page's
 * script) as `start`, then each first page's code by the set of first pages that need it.
 */
export function firstPageChunkGroups(srcDir: string): Rolldown.CodeSplittingGroup[] {
  // Planned once per chunking pass (a rebuild in watch mode brings a new one), on its first call.
  const plans = new WeakMap<Context, Map<string, string>>();
  const plan = (ctx: Context) => {
    const edgeCache = new Map<string, ReturnType<typeof edgesOf>>();
    // What the entry reaches is in `start`, or else cut away as unused: either way what it imports is
    // no first page's need through it (a page needing one of those imports reaches it another way).
    const entry = staticallyReached(ctx, [`${srcDir}main.tsx`], edgeCache);
    const pagesOf = new Map<string, string[]>();
    for (const [page, roots] of Object.entries(FIRST_PAGES))
      for (const id of staticallyReached(
        ctx,
        roots.map((root) => srcDir + root),
        edgeCache,
        entry,
      ))
        pagesOf.set(id, [...(pagesOf.get(id) ?? []), page]);
    // A module another face's page needs too goes to a chunk of its own beside its first pages' one:
    // that page fetches the shared part alone (the storefront's catalogue does not bring the till).
    const rootIds = new Set(Object.values(FIRST_PAGES).flatMap((roots) => roots.map((root) => srcDir + root)));
    const shared = new Set<string>();
    for (const page of dynamicEntries(ctx, `${srcDir}main.tsx`)) {
      if (rootIds.has(page)) continue;
      const folder = Object.keys(FACES).find((prefix) => page.startsWith(srcDir + prefix));
      // Code outside the faces' folders (a lazily loaded service, a dialog) may serve any face.
      if (folder === undefined) continue;
      const faces = FACES[folder];
      for (const id of staticallyReached(ctx, [page], edgeCache, entry))
        if (!(pagesOf.get(id) ?? faces).some((first) => faces.includes(first))) shared.add(id);
    }
    return new Map(
      [...pagesOf].map(([id, pages]) => [id, `first-${pages.join('+')}${shared.has(id) ? '-shared' : ''}`]),
    );
  };
  return [
    // What the entry loads before it runs (the bundler knows it exactly); it wins over the groups below.
    { name: 'start', tags: ['$initial'], test: (id) => !id.endsWith('/src/main.tsx'), priority: 2 },
    {
      name: (id, ctx) => {
        let chunkOf = plans.get(ctx);
        if (!chunkOf) plans.set(ctx, (chunkOf = plan(ctx)));
        return chunkOf.get(id) ?? null;
      },
      debugName: 'first pages',
      priority: 1,
    },
  ];
}
