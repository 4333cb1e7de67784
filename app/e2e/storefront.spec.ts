// The storefront as a new customer uses it, against the real server and its demo catalogue.
import type { Page } from '@playwright/test';
import { expect, test } from './support/policy_guard';
import { openApp, reloadApp, signIn } from './support/sign_in';

const CUSTOMER = { phone: '0711000001', pin: '1234' };

// The init script runs before the app's own scripts on every load of the page, reloads included.
// That is why the settings are written just when absent: whatever the app has stored since then
// survives a reload.
test.beforeEach(async ({ page }) => {
  // Nothing outside this machine is reachable; fail such requests at once.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await page.addInitScript(() => {
    // Onboarding is someone else's test; start as a returning visitor.
    if (localStorage.getItem('box:settings') === null)
      localStorage.setItem('box:settings', JSON.stringify({ hasSeenOnboarding: true }));
    // The dialler is the device's: record the links handed to it instead of leaving the page.
    const launched: string[] = [];
    // The list hangs on the window so that a test can read it back with page.evaluate. Each load
    // starts a new, empty list, so it holds just the links handed over since the last load.
    (window as unknown as { __launched: string[] }).__launched = launched;
    const click = HTMLAnchorElement.prototype.click;
    // This replaces click() as called from script. Other links still go through the saved
    // original, called with the anchor as its receiver, so ordinary navigation and downloads work
    // as before.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.protocol === 'tel:') launched.push(this.href);
      else click.call(this);
    };
  });
});

/** The customer signed in, on the home with its content drawn. */
async function signInHome(page: Page): Promise<void> {
  await signIn(page, { ...CUSTOMER, landing: /\/customer$/ });
  // Either text proves that the home has drawn, and both can be on the page together. Without
  // first() two matches would break the strict single-element rule of toBeVisible.
  await expect(
    page
      .getByText('Your Last Order')
      .or(page.getByRole('heading', { name: 'Categories' }))
      .first(),
  ).toBeVisible();
}

/** Opens a product through the search, as typed by the customer. */
async function searchAndOpen(page: Page, query: string, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Search for bags, cups, or boxes...' }).click();
  await page.getByRole('textbox', { name: 'Search products' }).fill(query);
  // The exact match matters because names otherwise match by substring, and a product whose name
  // contains this one would make the click ambiguous.
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
}

/**
 * The button's number is part of its name, so a wrong count fails here before the cart opens. A
 * bale counts as one unit, not as its 20 bundles: one bale and one lid make 2.
 */
async function openCart(page: Page, units: number): Promise<void> {
  await page.getByRole('button', { name: `View Order (${units})` }).click();
  await expect(page.getByRole('heading', { name: 'My Order' })).toBeVisible();
}

/**
 * A locator is looked up afresh at each use, so one taken before a quantity change still reads the
 * current line afterwards.
 */
const line = (page: Page, name: string) => page.getByRole('listitem', { name });

