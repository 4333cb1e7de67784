// The storefront as the web expects it: reloads and opened links keep their page, and a shared device keeps each account's cart apart.
import type { Page } from '@playwright/test';
import { expect, test } from './support/policy_guard';
import { apiToken, openApp, reloadApp, signIn } from './support/sign_in';

const CUSTOMER = { phone: '0711000008', pin: '1234' };

test.beforeEach(async ({ page }) => {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await page.addInitScript(() => {
    // This runs again on every load, so the check for null keeps settings the app has saved in the
    // meantime.
    if (localStorage.getItem('box:settings') === null)
      localStorage.setItem('box:settings', JSON.stringify({ hasSeenOnboarding: true }));
  });
});

/**
 * Asks the API directly, so it works before anyone has signed in. It relies on the catalogue
 * holding at least one product; with an empty list the callers would fail on reading the id.
 */
async function firstProduct(page: Page): Promise<{ id: number; name: string }> {
  const reply = await page.request.get('/api/catalog/products/');
  const body = (await reply.json()) as { results: { id: number; name: string }[] };
  return body.results[0];
}

test('a product link opened signed out goes to sign-in, then to that product, and a reload stays there', async ({
  page,
}) => {
  const product = await firstProduct(page);
  await openApp(page, `/product-details?id=${product.id}`);
  // The product link has already led to the sign-in page. Opening the app again at "/" would drop
  // the link's destination, which is the very thing under test.
  await signIn(page, { ...CUSTOMER, here: true });
  // The question mark is escaped to stand for itself, and the closing $ keeps id=1 from matching
  // id=12.
  await expect(page).toHaveURL(new RegExp(`/product-details\\?id=${product.id}$`));
  await expect(page.getByRole('heading', { name: product.name, level: 1 })).toBeVisible();
  await reloadApp(page);
  await expect(page).toHaveURL(new RegExp(`/product-details\\?id=${product.id}$`));
  await expect(page.getByRole('heading', { name: product.name, level: 1 })).toBeVisible();
});

test('a reload on each customer page stays on that page', async ({ page }) => {
  await signIn(page, CUSTOMER);
  // signIn returns right after the Login click when no landing is given. Waiting for the home here
  // keeps the next page load from cutting the sign-in short.
  await expect(page).toHaveURL(/\/customer$/);
  // Each address is opened as a full load, which has to restore the session and then stay put;
  // being sent to the sign-in page or the home would fail the pattern.
  for (const path of ['/full-catalog', '/cart', '/orders', '/profile', '/notifications', '/legal']) {
    await openApp(page, path);
    await expect(page).toHaveURL(new RegExp(`${path}$`));
  }
});

test('an address outside the app shows a page that leads home', async ({ page }) => {
  await signIn(page, CUSTOMER);
  await expect(page).toHaveURL(/\/customer$/);
  await openApp(page, '/no-such-page');
  await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
  await page.getByRole('button', { name: 'GO TO HOME' }).click();
  await expect(page).toHaveURL(/\/customer$/);
});

test('two customers on one device each see only their own cart', async ({ page, request }) => {
  // Newly registered accounts start with empty carts, so the counts below come from this test
  // alone.
  const { registerCustomer } = await import('./support/accounts');
  const first = await registerCustomer(request, { pin: '2468', businessName: 'First Kiosk' });
  const second = await registerCustomer(request, { pin: '1357', businessName: 'Second Kiosk' });
  const product = await firstProduct(page);
  // The sign-in page is already showing at each use, hence no fresh opening. The landing is
  // awaited because the steps that follow load other pages or read the home.
  const signInAs = (phone: string, pin: string) => signIn(page, { phone, pin, here: true, landing: /\/customer$/ });
  const signOut = async () => {
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    const confirm = page.getByRole('dialog').getByRole('button', { name: /logout/i });
    // The confirmation is optional: isVisible answers at once without waiting, and the address
    // check below requires the sign-out to finish either way.
    if (await confirm.isVisible().catch(() => false)) await confirm.click();
    await expect(page).toHaveURL(/\/login$/);
  };

  await openApp(page);
  await signInAs(first, '2468');
  await openApp(page, `/product-details?id=${product.id}`);
  await page.getByRole('button', { name: 'Add to Cart' }).click();
  await expect(page.getByRole('button', { name: 'Cart, 1 items' })).toBeVisible();
  await signOut();

  await signInAs(second, '1357');
  await openApp(page, '/cart');
  await expect(page.getByText('Your order is empty')).toBeVisible();
  // Signing out begins at the Profile button, so the home is opened first.
  await openApp(page, '/customer');
  await signOut();

  await signInAs(first, '2468');
  // The count is still 1 after a sign-out and another customer's session on the same device, so
  // neither cleared nor replaced the first cart.
  await expect(page.getByRole('button', { name: 'Cart, 1 items' })).toBeVisible();
});

