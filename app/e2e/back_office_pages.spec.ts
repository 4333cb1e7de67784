// Back-office pages a manager keeps open and comes back to: a product's page has its own address
// and keeps typed edits until they are saved or given up, and the revenue page keeps its figures when
// a refresh fails.
import type { Page } from '@playwright/test';
import { expect, test } from './support/policy_guard';
import { openApp, reloadApp, signIn as signInAs } from './support/sign_in';

/**
 * The PIN is spelled out here and passed on to the shared sign-in helper.
 */
const ADMIN = { phone: '0711000002', pin: '1234' };

test.beforeEach(async ({ page }) => {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await page.addInitScript(() => {
    if (localStorage.getItem('box:settings') === null)
      localStorage.setItem('box:settings', JSON.stringify({ hasSeenOnboarding: true }));
  });
});

/**
 * Binds the shared helper to the administrator, so the tests pass only the page.
 */
const signIn = (page: Page) => signInAs(page, { ...ADMIN, landing: /\/admin$/ });

test('a product page opens again from its address, and unsaved edits ask before they are left', async ({ page }) => {
  await signIn(page);
  await page.getByRole('navigation', { name: 'Main' }).getByText('Stock', { exact: true }).click();
  await page.getByLabel('Search products').fill('Dome Lid');
  await page.getByRole('button', { name: 'Dome Lid', exact: true }).click();
  await expect(page).toHaveURL(/\/admin\/inventory\/\d+$/);
  // The product's number is assigned by the server, so the address is read at run time and
  // compared later.
  const address = page.url();
  await expect(page.getByRole('heading', { name: 'Dome Lid' })).toBeVisible();

  await reloadApp(page);
  // A string must match the whole address, so landing on the list or the dashboard fails. The
  // longer timeout leaves room for the app to start.
  await expect(page).toHaveURL(address, { timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Dome Lid' })).toBeVisible();

  await page.getByRole('button', { name: 'Product actions' }).click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  // Typed but not saved, which is what makes leaving the page ask.
  await page.getByRole('textbox', { name: 'Stock Quantity' }).fill('4321');
  const ask = page.getByRole('dialog', { name: 'Discard your changes?' });
  // The first way out is the navigation; Back is tried further down, and both must ask.
  await page.getByRole('navigation', { name: 'Main' }).getByText('Home', { exact: true }).click();
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: 'KEEP EDITING' }).click();
  await expect(page).toHaveURL(address);
  // Staying on the page is not enough: the typed value must survive the question.
  await expect(page.getByRole('textbox', { name: 'Stock Quantity' })).toHaveValue('4321');

  await page.getByRole('button', { name: 'Back' }).click();
  await ask.getByRole('button', { name: 'DISCARD' }).click();
  await expect(page).not.toHaveURL(address);
  await expect(page.getByText('Edit Product')).toHaveCount(0);
});

test('the revenue page keeps its figures when a refresh fails, and says so once', async ({ page }) => {
  await signIn(page);
  await openApp(page, '/admin/revenue');
  await expect(page.getByText('Revenue Analytics')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('region', { name: 'This Week' })).toBeVisible();

  // Registered once the week's figures are on screen and matched to the month's request alone, so
  // the page has good figures to lose when the refresh fails.
  await page.route('**/api/admin/revenue/?period=month', (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ error: 'Down for maintenance.' }),
    }),
  );
  await page.getByRole('button', { name: 'Month' }).click();
  // A count of exactly one catches a message shown twice, for instance both in the page and in a
  // toast.
  await expect(page.getByText('Could not load the revenue figures: Down for maintenance.')).toHaveCount(1);
  await expect(page.getByText('No revenue data available')).toHaveCount(0);
  // Month was asked for, but its request failed, so the week's figures must still stand.
  await expect(page.getByRole('region', { name: 'This Week' })).toBeVisible();
  // The failed request must not leave a loading indicator running.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});
