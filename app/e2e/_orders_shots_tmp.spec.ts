/*
 * Registers a new customer, signs in through the page, orders two products with mobile money and
 * follows the order into the history and live tracking, once per viewport size. Screenshots are
 * saved under /tmp/shots with the viewport width in their names. The steps form one chain: each
 * starts on the screen the previous one left, and the order id read from the URL is what lets the
 * test endpoint put that same order on the road.
 */
import { expect, test } from '@playwright/test';
const PIN = '2468';
for (const [w, h] of [[390, 844], [800, 1280], [1280, 800]]) {
  test(`shots ${w}`, async ({ page, request }) => {
    // The fixed waits below alone add up to 17.3 s, much of Playwright's default 30 s limit.
    test.setTimeout(90_000);
    await page.setViewportSize({ width: w, height: h });
    await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
    // This runs again on every page load, so the null check keeps settings stored since the first
    // one.
    await page.addInitScript(() => { if (localStorage.getItem('box:settings') === null) localStorage.setItem('box:settings', JSON.stringify({ hasSeenOnboarding: true })); });
    // Padding keeps the number at ten digits: 4213 becomes 0700004213.
    const phone = `07${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    await request.post('/api/auth/register/', { data: { phone, pin: PIN, pin_confirm: PIN, email: null, role: 'customer', business_name: 'Shots Kiosk', owner_name: 'Amina', business_type: 'Kiosk', latitude: -1.29, longitude: 36.84 } });
    await page.goto('/');
    await page.getByLabel('Phone Number').fill(phone);
    await page.getByLabel('4-Digit PIN').fill(PIN);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/\/customer$/, { timeout: 15_000 });
    for (const [q, n] of [['plain carrier', 'Plain Carrier Bag'], ['kraft pharmacy', 'Kraft Pharmacy Bag']]) {
      await page.getByRole('button', { name: 'Search for bags, cups, or boxes...' }).click();
      await page.getByRole('textbox', { name: 'Search products' }).fill(q);
      await page.getByRole('button', { name: n, exact: true }).click();
      await page.getByRole('button', { name: 'Add to Cart' }).click();
      await expect(page.getByText('Added to cart!')).toBeVisible();
    }
    await page.getByRole('button', { name: /^View Order/ }).click();
    await page.getByRole('button', { name: /^Checkout · KES / }).click();
    await page.getByRole('radio', { name: 'Pay Now (M-Pesa)' }).check();
    await page.screenshot({ path: `/tmp/shots/checkout_${w}.png`, fullPage: false });
    await page.getByRole('region', { name: 'Mobile money payment' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `/tmp/shots/checkout_card_${w}.png` });
    await page.getByRole('region', { name: 'Order summary' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `/tmp/shots/checkout_summary_${w}.png` });
    await page.getByRole('button', { name: /^Confirm Order/ }).click();
    await expect(page).toHaveURL(/\/orders\/\d+$/);
    // The match cannot be null, as the URL assertion above has just passed on the same pattern.
    const id = /\/orders\/(\d+)$/.exec(page.url())![1];
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/shots/tracking_${w}.png` });
    // The rider is placed 0.0085° south and 0.008° east of the registered shop, roughly 1.3 km
    // away.
    await request.patch(`/api/test/orders/${id}/`, { data: { status: 'on_route', rider_position: { latitude: -1.2985, longitude: 36.848 } } });
    await page.getByRole('button', { name: 'My Orders', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Order History' })).toBeVisible();
    await page.screenshot({ path: `/tmp/shots/history_${w}.png` });
    await page.getByRole('tab', { name: 'Calendar' }).click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/shots/calendar_${w}.png` });
    await page.getByRole('tab', { name: 'All Orders' }).click();
    await page.getByRole('button', { name: /^Order VO/ }).first().click();
    await expect(page.getByTestId('marker-rider')).toBeVisible();
    await page.getByText('Live Tracking').scrollIntoViewIfNeeded();
    await page.waitForTimeout(16_500);
    await page.screenshot({ path: `/tmp/shots/tracking_live_${w}.png` });
  });
}