test('browse, search, choose a bale and a size, and work the cart', async ({ page }) => {
  await signInHome(page);

  // Browse a category from the home grid.
  await page.getByRole('listitem', { name: 'Nylon Carrier Bags' }).click();
  await expect(page.getByRole('heading', { name: 'Nylon Carrier Bags' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Heavy Duty Carrier Bag', exact: true })).toBeVisible();
  // More than one Back button may match, and a click needs a single element, so the last in
  // document order is taken.
  await page.getByRole('button', { name: 'Back' }).last().click();

  // Search by name and open the product: sold by the bundle at 180, 50 to a bundle, 20 bundles to a bale.
  await searchAndOpen(page, 'plain carrier', 'Plain Carrier Bag');
  await expect(page.getByLabel('Price')).toHaveText('KES 180.00');
  await page.getByRole('radio', { name: 'Bale' }).click();
  // 20 bundles at 180 make 3600; the 50 pieces in a bundle play no part in the price.
  await expect(page.getByLabel('Price')).toHaveText('KES 3600.00');
  await page.getByRole('radiogroup', { name: 'Available Sizes' }).getByRole('radio', { name: 'Large' }).click();
  await page.getByRole('button', { name: 'Add to Cart' }).click();
  await expect(page.getByText('Added to cart!')).toBeVisible();

  // A second product from the full catalogue.
  await page.getByRole('button', { name: 'Catalog', exact: true }).click();
  await page.getByRole('tab', { name: 'Cups & Lids' }).click();
  await page.getByRole('button', { name: 'Dome Lid', exact: true }).click();
  await page.getByRole('button', { name: 'Add to Cart' }).click();

  await openCart(page, 2);
  const bags = line(page, 'Plain Carrier Bag');
  // A plain string must equal the whole text, so this also fixes the format: the cart shows whole
  // shillings, where the product page shows two decimals.
  await expect(bags.getByLabel('Line total')).toHaveText('KES 3600');
  await expect(bags.getByText('BALE', { exact: true })).toBeVisible();
  await expect(bags.getByText('Large', { exact: true })).toBeVisible();
  // The bale's 3600 and one Dome Lid at 300.
  await expect(page.getByLabel('Cart total')).toHaveText('KES 3900');

  await page.getByRole('button', { name: 'One more Plain Carrier Bag' }).click();
  await expect(bags.getByLabel('Quantity')).toHaveText('2 BALE');
  // Two bales at 3600 and the lid at 300 make 7500, so the checkout button must follow the
  // quantity too.
  await expect(page.getByRole('button', { name: 'Checkout · KES 7500' })).toBeVisible();

  await page.getByRole('button', { name: 'One less Dome Lid' }).click();
  // The lid stood at one, so taking one away removes its line instead of leaving it at zero. The
  // total then falls by 300, from 7500 to 7200.
  await expect(line(page, 'Dome Lid')).toHaveCount(0);
  await expect(page.getByLabel('Cart total')).toHaveText('KES 7200');

  await page.getByRole('button', { name: 'Clear Order' }).click();
  await expect(page.getByText('Your order is empty')).toBeVisible();
});

test('a reload keeps the cart, the address and notes drafts and the payment method', async ({ page }) => {
  await signInHome(page);
  await searchAndOpen(page, 'kraft pharmacy', 'Kraft Pharmacy Bag');
  await page.getByRole('button', { name: 'Add to Cart' }).click();
  await openCart(page, 1);
  // The amount is left open by the pattern, as this test is about what survives a reload and not
  // about prices.
  await page.getByRole('button', { name: /^Checkout · KES / }).click();
  await page.getByPlaceholder('Enter detailed delivery address').fill('Shop 4, Gikomba Market');
  await page.getByPlaceholder('Anything else we should know?').fill('Call at the gate');
  await page.getByText('Pay Later (Credit)').click();

  // The reload comes back to the checkout with every draft; the cart holds its line.
  await reloadApp(page);
  await expect(page).toHaveURL(/\/checkout$/);
  await expect(page.getByPlaceholder('Enter detailed delivery address')).toHaveValue('Shop 4, Gikomba Market');
  await expect(page.getByPlaceholder('Anything else we should know?')).toHaveValue('Call at the gate');
  // The choice was made by clicking its text; reading the radio itself shows that the stored
  // method is really selected again.
  await expect(page.getByRole('radio', { name: 'Pay Later (Credit)' })).toBeChecked();
  // Opening the cart by its address is another full load, so the line has to come from what was
  // kept and not from the page's memory. It reads BUNDLE because no bale was chosen.
  await openApp(page, '/cart');
  await expect(line(page, 'Kraft Pharmacy Bag').getByLabel('Quantity')).toHaveText('1 BUNDLE');
});

test('the suggestion box thanks for a suggestion and sends nothing when empty; support dials', async ({ page }) => {
  await signInHome(page);
  const sent: string[] = [];
  // The listener is in place before the first submit, so a request sent for the blank text would
  // be recorded as well.
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/customer/suggestions/'))
      sent.push(request.postData() ?? '');
  });
  const submit = page.getByRole('button', { name: 'Submit Suggestion' });

  // Three spaces count as empty: the form has to trim before it decides whether to send.
  await page.getByRole('textbox', { name: 'Suggestion' }).fill('   ');
  await submit.click();
  await expect(submit).toBeEnabled();
  expect(sent).toEqual([]);

  await page.getByRole('textbox', { name: 'Suggestion' }).fill('500ml Plastic Cups');
  await submit.click();
  // Waiting for the thanks first means the request has gone out by the time the list is compared.
  await expect(page.getByText('Thank you! Your suggestion has been sent.')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Suggestion' })).toHaveValue('');
  // One entry in the whole list shows both that the blank attempt sent nothing and that the real
  // one was sent once, with the suggestion as its sole field.
  expect(sent).toEqual(['{"suggestion":"500ml Plastic Cups"}']);

  await page.getByRole('button', { name: 'Need help? Call VORNA Support' }).click();
  // The link is recorded inside the page, so the list is read repeatedly until the call shows up.
  // Comparing the whole list also catches a second dial.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __launched: string[] }).__launched))
    .toEqual(['tel:+254712345678']);
});
