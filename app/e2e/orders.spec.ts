// Customer orders end to end: checkout with each delivery type and the mobile-money card, the order in
// the history and the calendar, live tracking while on route, and an order the server refuses.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/policy_guard';
import { registerCustomer } from './support/accounts';
import { signIn } from './support/sign_in';

const PIN = '2468';
// 1.9 km from the shop: the fee tier of up to 3 km.
const LOCATION = { latitude: -1.29, longitude: 36.84 };
/**
 * Follows from LOCATION and the fee tier, so it has to change with them; the distance is shown
 * rounded to one decimal.
 */
const FEE_LABEL = 'KES 100 (1.9km)';
/**
 * The refresh period expected of the tracking page; the waits and the limits on the gaps between
 * fetches are derived from it.
 */
const TRACKING_REFRESH_MS = 15_000;

// The paybill test reads the clipboard back from the page, which the browser may refuse without
// this permission.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test.beforeEach(async ({ page }) => {
  // Nothing outside this machine is reachable; fail such requests at once.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await page.addInitScript(() => {
    // Runs at every load, so existing settings are left as they are.
    if (localStorage.getItem('box:settings') === null)
      localStorage.setItem('box:settings', JSON.stringify({ hasSeenOnboarding: true }));
  });
});

/** A customer of its own (no orders yet), signed in on the home page. */
async function newCustomer(page: Page, request: APIRequestContext): Promise<void> {
  // A fresh account per test is what lets the tests expect exactly one order in the history.
  const phone = await registerCustomer(request, {
    pin: PIN,
    businessName: 'Orders Test Kiosk',
    ownerName: 'Amina Test',
    ...LOCATION,
  });
  await signIn(page, { phone, pin: PIN, landing: /\/customer$/ });
}

/**
 * Starts where the search button is shown. The query only narrows the results; the exact name then
 * picks one product. The closing wait makes sure the cart has taken it before the caller goes on.
 */
async function addToCart(page: Page, query: string, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Search for bags, cups, or boxes...' }).click();
  await page.getByRole('textbox', { name: 'Search products' }).fill(query);
  await page.getByRole('button', { name, exact: true }).click();
  await page.getByRole('button', { name: 'Add to Cart' }).click();
  await expect(page.getByText('Added to cart!')).toBeVisible();
}

async function openCheckout(page: Page, units: number): Promise<void> {
  // The count is part of the button's name, so this also checks the cart: with one unit, only
  // "View Order (1)" is accepted.
  await page.getByRole('button', { name: `View Order (${units})` }).click();
  await page.getByRole('button', { name: /^Checkout · KES / }).click();
  await expect(page).toHaveURL(/\/checkout$/);
}

const summary = (page: Page) => page.getByRole('region', { name: 'Order summary' });
/**
 * The total is part of the button's name and changes with the delivery type, so only the fixed
 * beginning is matched.
 */
const confirm = (page: Page) => page.getByRole('button', { name: /^Confirm Order · KES / });

