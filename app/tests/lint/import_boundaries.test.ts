// Each boundary the lint configuration draws is proved once: a deliberately wrong import, linted as the
// text of a file of that layer, must be refused with the rule named; an allowed one must pass.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Three folders up from this test. The path keeps its trailing slash, so a probe's path can be
 * appended to it without a separator. The linter runs from here because the probes cover the app,
 * the server and the shared packages alike.
 */
const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));

// Each probe's text is linted in place of a real file of the layer, so the project's types and import
// resolution see it where it would sit; the file itself is not touched.
const linter = new ESLint({ cwd: repoRoot });

/**
 * Lints a probe and returns the rule behind each message, in the linter's order and with repeats
 * kept. An empty list means that nothing at all was raised. It throws instead of returning when
 * the answer would say nothing about the boundary, so a broken probe cannot pass as a result.
 */
async function rulesRaised(filePath: string, code: string): Promise<string[]> {
  // One text gives one result, hence the single element taken. The file path decides which part of
  // the configuration applies, so the same code can be refused under one path and allowed under
  // another.
  const [result] = await linter.lintText(code, { filePath: `${repoRoot}${filePath}` });
  // A fatal message means that the text could not be parsed, in which case the rules did not run
  // on it. Throwing puts the parser's own words in the test's failure, where a missing rule name
  // would say little.
  const fatal = result.messages.filter((message) => message.fatal);
  if (fatal.length > 0) throw new Error(fatal.map((message) => message.message).join('; '));
  // A zone written wrongly is reported under the zone's own rule; it must not pass for a refusal.
  const misconfigured = result.messages.filter((message) => message.message.startsWith('Restricted path'));
  if (misconfigured.length > 0) throw new Error(misconfigured.map((message) => message.message).join('; '));
  // A message can come without a rule. It is kept as an empty string, so it matches no expected
  // rule name but still makes the list non-empty and fails a probe that should be allowed.
  return result.messages.map((message) => message.ruleId ?? '');
}

/**
 * This rule resolves an import to a file and compares that place with the importing file's. An
 * import that does not resolve raises nothing, so a probe's target must be a file that exists;
 * when a target is moved or renamed, its row has to follow.
 */
const PATHS = 'import-x/no-restricted-paths';
/**
 * This rule compares the written module name, which suits packages such as react, kysely or
 * fastify. Most relative imports in the table are therefore matched with the path rule above and
 * package names with this one.
 */
const IMPORTS = 'no-restricted-imports';

