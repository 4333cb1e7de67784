// The back office as an administrator tries it: approving a rider who applied, granting a manager the
// stock list, changing a product's price and deleting a product (as the storefront then shows), and the
// revenue analytics by week, month and year; against the real server on a fresh database.
import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import { expect, test } from './support/policy_guard';
import { newPhone } from './support/accounts';
import { DEMO_PIN as PIN, reloadApp, signIn } from './support/sign_in';

/**
 * Both accounts must already be in the server's data; riders and managers are created by the tests
 * that need them.
 */
const ADMIN = '0711000002';
const CUSTOMER = '0711000001';

// Register both before the first page load: routes and init scripts do not reach back to pages
// already open.
test.beforeEach(async ({ page }) => {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await page.addInitScript(() => {
    if (localStorage.getItem('box:settings') === null)
      localStorage.setItem('box:settings', JSON.stringify({ hasSeenOnboarding: true }));
  });
});

/**
 * outputPath gives a folder belonging to the running test, so equal names in different tests do
 * not collide.
 */
async function snapshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${testInfo.project.name}-${name}.png`) });
}

/**
 * Works only where a Logout button is on show, so callers open Profile first.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Logout' }).first().click();
  await expect(page).toHaveURL(/\/login$/);
}

/** The admin shell's navigation item (rail or bottom bar). */
const navItem = (page: Page, label: string) =>
  page
    .getByRole('navigation')
    .getByRole('button', { name: label, exact: true })
    .or(page.getByRole('navigation').getByRole('link', { name: label, exact: true }))
    .first();

/**
 * The wait for the fleet tab means callers can pick a tab straight away.
 */
async function openStaffManagement(page: Page): Promise<void> {
  await navItem(page, 'Profile').click();
  await page.getByRole('button', { name: /Staff Management/ }).click();
  await expect(page.getByRole('tab', { name: 'DELIVERY FLEET' })).toBeVisible();
}

/**
 * Applies through the ordinary registration endpoint and not the test one, so the account starts
 * out awaiting approval. Returns the phone, which is needed to sign in later.
 */
async function registerRider(request: APIRequestContext, ownerName: string): Promise<string> {
  const phone = newPhone();
  const reply = await request.post('/api/auth/register/', {
    data: {
      phone,
      pin: PIN,
      pin_confirm: PIN,
      email: null,
      role: 'delivery',
      business_name: ownerName,
      owner_name: ownerName,
      business_type: 'Motorcycle (Boda Boda)',
      latitude: -1.29,
      longitude: 36.82,
    },
  });
  expect(reply.status()).toBe(201);
  return phone;
}

/**
 * Goes through Stock each time, so it can be called from any page that shows the navigation. The
 * exact name keeps a longer product name containing this one from matching.
 */
async function openProduct(page: Page, name: string): Promise<void> {
  await navItem(page, 'Stock').click();
  await page.getByRole('textbox', { name: 'Search products' }).fill(name);
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Product Details' })).toBeVisible();
}

/**
 * On the storefront's home the search bar is a button; the real text box appears after it is
 * pressed.
 */
async function storefrontSearch(page: Page, query: string): Promise<void> {
  await page.getByRole('button', { name: 'Search for bags, cups, or boxes...' }).click();
  await page.getByRole('textbox', { name: 'Search products' }).fill(query);
}

test('an administrator approves a pending rider, who can then sign in', async ({ page, request }, testInfo) => {
  // The project name and the last five digits of the clock tell this rider from those of other
  // runs in the shared database: a clock of 1700000123456 gives 23456.
  const name = `Rider ${testInfo.project.name} ${Date.now() % 100000}`;
  const phone = await registerRider(request, name);
  // The PIN is right, yet the answer is 403 and not 401: the account exists but is not approved.
  // Without this check the sign-in at the end would not prove that approval made the difference.
  expect((await request.post('/api/auth/login/', { data: { phone, pin: PIN } })).status()).toBe(403);

  await signIn(page, { phone: ADMIN, landing: /\/admin$/ });
  await openStaffManagement(page);
  await page.getByRole('tab', { name: /APPLICATIONS/ }).click();
  // Other applications may be waiting too, so the card is found by the rider's unique name and
  // APPROVE is pressed inside it.
  const card = page.getByRole('listitem').filter({ hasText: name });
  await expect(card).toBeVisible();
  await snapshot(page, testInfo, 'applications');
  await card.getByRole('button', { name: 'APPROVE' }).click();
  await expect(page.getByText('Account Approved!')).toBeVisible();
  // The rider must leave the applications as well as appear in the fleet.
  await expect(card).toHaveCount(0);
  await page.getByRole('tab', { name: 'DELIVERY FLEET' }).click();
  await expect(page.getByRole('listitem').filter({ hasText: name })).toBeVisible();
  await snapshot(page, testInfo, 'fleet');

  await navItem(page, 'Profile').click();
  await signOut(page);
  await signIn(page, { phone, landing: /\/delivery$/ });
});

test('an administrator grants a manager "View Stock Ledger", and the manager then sees Stock', async ({
  page,
  request,
}, testInfo) => {
  const phone = newPhone();
  // Kept as one word so that the staff list's button can be found by the full name "Edit Test"
  // plus this value.
  const lastName = `Manager${testInfo.project.name}${Date.now() % 100000}`;
  expect(
    (
      await request.post('/api/test/accounts/', {
        data: { phone, pin: PIN, role: 'manager', first_name: 'Test', last_name: lastName },
      })
    ).status(),
  ).toBe(201);

  // Before: a manager without the right has no Stock item.
  await signIn(page, { phone, landing: /\/admin$/ });
  // The shift dialog stands before the back office for a manager who is off shift, so clock in
  // before looking at the navigation.
  const guard = page.getByRole('dialog', { name: 'SHIFT GUARD' });
  for (const digit of PIN) await guard.getByRole('button', { name: digit, exact: true }).click();
  await guard.getByRole('button', { name: 'CLOCK IN' }).click();
  await expect(guard).toHaveCount(0);
  // Wait for an item that must be there before checking that Stock is not. A count of zero would
  // also pass on a page that has not drawn its navigation yet.
  await expect(navItem(page, 'Profile')).toBeVisible();
  await expect(navItem(page, 'Stock')).toHaveCount(0);
  await navItem(page, 'Profile').click();
  await signOut(page);

  await signIn(page, { phone: ADMIN, landing: /\/admin$/ });
  await openStaffManagement(page);
  await page.getByRole('tab', { name: 'SHOP STAFF' }).click();
  await page.getByRole('button', { name: `Edit Test ${lastName}` }).click();
  const sheet = page.getByRole('dialog', { name: 'Edit Shop Staff' });
  await expect(sheet).toBeVisible();
  // check turns the switch on and leaves it on if it already is, where a click would toggle it.
  await sheet.getByRole('switch', { name: 'View Stock Ledger' }).check();
  await snapshot(page, testInfo, 'permission-sheet');
  await sheet.getByRole('button', { name: 'Save Permissions' }).click();
  // The sheet has to close before signing out, so that the save is not cut short.
  await expect(sheet).toHaveCount(0);
  await navItem(page, 'Profile').click();
  await signOut(page);

  // After: the same manager, still on shift, has Stock.
  await signIn(page, { phone, landing: /\/admin$/ });
  await navItem(page, 'Stock').click();
  await expect(page.getByRole('textbox', { name: 'Search products' })).toBeVisible();
});

test("an administrator changes a product's price and deletes another; the storefront follows", async ({
  page,
}, testInfo) => {
  // Each width works on its own products, ones no other journey prices or buys: the runs share one database.
  const products: Record<string, { edited: string; deleted: string; newPrice: string }> = {
    phone: { edited: 'Khaki Gift Bag', deleted: 'Wine Bottle Bag', newPrice: '47.5' },
    tablet: { edited: 'Juice Bottle 500 ml', deleted: 'Garbage Bag on Roll', newPrice: '920' },
    desktop: { edited: 'Drawstring Bag', deleted: 'Kraft Bread Bag', newPrice: '58' },
  };
  // The project name picks the row, and an unknown project falls back to desktop. A project added
  // to the configuration needs its own row, or it would edit and delete the same products as
  // desktop.
  const { edited, deleted, newPrice } = products[testInfo.project.name] ?? products.desktop;

  await signIn(page, { phone: ADMIN, landing: /\/admin$/ });
  await snapshot(page, testInfo, 'dashboard');
  await navItem(page, 'Stock').click();
  await expect(page.getByRole('list', { name: 'Products' })).toBeVisible();
  await snapshot(page, testInfo, 'stock');
  await openProduct(page, edited);
  await snapshot(page, testInfo, 'product');
  await page.getByRole('button', { name: 'Product actions' }).click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await page.getByRole('textbox', { name: 'Price (KES)' }).fill(newPrice);
  await snapshot(page, testInfo, 'product-edit');
  await page.getByRole('button', { name: 'SAVE' }).click();
  await expect(page.getByText('Product updated!')).toBeVisible();
  // The back office shows at least one decimal: 47.5 stays "KES 47.5", while 920 becomes "KES
  // 920.0".
  await expect(page.getByLabel('Price')).toHaveText(`KES ${newPrice.includes('.') ? newPrice : `${newPrice}.0`}`);

  await page.getByRole('button', { name: 'Back' }).click();
  await openProduct(page, deleted);
  await page.getByRole('button', { name: 'Product actions' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(page.getByRole('dialog', { name: 'Delete Product?' })).toBeVisible();
  await page.getByRole('button', { name: 'DELETE' }).click();
  await expect(page.getByText('Product deleted.')).toBeVisible();
  // The message alone does not show that the list was updated, so the product's button must be
  // gone as well.
  await expect(page.getByRole('button', { name: deleted, exact: true })).toHaveCount(0);

  await navItem(page, 'Profile').click();
  await signOut(page);
  await signIn(page, { phone: CUSTOMER, landing: /\/customer$/ });
  // Load the app again before searching, so the storefront is not judged by what the page held
  // from the administrator's session.
  await reloadApp(page);
  await expect(page).toHaveURL(/\/customer$/);
  await storefrontSearch(page, edited);
  await page.getByRole('button', { name: edited, exact: true }).click();
  // The storefront shows two decimals where the back office showed one: 47.5 reads "KES 47.50" and
  // 920 reads "KES 920.00".
  await expect(page.getByLabel('Price')).toHaveText(`KES ${Number(newPrice).toFixed(2)}`);
  // Back on the search page, the deleted product is not found.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByRole('textbox', { name: 'Search products' }).fill(deleted);
  // Waiting for the empty result first makes the count of zero below meaningful, since it is then
  // taken after the search has answered.
  await expect(page.getByText('No products found')).toBeVisible();
  await expect(page.getByRole('button', { name: deleted, exact: true })).toHaveCount(0);
});

test('the revenue page switches between Week, Month and Year', async ({ page }, testInfo) => {
  await signIn(page, { phone: ADMIN, landing: /\/admin$/ });
  await page.getByRole('button', { name: /open revenue analytics/ }).click();
  await expect(page.getByRole('heading', { name: 'Revenue Analytics' })).toBeVisible();
  // Buttons are looked up inside this group, so other buttons on the page with similar names do
  // not interfere.
  const toggle = page.getByRole('group', { name: 'Period' });
  // Each period has its own chart title, number of points and first summary region. Month covers
  // 30 days, while Year is drawn as 12 monthly points.
  const cases = [
    { period: 'Week', title: '7-Day Revenue Trend', points: 7, first: 'This Week' },
    { period: 'Month', title: '30-Day Revenue Trend', points: 30, first: 'Last 30 Days' },
    { period: 'Year', title: '12-Month Revenue Trend', points: 12, first: 'This Year' },
  ];
  for (const c of cases) {
    await toggle.getByRole('button', { name: c.period }).click();
    await expect(toggle.getByRole('button', { name: c.period })).toHaveAttribute('aria-pressed', 'true');
    // The title differs for each period, so the chart of the previous period cannot satisfy the
    // count below.
    const trend = page.getByRole('list', { name: c.title });
    await expect(trend.getByRole('listitem')).toHaveCount(c.points);
    await expect(page.getByRole('region', { name: c.first })).toBeVisible();
    await snapshot(page, testInfo, `revenue-${c.period.toLowerCase()}`);
  }
});
