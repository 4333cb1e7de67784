// The chunk plan of the first pages, over a small module graph: what a page takes through a barrel,
// which pages share a module, and what the entry's own code brings.
import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { firstPageChunkGroups } from '../../bundling/first_page_chunks';

const SRC = '/app/src/';
const LOGIN = `${SRC}features/auth/login/login_screen.tsx`;
const HOME = `${SRC}features/customer/home/customer_home_screen.tsx`;
const DASHBOARD = `${SRC}features/admin/dashboard/admin_dashboard_screen.tsx`;
const MAIN = `${SRC}main.tsx`;
const LIB = '/app/node_modules/lib/';

/** Module code by id; each module's imports are the ids its statements name. */
function contextOf(modules: Record<string, string>): Rolldown.ChunkingContext {
  // Relative specifiers resolve as a URL against the importing file, so "../../../theme.ts" in the
  // login screen becomes /app/src/theme.ts. Bare ones resolve to an index file of that package in
  // the table, and an unknown package gives undefined, which the caller filters out.
  const resolveIn = (from: string, specifier: string) =>
    specifier.startsWith('.')
      ? new URL(specifier, `file://${from}`).pathname
      : Object.keys(modules).find((id) => id.startsWith(`/app/node_modules/${specifier}/index.`));
  const info = (id: string) => {
    const code = modules[id];
    if (code === undefined) return null;
    // The pattern matches `from "..."` in imports and re-exports alike, in double quotes only. A
    // side-effect import without `from` would go unnoticed, and a module named twice, as
    // fooClasses.mjs is in the barrel, is listed twice.
    const importedIds = [...code.matchAll(/from\s*"([^"]+)"/g)]
      .map((match) => resolveIn(id, match[1]))
      .filter((target): target is string => target !== undefined);
    // Re-exports don't count here: the barrel's `export { default }` and `export *` match neither
    // pattern, so its list is empty and its names can be learnt only from its code.
    const exports = [...code.matchAll(/export (?:const|function) (\w+)/g)].map((match) => match[1]);
    if (/export default/.test(code)) exports.push('default');
    return { id, code, importedIds, exports } as unknown as Rolldown.ModuleInfo;
  };
  return { getModuleInfo: info };
}

/** The chunk each module of `modules` goes to (null: left to the bundler). */
function planOf(modules: Record<string, string>): Record<string, string | null> {
  const [, pages] = firstPageChunkGroups(SRC);
  const ctx = contextOf(modules);
  const name = pages.name as (id: string, ctx: Rolldown.ChunkingContext) => string | null;
  return Object.fromEntries(Object.keys(modules).map((id) => [id.replace(/^\/app\//, ''), name(id, ctx)]));
}

/**
 * Foo.mjs itself imports fooClasses.mjs, so whoever takes the component brings the classes too,
 * while taking the classes alone must not bring the component.
 */
const BARREL = {
  [`${LIB}Foo/index.mjs`]:
    'export { default } from "./Foo.mjs";\nexport { default as fooClasses } from "./fooClasses.mjs";\nexport * from "./fooClasses.mjs";',
  [`${LIB}Foo/Foo.mjs`]: 'import fooClasses from "./fooClasses.mjs";\nexport default function Foo() {}',
  [`${LIB}Foo/fooClasses.mjs`]: 'export function getFooClass() {}\nexport default {};',
};

describe('the first pages chunk plan', () => {
  it.each([
    { takes: 'import { fooClasses } from "lib/Foo";', foo: null, classes: 'first-sign-in' },
    { takes: 'import { getFooClass } from "lib/Foo";', foo: null, classes: 'first-sign-in' },
    { takes: 'import Foo from "lib/Foo";', foo: 'first-sign-in', classes: 'first-sign-in' },
    { takes: 'import * as all from "lib/Foo";', foo: 'first-sign-in', classes: 'first-sign-in' },
  ])('through a barrel, "$takes" needs the component: $foo', ({ takes, foo, classes }) => {
    const plan = planOf({ ...BARREL, [LOGIN]: takes });
    expect(plan['node_modules/lib/Foo/Foo.mjs']).toBe(foo);
    expect(plan['node_modules/lib/Foo/fooClasses.mjs']).toBe(classes);
  });

  it('names a module by every first page that needs it, and leaves other modules to the bundler', () => {
    const plan = planOf({
      ...BARREL,
      [HOME]: 'import Foo from "lib/Foo";',
      [DASHBOARD]: 'import { fooClasses } from "lib/Foo";',
      [`${SRC}features/customer/cart/cart_screen.tsx`]: 'import Foo from "lib/Foo";',
    });
    // The cart screen also imports Foo, yet it adds nothing to the name because it is not a first
    // page.
    expect(plan['node_modules/lib/Foo/Foo.mjs']).toBe('first-storefront');
    // The dashboard takes the classes by name and the home screen gets them through Foo.mjs, so
    // both pages appear in the chunk name.
    expect(plan['node_modules/lib/Foo/fooClasses.mjs']).toBe('first-storefront+desk');
    expect(plan['src/features/customer/cart/cart_screen.tsx']).toBeNull();
  });

  it('does not follow the imports of what the entry reaches: the entry holds it, or it is unused', () => {
    const plan = planOf({
      ...BARREL,
      [MAIN]: `import theme from "./theme.ts";`,
      [`${SRC}theme.ts`]: 'import Foo from "lib/Foo";\nexport default {};',
      [LOGIN]: 'import theme from "../../../theme.ts";',
    });
    // The login page needs the theme directly and so names it, but main.tsx reaches the theme as
    // well, so the walk stops there and Foo.mjs stays unnamed.
    expect(plan['src/theme.ts']).toBe('first-sign-in');
    expect(plan['node_modules/lib/Foo/Foo.mjs']).toBeNull();
  });
});