// Paths in the rows are relative to the repository root. Most probes use the export-from form
// because it counts as an import for these rules and leaves no unused name behind, which could
// raise messages of its own. A new boundary needs a row among the refusals and, where a
// neighbouring use stays legal, one among the allowed.
describe('import boundaries', () => {
  // The first probe builds the project's type program: on a loaded machine that takes a while.
  it.each([
    {
      zone: 'a feature importing another feature',
      path: 'app/src/features/auth/login/login_screen.tsx',
      code: "export { CustomerShell } from '../../customer/shell/customer_shell';",
      rule: PATHS,
    },
    {
      zone: 'the legal pages importing the storefront',
      path: 'app/src/features/legal/pages/legal_texts.ts',
      code: "export { CartScreen } from '../../customer/cart/cart_screen';",
      rule: PATHS,
    },
    {
      zone: 'core importing a state object',
      path: 'app/src/core/utils/swappable.ts',
      code: "export { AuthProvider } from '../../providers/auth_provider';",
      rule: PATHS,
    },
    {
      zone: 'a state object importing React',
      path: 'app/src/providers/support_provider.ts',
      code: "export { useState } from 'react';",
      rule: IMPORTS,
    },
    {
      zone: 'a model importing MUI',
      path: 'app/src/models/product.ts',
      code: "export { default as Box } from '@mui/material/Box';",
      rule: IMPORTS,
    },
    {
      zone: 'a service importing a widget',
      path: 'app/src/services/api_request.ts',
      code: "export { PageFrame } from '../widgets/page_frame';",
      rule: PATHS,
    },
    {
      zone: 'a shared widget importing a feature',
      path: 'app/src/widgets/status_chip.tsx',
      code: "export { CartScreen } from '../features/customer/cart/cart_screen';",
      rule: PATHS,
    },
    {
      zone: "a feature's pure rules importing React",
      path: 'app/src/features/admin/pos/money.ts',
      code: "export { useState } from 'react';",
      rule: IMPORTS,
    },
    {
      zone: "a feature's pure rules importing MUI",
      path: 'app/src/features/customer/checkout/delivery_fee.ts',
      code: "export { default as Box } from '@mui/material/Box';",
      rule: IMPORTS,
    },
    {
      zone: 'the server domain importing kysely',
      path: 'server/src/domain/duty.ts',
      code: "export { sql } from 'kysely';",
      rule: IMPORTS,
    },
    {
      zone: 'the server domain importing fastify',
      path: 'server/src/domain/duty.ts',
      code: "export { default } from 'fastify';",
      rule: IMPORTS,
    },
    {
      zone: 'the server domain importing a query module',
      path: 'server/src/domain/duty.ts',
      code: "export * from '../db/users';",
      rule: PATHS,
    },
    {
      zone: 'the shared domain importing the app',
      path: 'packages/domain/src/money.ts',
      code: "export { Product } from '../../../app/src/models/product';",
      rule: PATHS,
    },
    {
      zone: 'the shared domain importing the server',
      path: 'packages/domain/src/money.ts',
      code: "export * from '../../../server/src/domain/duty';",
      rule: PATHS,
    },
    {
      zone: 'the shared domain importing React',
      path: 'packages/domain/src/money.ts',
      code: "export { useState } from 'react';",
      rule: IMPORTS,
    },
    {
      zone: 'the shared domain importing fastify',
      path: 'packages/domain/src/money.ts',
      code: "export { default } from 'fastify';",
      rule: IMPORTS,
    },
    {
      zone: 'the shared domain importing kysely',
      path: 'packages/domain/src/money.ts',
      code: "export { sql } from 'kysely';",
      rule: IMPORTS,
    },
    {
      zone: 'a route family importing another',
      path: 'server/src/routes/maps.ts',
      code: "export { default } from './catalog';",
      rule: PATHS,
    },
    {
      zone: 'fetch outside the HTTP client',
      path: 'app/src/features/customer/shell/customer_shell.tsx',
      code: "export const reply = fetch('/api/');",
      rule: 'no-restricted-globals',
    },
    {
      zone: 'localStorage outside the storage layer',
      path: 'app/src/providers/support_provider.ts',
      code: "export const saved = window.localStorage.getItem('cart');",
      rule: 'no-restricted-properties',
    },
    {
      zone: 'a browser journey bypassing its worker server',
      path: 'app/e2e/first_screen.spec.ts',
      code: "import { test } from '@playwright/test';\ntest('starts', () => {});",
      rule: IMPORTS,
    },
    {
      zone: 'a model importing a state object',
      path: 'app/src/models/product.ts',
      code: "export { AuthProvider } from '../providers/auth_provider';",
      rule: PATHS,
    },
    {
      zone: 'a service importing a state object',
      path: 'app/src/services/api_request.ts',
      code: "export { CartProvider } from '../providers/cart_provider';",
      rule: PATHS,
    },
    {
      zone: 'the app importing the server',
      path: 'app/src/models/product.ts',
      code: "export * from '../../../server/src/domain/accounts';",
      rule: PATHS,
    },
    {
      zone: 'a query module importing the security layer',
      path: 'server/src/db/users.ts',
      code: "export * from '../security/pins';",
      rule: PATHS,
    },
    {
      zone: 'a query module importing the server set-up',
      path: 'server/src/db/users.ts',
      code: "export * from '../app';",
      rule: PATHS,
    },
    {
      zone: 'a flow importing a route family',
      path: 'server/src/services/pos_checkout.ts',
      code: "export { default } from '../routes/catalog';",
      rule: PATHS,
    },
    {
      zone: 'emotion in a state object',
      path: 'app/src/providers/support_provider.ts',
      code: "export { keyframes } from '@emotion/react';",
      rule: IMPORTS,
    },
    {
      zone: 'emotion in core outside its widgets',
      path: 'app/src/core/utils/swappable.ts',
      code: "export { keyframes } from '@emotion/react';",
      rule: IMPORTS,
    },
    {
      zone: "Node's process in the app",
      path: 'app/src/core/utils/swappable.ts',
      code: 'export const mode = process.env.NODE_ENV;',
      rule: 'no-restricted-globals',
    },
    {
      zone: "Node's Buffer in the app",
      path: 'app/src/core/services/http_client.ts',
      code: "export const bytes = Buffer.from('pin');",
      rule: 'no-restricted-globals',
    },
    {
      zone: 'an import cycle',
      path: 'app/src/providers/auth_provider.ts',
      code: "import { createStateObjects } from '../state_objects';\nexport const make = createStateObjects;",
      rule: 'import-x/no-cycle',
    },
  ])('refuses $zone', { timeout: 60_000 }, async ({ path, code, rule }) => {
    // Only the named rule has to be among the messages; others may be raised by the same text,
    // since a short probe can break more than one rule.
    expect(await rulesRaised(path, code)).toContain(rule);
  });

  // Several rows mirror a refusal, to show that the boundary is not drawn too wide. React is
  // refused in pos/money.ts but allowed in pos/use_pos_value.tsx, and fetch is refused in the
  // customer shell but allowed in the HTTP client.
  it.each([
    {
      use: 'a feature using the shared widgets',
      path: 'app/src/features/customer/shell/customer_shell.tsx',
      code: "export { PageFrame } from '../../../widgets/page_frame';",
    },
    {
      use: 'a route family using the shared route helpers',
      path: 'server/src/routes/maps.ts',
      code: "export * from './common';\nexport * from './schema';",
    },
    {
      use: 'a state object using the request contract',
      path: 'app/src/providers/support_provider.ts',
      code: "export { getJson } from '../services/api_request';",
    },
    {
      use: 'the app using the shared domain',
      path: 'app/src/models/product.ts',
      code: "export { formatStock } from '@vorna/domain/stock_display';",
    },
    {
      use: 'the server using the shared domain',
      path: 'server/src/domain/duty.ts',
      code: "export { toCents } from '@vorna/domain/money';",
    },
    {
      use: 'a feature styling with emotion',
      path: 'app/src/features/auth/splash/splash_screen.tsx',
      code: "export { keyframes } from '@emotion/react';",
    },
    {
      use: "a feature's hook using React",
      path: 'app/src/features/admin/pos/use_pos_value.tsx',
      code: "export { useSyncExternalStore } from 'react';",
    },
    {
      use: 'the HTTP client calling fetch',
      path: 'app/src/core/services/http_client.ts',
      code: "export const reply = fetch('/api/');",
    },
  ])('allows $use', async ({ path, code }) => {
    // Stricter than the refusals: the list must be empty, so the probe has to satisfy the whole
    // configuration for that path, not just the boundary it is about.
    expect(await rulesRaised(path, code)).toEqual([]);
  });

  // The rule needs to know that the call returns a promise, which the text of the call alone does
  // not show. A pass therefore also proves that type information reaches the linter for a probe's
  // text.
  it('refuses a promise left floating (type-aware rules)', { timeout: 60_000 }, async () => {
    // The async function is declared in the probe itself, so the result depends on no other file.
    // Both functions are exported so that neither is unused; the bare call inside the second is
    // the one to be refused.
    const code = 'export async function save(): Promise<void> {}\nexport function press(): void {\n  save();\n}\n';
    expect(await rulesRaised('app/src/core/utils/swappable.ts', code)).toContain(
      '@typescript-eslint/no-floating-promises',
    );
  });
});
