// A weak or lost connection after a first visit: each face (storefront, back office, till, rider app)
// still opens and moves to pages it has never shown, from the app the service worker keeps; without that
// copy, a page whose code cannot arrive shows the app's own offline state (its frame stays) and opens by
// itself when the connection returns.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/policy_guard';

const PIN = '1234';
const CUSTOMER = '0711000001';
const ADMIN = '0711000002';
const RIDER = '0711000004';

test.beforeEach(async ({ page }) => {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await page.addInitScript(() => {
    if (localStorage.getItem('box:settings') === null)
      localStorage.setItem('box:settings', JSON.stringify({ hasSeenOnboarding: true }));
  });
});

async function signIn(page: Page, phone: string, home: RegExp): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Phone Number').fill(phone);
  await page.getByLabel('4-Digit PIN').fill(PIN);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(home, { timeout: 15_000 });
}

/** Waits until the service worker has kept the app and serves this page. */
async function appKept(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 45_000 });
}

/** The navigation item of the face's frame (rail or bottom bar). */
const navItem = (page: Page, label: string) =>
  page
    .getByRole('navigation')
    .getByRole('button', { name: label, exact: true })
    .or(page.getByRole('navigation').getByRole('link', { name: label, exact: true }))
    .first();

const heading = (page: Page, name: string | RegExp) => page.getByRole('heading', { name }).first();

async function cutNetwork(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
}

/** A page never opened before, opened offline: its heading is drawn and no offline state instead. */
async function opens(page: Page, open: () => Promise<void>, shown: Locator, path: RegExp): Promise<void> {
  await open();
  await expect(page).toHaveURL(path);
  await expect(shown).toBeVisible();
  await expect(page.getByText('You are offline')).toHaveCount(0);
}

test('the storefront opens and moves to pages it never showed, offline', async ({ page, context }) => {
  await signIn(page, CUSTOMER, /\/customer$/);
  await appKept(page);
  await cutNetwork(context, page);

  // The frame says the connection is gone, so a list that could not load is not taken for an empty one.
  const noConnection = page.getByRole('status').filter({ hasText: 'No connection' });
  await expect(noConnection).toBeVisible();
  await opens(page, () => navItem(page, 'Catalog').click(), heading(page, 'Catalog'), /\/full-catalog$/);
  await opens(
    page,
    () => navItem(page, 'My Orders').click(),
    page.getByRole('tab', { name: 'All Orders' }),
    /\/orders$/,
  );
  await opens(page, () => navItem(page, 'Profile').click(), heading(page, /Profile/), /\/profile$/);
  await context.setOffline(false);
  await expect(noConnection).toHaveCount(0);
  await context.setOffline(true);
  // A reload offline starts the app again from what was kept (the sign-in is checked with the server,
  // so it asks for it), not the browser's page for a missing connection.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible({ timeout: 15_000 });
});

test('the back office opens and moves to pages it never showed, offline', async ({ page, context }) => {
  await signIn(page, ADMIN, /\/admin$/);
  await appKept(page);
  await cutNetwork(context, page);

  await opens(
    page,
    () => navItem(page, 'Profile').click(),
    page.getByRole('button', { name: /Staff Management/ }),
    /\/admin\/users$/,
  );
  await opens(
    page,
    () => page.getByRole('button', { name: /Staff Management/ }).click(),
    page.getByRole('tab', { name: 'DELIVERY FLEET' }),
    /\/admin\/staff$/,
  );
  await opens(
    page,
    () => page.getByRole('button', { name: 'Notifications' }).click(),
    heading(page, 'Notifications'),
    /\/admin\/notifications$/,
  );
});

test('the till and the pages a cashier moves to from it open offline', async ({ page, context }) => {
  await signIn(page, ADMIN, /\/admin$/);
  await appKept(page);
  await cutNetwork(context, page);

  await opens(page, () => navItem(page, 'POS').click(), page.getByText('NEW ORDER'), /\/admin\/pos$/);
  await opens(
    page,
    () => navItem(page, 'Orders').click(),
    page.getByRole('textbox', { name: /Search/ }).first(),
    /\/admin\/orders$/,
  );
  await opens(
    page,
    () => navItem(page, 'Stock').click(),
    page.getByRole('textbox', { name: 'Search products' }),
    /\/admin\/inventory$/,
  );
});

test('the rider app opens and moves to pages it never showed, offline', async ({ page, context }) => {
  await signIn(page, RIDER, /\/delivery$/);
  await appKept(page);
  await cutNetwork(context, page);

  await opens(
    page,
    () => navItem(page, 'My Jobs').click(),
    page.getByRole('tab', { name: 'Active Jobs' }),
    /\/delivery\/jobs$/,
  );
  await opens(page, () => navItem(page, 'Earnings').click(), heading(page, /Earnings/), /\/delivery\/earnings$/);
  await opens(page, () => navItem(page, 'Profile').click(), heading(page, 'Brian Otieno'), /\/delivery\/profile$/);
});

test('without the kept app, a page whose code cannot arrive says so, and opens once the connection is back', async ({
  browser,
  baseURL,
}) => {
  // A browser that keeps nothing: the first visit before the worker was ready, or none at all.
  const context = await browser.newContext({ baseURL, serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await page.addInitScript(() => localStorage.setItem('box:settings', JSON.stringify({ hasSeenOnboarding: true })));
  await signIn(page, CUSTOMER, /\/customer$/);
  await cutNetwork(context, page);

  await navItem(page, 'My Orders').click();
  await expect(page.getByRole('alert').getByText('You are offline')).toBeVisible();
  await expect(page.getByRole('button', { name: 'RETRY' })).toBeVisible();
  // The frame stays: the other faces' pages are still a tap away.
  await expect(navItem(page, 'Home')).toBeVisible();

  await context.setOffline(false);
  await expect(page.getByRole('tab', { name: 'All Orders' })).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/orders$/);
  await context.close();
});
