// After an order is placed its tracking page stands in place of the checkout and the cart: Back leads
// to where the shopping started, never to an emptied cart.
import { expect, test } from './support/policy_guard';
import { registerCustomer } from './support/accounts';
import { signIn } from './support/sign_in';

const PIN = '2468';

test.beforeEach(async ({ page }) => {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await page.addInitScript(() => {
    if (localStorage.getItem('box:settings') === null)
      localStorage.setItem('box:settings', JSON.stringify({ hasSeenOnboarding: true }));
  });
});

// Declares two tests, one for each way back. Each registers its own customer, so neither starts
// with the other's cart or orders.
for (const back of ['the browser', 'the page'] as const) {
  test(`Back from a just-placed order's page by ${back} leads home, not to the emptied cart`, async ({
    page,
    request,
  }) => {
    const phone = await registerCustomer(request, {
      pin: PIN,
      businessName: 'Back Test Kiosk',
      ownerName: 'Amina Test',
      latitude: -1.29,
      longitude: 36.84,
    });
    await signIn(page, { phone, pin: PIN, landing: /\/customer$/ });

    await page.getByRole('button', { name: 'Search for bags, cups, or boxes...' }).click();
    await page.getByRole('textbox', { name: 'Search products' }).fill('plain carrier');
    // The search text is partial and in lower case, so the result is picked by its exact name.
    await page.getByRole('button', { name: 'Plain Carrier Bag', exact: true }).click();
    await page.getByRole('button', { name: 'Add to Cart' }).click();
    // The 1 is the number of items in the cart, which shows that the cart held only this product.
    await page.getByRole('button', { name: 'View Order (1)' }).click();
    // The pattern stops before the amount, so a change of price or delivery fee does not break the
    // test.
    await page.getByRole('button', { name: /^Checkout · KES / }).click();
    await page.getByRole('button', { name: /^Confirm Order · KES / }).click();
    await expect(page).toHaveURL(/\/orders\/\d+$/);
    await expect(page.getByRole('heading', { name: /^Order VO\d+$/ })).toBeVisible();

    // goBack steps through the browser's history, while the button runs the app's own handling;
    // the two can lead to different places.
    if (back === 'the browser') await page.goBack();
    else await page.getByRole('button', { name: 'Back' }).first().click();
    await expect(page).toHaveURL(/\/customer$/);
    await expect(page.getByText('Your order is empty')).toHaveCount(0);
    // The address could change while the old page stays drawn, so the order's heading must be gone
    // too.
    await expect(page.getByRole('heading', { name: /^Order VO\d+$/ })).toHaveCount(0);
  });
}
