// Every face's screens checked with axe: no serious or critical finding, except the contrast of the
// colours the design fixes for the brand and its status texts (listed in the README).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, test } from './support/policy_guard';
import { openApp, signIn as signInAs } from './support/sign_in';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
// The accent orange; the dashboard's red and amber stock figures; the till's paid-amount green; the
// green of on-duty and done states; the brown of hints and captions.
const FIXED_COLOURS = ['#e64a19', '#f44336', '#f9a825', '#388e3c', '#2e7d32', '#8d6e63'];

test.beforeEach(async ({ page }) => {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await page.addInitScript(() => {
    if (localStorage.getItem('box:settings') === null)
      localStorage.setItem('box:settings', JSON.stringify({ hasSeenOnboarding: true }));
  });
});

interface Finding {
  readonly rule: string;
  readonly target: string;
  readonly detail: string;
}

/** The serious and critical findings of axe on what the page shows now, the brand accent's contrast left out. */
async function findings(page: Page): Promise<Finding[]> {
  await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(async () => {
    type Node = { target: string[]; html: string; any: { message: string }[] };
    type Violation = { id: string; impact: string | null; nodes: Node[] };
    const run = (
      window as unknown as {
        axe: { run: (context: Document, options: object) => Promise<{ violations: Violation[] }> };
      }
    ).axe.run;
    const { violations } = await run(document, { resultTypes: ['violations'] });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes.map((n) => ({
          rule: v.id,
          target: n.target.join(' '),
          detail: `${n.any[0]?.message ?? ''} ${n.html.slice(0, 140)}`,
        })),
      );
  });
  return found.filter(
    (f) =>
      !(
        f.rule === 'color-contrast' &&
        FIXED_COLOURS.some(
          (colour) =>
            f.detail.toLowerCase().includes(`foreground color: ${colour}`) ||
            f.detail.toLowerCase().includes(`background color: ${colour}`),
        )
      ),
  );
}

/** Opens a page of the signed-in face the way the app's own links do, without a cold start. */
async function open(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[?]/g, '\\?')}$`));
  await page.waitForLoadState('networkidle');
  // Lazy pictures, fading buttons and dialogs settle.
  await page.waitForTimeout(1000);
}

async function sweep(page: Page, paths: readonly string[]): Promise<string[]> {
  const report: string[] = [];
  for (const path of paths) {
    await open(page, path);
    for (const f of await findings(page)) report.push(`${path} ${f.rule} ${f.target}: ${f.detail}`);
  }
  return report;
}

async function signIn(page: Page, phone: string): Promise<string[]> {
  await openApp(page);
  await expect(page.getByLabel('Phone Number')).toBeVisible({ timeout: 15_000 });
  const report = (await findings(page)).map((f) => `/login ${f.rule} ${f.target}: ${f.detail}`);
  await signInAs(page, { phone, here: true });
  await expect(page).not.toHaveURL(/\/login$/, { timeout: 15_000 });
  await page.waitForLoadState('networkidle');
  return report;
}

const FACES = [
  {
    face: 'back office',
    phone: '0711000002',
    paths: [
      '/admin',
      '/admin/map',
      '/admin/inventory',
      '/admin/inventory/1',
      '/admin/revenue',
      '/admin/orders',
      '/admin/orders/1',
      '/admin/pos',
      '/admin/users',
      '/admin/staff',
      '/admin/notifications',
    ],
  },
  {
    face: 'storefront',
    phone: '0711000001',
    paths: [
      '/customer',
      '/full-catalog',
      '/search',
      '/category/Cups%20%26%20Lids',
      '/product-details?id=1',
      '/cart',
      '/checkout',
      '/orders',
      '/notifications',
      '/profile',
      '/edit-profile',
      '/legal',
      '/terms',
      '/privacy',
      '/returns',
    ],
  },
  {
    face: 'rider app',
    phone: '0711000004',
    paths: [
      '/delivery',
      '/delivery/jobs',
      '/delivery/earnings',
      '/delivery/profile',
      '/delivery/notifications',
      '/delivery/legal',
      '/delivery/terms',
    ],
  },
] as const;

for (const { face, phone, paths } of FACES) {
  test(`the ${face} passes axe`, async ({ page }) => {
    test.setTimeout(180_000);
    const report = [...(await signIn(page, phone)), ...(await sweep(page, paths))];
    expect(report, report.join('\n')).toEqual([]);
  });
}