test('an order placed with a chosen size and colour keeps them: on its tracking page and in the stored order', async ({
  page,
  request,
}) => {
  const { registerCustomer } = await import('./support/accounts');
  const phone = await registerCustomer(request, { pin: '2468', businessName: 'Variant Kiosk' });
  const catalog = (await (await request.get('/api/catalog/products/')).json()) as {
    results: { id: number; name: string }[];
  };
  // Picked by name because the steps below need a product offering both the size Large and the
  // colour Blue.
  const product = catalog.results.find((p) => p.name === 'Plain Carrier Bag')!;

  await openApp(page, `/product-details?id=${product.id}`);
  await signIn(page, { phone, pin: '2468', here: true });
  await page.getByRole('radiogroup', { name: 'Available Sizes' }).getByRole('radio', { name: 'Large' }).click();
  await page.getByRole('radiogroup', { name: 'Colors' }).getByRole('radio', { name: 'Blue' }).click();
  await page.getByRole('button', { name: 'Add to Cart' }).click();
  await openApp(page, '/cart');
  await page.getByRole('button', { name: /^Checkout · KES / }).click();
  // With pickup chosen, the order is confirmed without filling in a delivery address.
  await page.getByRole('radio', { name: 'I will pick order from shop' }).check();
  await page.getByRole('radio', { name: 'Pay Later (Credit)' }).check();
  await page.getByRole('button', { name: /^Confirm Order · KES / }).click();

  // Placing the order involves the server and a change of page, so it gets longer than the default
  // wait. The digits at the end are the new order's id, used below to fetch it.
  await expect(page).toHaveURL(/\/orders\/\d+$/, { timeout: 15_000 });
  await expect(page.getByText('Large · Blue')).toBeVisible();
  const orderId = /\/orders\/(\d+)$/.exec(page.url())![1];
  // After a reload the page has to build the size and colour from stored data, not from what the
  // checkout left in memory.
  await reloadApp(page);
  await expect(page.getByText('Large · Blue')).toBeVisible();

  // The test's own request context does not share the page's session, so it signs in through the
  // API for a token.
  const token = await apiToken(request, { phone, pin: '2468' });
  const stored = await request.get(`/api/customer/orders/${orderId}/`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const order = (await stored.json()) as {
    items: { size: string | null; color: string | null; type: string | null }[];
  };
  // Just these three fields are compared, so ids and prices do not matter. The single entry also
  // shows that one line was ordered, and type is null since none was chosen.
  expect(order.items.map(({ size, color, type }) => ({ size, color, type }))).toEqual([
    { size: 'Large', color: 'Blue', type: null },
  ]);
});

test('letters typed in a phone or PIN field do not appear, and a PIN stops at its length', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveURL(/\/login$/);
  const phone = page.getByLabel('Phone Number');
  // Keys go to the field once the splash has lifted off it.
  await expect(phone).toBeVisible();
  // The keys are sent one by one, as fill would set the value in one go. Dropping the letters, the
  // plus and the hyphen leaves 07, 11, 000 and 008, which is 0711000008.
  await phone.pressSequentially('abc07+11-000x008');
  await expect(phone).toHaveValue('0711000008');
  await expect(page.getByText('Kenyan mobile, e.g. 0712 345 678 or +254 712 345 678')).toBeVisible();
  const pin = page.getByLabel('4-Digit PIN');
  // The digits typed are 123456; the field stops at four, so 5 and 6 are dropped along with the
  // letters.
  await pin.pressSequentially('a1b2c3d4e5f6');
  await expect(pin).toHaveValue('1234');
  await expect(pin).toHaveAttribute('inputmode', 'numeric');

  await page.getByRole('button', { name: 'Register' }).click();
  const newPhone = page.getByLabel('Phone Number');
  await newPhone.pressSequentially('abcdefghij');
  await expect(newPhone).toHaveValue('');
  // Ten digits pass the typing filter, but a number starting with 05 is refused on Next, and the
  // visitor stays on the registration page.
  await newPhone.pressSequentially('0512345678');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Enter a valid phone number')).toBeVisible();
  await expect(page).toHaveURL(/\/register$/);
});