test('checkout proposes the fee of each delivery type, shows the paybill card and places one order', async ({
  page,
  request,
}) => {
  await newCustomer(page, request);
  // Sold by the bundle at 180.
  await addToCart(page, 'plain carrier', 'Plain Carrier Bag');
  await openCheckout(page, 1);

  // A Vorna rider charges the fee of the distance; pickup and the customer's own rider do not.
  await expect(page.getByRole('radio', { name: /^Use an Vorna Rider/ })).toBeChecked();
  await expect(page.getByText(FEE_LABEL, { exact: true }).first()).toBeVisible();
  // The exact match tells the fee line from the longer label "KES 100 (1.9km)", which contains the
  // same words.
  await expect(summary(page).getByText('KES 100', { exact: true })).toBeVisible();
  // Goods at 180 plus the fee of 100.
  await expect(confirm(page)).toHaveText('Confirm Order · KES 280');
  for (const option of ['I will pick order from shop', 'I will send a rider']) {
    await page.getByRole('radio', { name: option }).check();
    await expect(confirm(page)).toHaveText('Confirm Order · KES 180');
    // With these two options the fee label stays in the summary, coloured red, although the total
    // no longer includes it.
    await expect(summary(page).getByText(FEE_LABEL, { exact: true })).toHaveCSS('color', 'rgb(198, 40, 40)');
  }
  // Choosing the rider again must bring the fee back, so the total follows the current choice and
  // not just the first change.
  await page.getByRole('radio', { name: /^Use an Vorna Rider/ }).check();
  await expect(confirm(page)).toHaveText('Confirm Order · KES 280');

  // No payment chosen yet: no card. Paying now by mobile money shows the paybill card for the goods.
  const card = page.getByRole('region', { name: 'Mobile money payment' });
  await expect(card).toHaveCount(0);
  await page.getByRole('radio', { name: 'Pay Now (M-Pesa)' }).check();
  await expect(card).toBeVisible();
  // The card asks for the goods alone, 180, while the order's total on the button is 280 with the
  // fee.
  await expect(card.getByText('KES 180.00')).toBeVisible();
  await card.getByRole('button', { name: 'Copy Paybill Number' }).click();
  await expect(page.getByText('Paybill Number copied to clipboard')).toBeVisible();
  // Read only after the copied message has appeared, so the clipboard has been written by then.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('123456');
  await page.getByRole('radio', { name: 'Pay Later (Credit)' }).check();
  await expect(card).toHaveCount(0);
  // Credit made the card disappear; mobile money is chosen again so that the order is placed with
  // it. The code typed in the notes is looked for on the order's page.
  await page.getByRole('radio', { name: 'Pay Now (M-Pesa)' }).check();
  await page.getByPlaceholder('Anything else we should know?').fill('Code QWE123XYZ');

  // A double tap places one order.
  await confirm(page).dblclick();
  await expect(page).toHaveURL(/\/orders\/\d+$/);
  // The address was matched just above, so the pattern finds an id here. It is padded as on the
  // screens: 7 becomes VO007.
  const orderId = /\/orders\/(\d+)$/.exec(page.url())![1];
  const number = `VO${orderId.padStart(3, '0')}`;
  await expect(page.getByRole('heading', { name: `Order ${number}` })).toBeVisible();
  await expect(page.getByRole('status')).toContainText('Order Received');
  await expect(page.getByRole('list', { name: 'Order progress' }).getByRole('listitem')).toHaveCount(5);
  await expect(page.getByText('Code QWE123XYZ')).toBeVisible();
  // The cart was emptied.
  await expect(page.getByRole('button', { name: /^View Order/ })).toHaveCount(0);

  // The history shows it first with its number and status; the calendar marks today.
  await page.getByRole('button', { name: 'My Orders', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Order History' })).toBeVisible();
  const cards = page.getByRole('button', { name: /^Order VO/ });
  // This count is the proof that the double click stored one order: the customer is new, so a
  // second card could only come from the second click.
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toHaveAccessibleName(`Order ${number}`);
  await expect(cards.first()).toContainText('Received');
  await page.getByRole('tab', { name: 'Calendar' }).click();
  // Expects a single pressed button, the selected day, whose accessible name ends by saying that
  // it has orders.
  await expect(page.getByRole('button', { pressed: true })).toHaveAccessibleName(/, has orders$/);
  await expect(page.getByRole('button', { name: `Order ${number}` })).toBeVisible();
});

test('the tracking page follows an order on route: the rider on the map, refreshed every 15 seconds', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await newCustomer(page, request);
  await addToCart(page, 'kraft pharmacy', 'Kraft Pharmacy Bag');
  await openCheckout(page, 1);
  await page.getByRole('radio', { name: 'Pay on Delivery (Cash/M-Pesa)' }).check();
  await confirm(page).click();
  await expect(page).toHaveURL(/\/orders\/\d+$/);
  const orderId = /\/orders\/(\d+)$/.exec(page.url())![1];
  // The order has only just been placed, so the tracking section must not be there yet.
  await expect(page.getByText('Live Tracking')).toHaveCount(0);

  // The rider picks the order up; the history's fetch brings the new status in.
  const moved = await request.patch(`/api/test/orders/${orderId}/`, {
    data: { status: 'on_route', rider_position: { latitude: -1.2985, longitude: 36.848 } },
  });
  expect(moved.status()).toBe(200);
  await page.getByRole('button', { name: 'My Orders', exact: true }).click();
  await expect(page.getByRole('button', { name: /^Order VO/ }).first()).toContainText('On Route');
  const fetches: number[] = [];
  // Attached after the history has shown the new status and before the order is opened, so the
  // history's own fetch is not counted. Comparing the path alone ignores any query string.
  page.on('request', (req) => {
    if (req.method() === 'GET' && new URL(req.url()).pathname === '/api/customer/orders/') fetches.push(Date.now());
  });
  await page
    .getByRole('button', { name: /^Order VO/ })
    .first()
    .click();
  const opened = Date.now();

  await expect(page.getByRole('status')).toContainText('On Route to You');
  await expect(page.getByText('Live Tracking')).toBeVisible();
  const rider = page.getByTestId('marker-rider');
  await expect(rider).toBeVisible();
  await expect(page.getByTestId('marker-destination')).toBeVisible();
  // The marker's place on the screen before the move, compared with its place after the next
  // refresh.
  const before = await rider.boundingBox();

  // The rider moves; the next tick shows the new position and the route (a straight line here,
  // since the route service cannot be reached from the test machine).
  await request.patch(`/api/test/orders/${orderId}/`, {
    data: { rider_position: { latitude: -1.294, longitude: 36.843 } },
  });
  // Allows one full refresh period plus 5 seconds, 20 in all, for the tick that brings the new
  // position.
  await expect(page.getByTestId('polyline-route')).toBeAttached({ timeout: TRACKING_REFRESH_MS + 5_000 });
  // The longitude goes from 36.848 to 36.843, so the marker's horizontal place is the one
  // compared.
  await expect.poll(async () => (await rider.boundingBox())?.x, { timeout: 5_000 }).not.toBe(before?.x);
  await expect.poll(() => fetches.length, { timeout: 2 * TRACKING_REFRESH_MS + 5_000 }).toBeGreaterThanOrEqual(2);
  // The first fetch comes a whole period after opening, less 1.5 seconds of tolerance: the page
  // starts from what the history already loaded and does not fetch at once.
  expect(fetches[0] - opened).toBeGreaterThan(TRACKING_REFRESH_MS - 1_500);
  expect(fetches[1] - fetches[0]).toBeGreaterThan(TRACKING_REFRESH_MS - 1_500);
  // With the line above, the gap between two ticks must lie between 13.5 and 18 seconds.
  expect(fetches[1] - fetches[0]).toBeLessThan(TRACKING_REFRESH_MS + 3_000);

  // Delivered: the map goes, the banner turns green and the order can be repeated.
  await request.patch(`/api/test/orders/${orderId}/`, { data: { status: 'delivered' } });
  await expect(page.getByRole('status')).toContainText('Delivered!', { timeout: TRACKING_REFRESH_MS + 5_000 });
  await expect(page.getByText('Live Tracking')).toHaveCount(0);
  await page.getByRole('button', { name: 'Repeat This Order' }).click();
  await expect(page.getByText('Items added to cart! Review your cart.')).toBeVisible();
  // Repeating refills the cart and leads to the home page, not straight to checkout.
  await expect(page).toHaveURL(/\/customer$/);
});

test('an order the server refuses shows the failure and keeps the cart', async ({ page, request }) => {
  await newCustomer(page, request);
  // Out of stock: the server refuses the order.
  await addToCart(page, 'chips bag', 'Brown Chips Bag');
  await openCheckout(page, 1);
  await confirm(page).click();
  await expect(page.getByText('Failed to place order. Please try again.')).toBeVisible();
  await expect(page).toHaveURL(/\/checkout$/);
  // The button must be usable again after the failure, so the customer can retry without leaving
  // the page.
  await expect(confirm(page)).toBeEnabled();
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(page.getByRole('listitem', { name: 'Brown Chips Bag' })).toBeVisible();
});

test("an order for the shop's rider with no address is refused under Delivery Address; a pickup is placed without one", async ({
  page,
  request,
}) => {
  await newCustomer(page, request);
  await addToCart(page, 'plain carrier', 'Plain Carrier Bag');
  await openCheckout(page, 1);
  const address = page.getByRole('textbox', { name: 'Delivery address' });
  await address.fill('');
  await confirm(page).click();
  // The message has to be tied to the field as its accessible description, so a screen reader
  // announces it there, not merely be printed nearby.
  await expect(address).toHaveAccessibleDescription('Enter the address our rider should deliver to.');
  // The customer pressed the confirm button, which may be far from the address, so the message
  // must be within the visible part of the page.
  await expect(page.getByText('Enter the address our rider should deliver to.')).toBeInViewport();
  await expect(page.getByText('Failed to place order. Please try again.')).toBeVisible();
  await expect(page).toHaveURL(/\/checkout$/);

  // The address is still empty: only the delivery type changes, and that alone lets the order
  // through.
  await page.getByRole('radio', { name: 'I will pick order from shop' }).check();
  await confirm(page).click();
  await expect(page).toHaveURL(/\/orders\/\d+$/);
});

/** Lets each placement reach the server but cuts its reply on the way back, as a dropped connection would, `times` times. */
async function loseReplies(page: Page, times: number): Promise<string[]> {
  // The returned array is the one the handler keeps filling, so callers read it after the
  // placements have been sent.
  const keys: string[] = [];
  await page.route('**/api/customer/orders/', async (route) => {
    // The history is read from the same address, so anything but a POST passes untouched.
    if (route.request().method() !== 'POST') return route.continue();
    keys.push((route.request().postDataJSON() as { idempotency_key: string }).idempotency_key);
    // The key is counted before this check: with `times` at 1, the first placement is cut and the
    // second, making two keys, goes through.
    if (keys.length > times) return route.continue();
    // Waits for the server's full answer before the connection is cut, so the server has handled
    // the order although the page never learns of it.
    await route.fetch();
    await route.abort('connectionreset');
  });
  return keys;
}

test('a placement whose reply is lost is sent again with its key and placed once', async ({ page, request }) => {
  await newCustomer(page, request);
  await addToCart(page, 'plain carrier', 'Plain Carrier Bag');
  await openCheckout(page, 1);
  const keys = await loseReplies(page, 1);
  await confirm(page).click();
  await expect(page).toHaveURL(/\/orders\/\d+$/);
  expect(keys).toHaveLength(2);
  // The repeated key lets the server recognise the second placement as the same order; the single
  // card in the history below confirms it.
  expect(keys[1]).toBe(keys[0]);
  await page.getByRole('button', { name: 'My Orders', exact: true }).click();
  await expect(page.getByRole('button', { name: /^Order VO/ })).toHaveCount(1);
});

test('when no reply says whether the order was stored, the customer is told and sent to My Orders, where it is', async ({
  page,
  request,
}) => {
  await newCustomer(page, request);
  await addToCart(page, 'plain carrier', 'Plain Carrier Bag');
  await openCheckout(page, 1);
  // Ten is more than the four sends expected below, so no placement ever gets its reply.
  const keys = await loseReplies(page, 10);
  await confirm(page).click();
  await expect(page.getByText('We could not confirm your order. Check My Orders before ordering again.')).toBeVisible({
    timeout: 15_000,
  });
  await expect(page).toHaveURL(/\/orders$/);
  // A set keeps distinct values only, so a size of 1 means every send carried the same key.
  expect(new Set(keys).size).toBe(1);
  // The first send and three repeats, after which the page gives up and shows the message.
  expect(keys).toHaveLength(4);
  // The server received the order four times, yet the history holds it once.
  await expect(page.getByRole('button', { name: /^Order VO/ })).toHaveCount(1);
});
