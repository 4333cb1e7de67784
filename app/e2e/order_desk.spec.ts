// The order desk end to end: a customer's order worked from received to delivered and paid while the
// customer's tracking page follows it; a point-of-sale bill handed to another staff member who
// accepts it; a receipt downloaded as a one-page PDF on an 80 mm roll.
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect, test } from './support/policy_guard';
import { newPhone, registerCustomer } from './support/accounts';
import { apiToken, DEMO_PIN, openApp, reloadApp, signIn } from './support/sign_in';
import { readPdf } from '../tests/support/pdf_reader';

/**
 * Passed to signIn and apiToken without a PIN, so those helpers settle which one is used; the
 * accounts made by these tests give OWN_PIN instead.
 */
const ADMIN_PHONE = '0711000002';
/**
 * Each account created here, customer or staff, is registered with this PIN, so later sign-ins and
 * clockIn must use the same one.
 */
const OWN_PIN = '2580';
/**
 * PDF lengths are in points, 72 to the inch, and an inch is 25.4 mm: 80 / 25.4 = 3.15 inches,
 * times 72 gives about 226.77 points.
 */
const RECEIPT_WIDTH_PT = (80 / 25.4) * 72;

test.beforeEach(async ({ page }) => {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await page.addInitScript(() => {
    // The script runs again at every load of the page, so it writes only when the key is missing;
    // otherwise a reload would overwrite settings stored in between.
    if (!localStorage.getItem('box:settings'))
      localStorage.setItem('box:settings', JSON.stringify({ hasSeenOnboarding: true }));
  });
});

/**
 * Enters the PIN on the dialog's own digit buttons and returns once the dialog has gone, so the
 * next step is not blocked by it. It fails if the dialog does not appear.
 */
async function clockIn(page: Page, pin: string): Promise<void> {
  const guard = page.getByRole('dialog', { name: 'SHIFT GUARD' });
  await expect(guard).toBeVisible();
  // The clicks are awaited one by one to keep the digits in order, and the exact name stops a
  // digit from matching a longer button label that contains it.
  for (const digit of pin) await guard.getByRole('button', { name: digit, exact: true }).click();
  await guard.getByRole('button', { name: 'CLOCK IN' }).click();
  await expect(guard).toBeHidden();
}

/** A second person on another device: a page of its own, with nothing shared with the first. */
async function otherDevice(browser: Browser, like: Page, baseURL: string | undefined): Promise<Page> {
  // A new context has its own cookies and storage, so signing in here leaves the first page's
  // session alone. The viewport is copied so that both people get the same layout.
  const context = await browser.newContext({ viewport: like.viewportSize(), baseURL });
  const page = await context.newPage();
  // The beforeEach hook prepares only the test's own page, so the network block and the stored
  // settings have to be set up again for this one.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await page.addInitScript(() => localStorage.setItem('box:settings', JSON.stringify({ hasSeenOnboarding: true })));
  return page;
}

/**
 * Creates a staff account through the test endpoint and returns the name as the screens will show
 * it, so that callers can find the person by that name in a list.
 */
async function account(
  request: APIRequestContext,
  role: string,
  firstName: string,
  permissions: string[] = [],
): Promise<{ phone: string; name: string }> {
  const phone = newPhone();
  // The phone's last four digits serve as the last name, to tell apart accounts sharing a first
  // name: Otieno with a phone ending in 5678 becomes "Otieno 5678".
  const lastName = phone.slice(-4);
  const reply = await request.post('/api/test/accounts/', {
    data: { phone, pin: OWN_PIN, role, first_name: firstName, last_name: lastName, permissions },
  });
  // Stops at once if the account was not created, instead of failing later at a sign-in or a
  // missing name.
  expect(reply.status()).toBe(201);
  return { phone, name: `${firstName} ${lastName}` };
}

/**
 * Only the fields these tests read. The id and price may arrive as text or as numbers, so callers
 * convert them before calculating or sending them.
 */
interface CatalogProduct {
  id: number | string;
  name: string;
  price: string | number;
  selling_unit: string;
}

/**
 * Takes whatever product the catalogue lists first, so the tests depend on no particular name or
 * price. The catalogue must hold at least one product.
 */
async function firstProduct(request: APIRequestContext): Promise<CatalogProduct> {
  const reply = await request.get('/api/catalog/products/');
  const { results } = (await reply.json()) as { results: CatalogProduct[] };
  return results[0];
}

async function shot(page: Page, name: string, project: string): Promise<void> {
  // The project name is part of the file name, so the same test run under two projects keeps both
  // pictures.
  await page.screenshot({ path: `test-results/order-desk-${name}-${project}.png` });
}

/**
 * The desk's status wording differs from the customer's: PREPARING is "Preparing Your Order"
 * there, ASSIGNED is "Processing" and ONROUTE is "On Route to You". The test checks both after
 * each change.
 */
const status = (page: Page) => page.getByTestId('order-status');

test('an order goes from received to delivered and paid while the customer follows it', async ({
  page,
  browser,
  request,
  baseURL,
}, testInfo) => {
  // One long flow with two sign-ins and repeated reloads on two pages, hence the raised limit of
  // 150 seconds.
  test.setTimeout(150_000);
  const customerPhone = await registerCustomer(request, {
    pin: OWN_PIN,
    businessName: 'Desk Test Kiosk',
    ownerName: 'Amina Desk',
  });
  const rider = await account(request, 'delivery', 'Otieno');
  const customerToken = await apiToken(request, { phone: customerPhone, pin: OWN_PIN });
  const product = await firstProduct(request);
  const placed = await request.post('/api/customer/orders/', {
    headers: { authorization: `Bearer ${customerToken}` },
    // The fee the server works out for the test customer's location (about 3.7 km: KES 200).
    data: {
      address: 'Stall 4, Gikomba Market',
      payment_method: 'Pay on Delivery (Cash/M-Pesa)',
      delivery_type: 'vorna_rider',
      notes: '',
      delivery_fee: 200,
      items: [{ product: Number(product.id), quantity: 2, unit: product.selling_unit }],
    },
  });
  // The reply's body is passed as the assertion's message, so a refusal shows the server's reason
  // in the test report.
  expect(placed.status(), await placed.text()).toBe(201);
  const orderId = String(((await placed.json()) as { id: number }).id);
  // The displayed number pads the id to at least three digits: 7 becomes VO007, while 1234 stays
  // VO1234.
  const number = `VO${orderId.padStart(3, '0')}`;

  // The customer watches the order from their own phone.
  const customer = await otherDevice(browser, page, baseURL);
  await signIn(customer, { phone: customerPhone, pin: OWN_PIN, landing: /\/customer$/ });
  await openApp(customer, `/orders/${orderId}`);
  await expect(customer.getByText('Order Received').first()).toBeVisible();

  // The desk finds it among the received orders.
  await signIn(page, { phone: ADMIN_PHONE, landing: /\/admin$/ });
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Orders' }).click();
  await expect(page).toHaveURL(/\/admin\/orders$/);
  // Searching by number brings up this order whatever else the desk's list holds.
  await page.getByRole('textbox', { name: 'Search by Order ID, Customer Name, or Phone...' }).fill(number);
  await page.keyboard.press('Enter');
  const card = page.getByRole('button', { name: `Order ${number}` });
  await expect(card).toBeVisible();
  await expect(card.getByText('RECEIVED')).toBeVisible();
  await shot(page, 'list', testInfo.project.name);
  await card.click();
  await expect(page.getByRole('heading', { name: `Order ${number}` })).toBeVisible();
  await expect(status(page)).toHaveText('RECEIVED');

  // Confirmed with a fee of 150.
  await page.getByRole('button', { name: 'CONFIRM ORDER' }).click();
  const confirm = page.getByRole('dialog', { name: 'Confirm Logistics' });
  // The order was placed with a fee of 200, so finding KES 150 in the summary afterwards proves
  // that the desk's figure replaced it.
  await confirm.getByRole('textbox', { name: 'Delivery fee (KES)' }).fill('150');
  await confirm.getByRole('button', { name: 'CONFIRM NOW' }).click();
  await expect(page.getByText('Order Confirmed!')).toBeVisible();
  await expect(status(page)).toHaveText('PREPARING');
  await expect(page.getByRole('table', { name: 'Summary' }).getByText('KES 150', { exact: true })).toBeVisible();
  await shot(page, 'detail', testInfo.project.name);
  // The reload fetches the new status now, so the check does not depend on when the tracking page
  // would refresh by itself.
  await reloadApp(customer);
  await expect(customer.getByText('Preparing Your Order').first()).toBeVisible();

  // Assigned to the rider, once the confirmation's message has left the bar free.
  // (A message under the pointer stays while hovered: the pointer moves off it, as a finger lifts.)
  await page.mouse.move(0, 0);
  await expect(page.getByText('Order Confirmed!')).toBeHidden();
  await page.getByRole('button', { name: 'ASSIGN RIDER' }).click();
  const assign = page.getByRole('dialog', { name: 'Assign Order' });
  await shot(page, 'assign', testInfo.project.name);
  // The pattern is anchored at the start and left open at the end, since the button's name may go
  // on after the role.
  await assign.getByRole('button', { name: new RegExp(`^${rider.name} - Rider`) }).click();
  await expect(page.getByText(`Order assigned to ${rider.name}!`)).toBeVisible();
  const delivery = page.getByRole('region', { name: 'Delivery assignment' });
  await expect(delivery.getByText(rider.name)).toBeVisible();
  await expect(status(page)).toHaveText('ASSIGNED');
  await expect(page.getByRole('button', { name: 'REASSIGN RIDER' })).toBeVisible();
  await reloadApp(customer);
  await expect(customer.getByText('Processing').first()).toBeVisible();

  // The rider takes the goods and hands them over, from the rider's own app (its calls, here).
  const riderAuth = { authorization: `Bearer ${await apiToken(request, { phone: rider.phone, pin: OWN_PIN })}` };
  const jobs = (await (await request.get('/api/rider/jobs/', { headers: riderAuth })).json()) as {
    results: { id: number; order_details: { id: number | string } }[];
  };
  // A job has an id of its own, so it is found through the order it carries. Both sides are
  // compared as text because the order's id may be a number.
  const job = jobs.results.find((j) => String(j.order_details.id) === orderId);
  // The move helper below relies on this check when it reads job!.id.
  expect(job).toBeDefined();
  // Each step must be accepted with 200 before the next one, so a refused change fails at the step
  // that caused it.
  const move = async (to: string) => {
    const reply = await request.patch(`/api/rider/jobs/${job!.id}/status_update/`, {
      headers: riderAuth,
      multipart: { status: to },
    });
    expect(reply.status(), await reply.text()).toBe(200);
  };
  await move('picked_up');
  await reloadApp(page);
  await expect(status(page)).toHaveText('ONROUTE');
  await reloadApp(customer);
  await expect(customer.getByText('On Route to You').first()).toBeVisible();
  // Arrival is only passed through here: neither page is reloaded until the delivered step has
  // been accepted too.
  await move('arrived');
  await move('delivered');
  await reloadApp(page);
  await expect(status(page)).toHaveText('DELIVERED');
  await reloadApp(customer);
  await expect(customer.getByText('Delivered!').first()).toBeVisible();

  // The payment is recorded and the order is settled: no next step is left.
  await page.getByRole('button', { name: 'RECORD PAYMENT' }).click();
  const payment = page.getByRole('dialog', { name: 'Record Payment' });
  await payment.getByRole('combobox', { name: 'Payment Method' }).click();
  // The option is looked up on the whole page, not inside the dialog, so it is found wherever the
  // list is drawn.
  await page.getByRole('option', { name: 'M-Pesa' }).click();
  await payment.getByRole('textbox', { name: 'Reference Code (Optional)' }).fill('RJX8293MPE');
  await shot(page, 'payment', testInfo.project.name);
  await payment.getByRole('button', { name: 'SAVE PAYMENT' }).click();
  await expect(payment).toBeHidden();
  const summary = page.getByRole('table', { name: 'Summary' });
  // Without the exact match, "PAID" would also be found inside a longer text such as "Unpaid".
  await expect(summary.getByText('PAID', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'RECORD PAYMENT' })).toHaveCount(0);
  await customer.close();
});

test('a bill is handed to another staff member, who accepts it; its receipt downloads as an 80 mm PDF', async ({
  page,
  browser,
  request,
  baseURL,
}, testInfo) => {
  test.setTimeout(120_000);
  const manager = await account(request, 'manager', 'Grace', ['view_orders', 'access_pos']);
  const adminToken = await apiToken(request, { phone: ADMIN_PHONE });
  const product = await firstProduct(request);
  // The price may come as text, and the payments below are worked out from it.
  const price = Number(product.price);
  const saved = await request.post('/api/pos/checkout/', {
    headers: { authorization: `Bearer ${adminToken}` },
    data: {
      action: 'checkout',
      customer_phone: '0722000111',
      notes: '',
      discount_percentage: 0,
      items: [
        {
          product_id: String(product.id),
          quantity: 1,
          price,
          unit: product.selling_unit,
          discount: 0,
          discount_percentage: 0,
        },
      ],
      payments: [{ method: 'cash', amount: price / 2, reference: '' }],
    },
  });
  expect(saved.status()).toBe(200);
  // This id is used as it comes, without the padding applied to customer orders, in both the
  // address and the heading.
  const billId = ((await saved.json()) as { order_id: string }).order_id;

  // Opened from a link with the bill's number alone.
  await signIn(page, { phone: ADMIN_PHONE, landing: /\/admin$/ });
  await openApp(page, `/admin/orders/${billId}`);
  await expect(page.getByRole('heading', { name: `Order VO${billId}` })).toBeVisible();

  await page.getByRole('button', { name: 'Manage Order' }).click();
  await shot(page, 'manage', testInfo.project.name);
  await page.getByRole('button', { name: /^Transfer to Another Staff/ }).click();
  const pin = page.getByRole('dialog', { name: 'Staff Verification' });
  // The PIN is sent as key presses, as from a physical keyboard, not through on-screen digit
  // buttons as in clockIn.
  await page.keyboard.type(DEMO_PIN);
  await pin.getByRole('button', { name: 'VERIFY' }).click();
  const staffSheet = page.getByRole('dialog', { name: 'Transfer to Staff' });
  await staffSheet.getByRole('button', { name: new RegExp(`^${manager.name} - Staff`) }).click();
  await expect(page.getByText(`Bill transferred to ${manager.name}`)).toBeVisible();

  // The manager finds the hand-over among their open bills and accepts it.
  const other = await otherDevice(browser, page, baseURL);
  await signIn(other, { phone: manager.phone, pin: OWN_PIN, landing: /\/admin$/ });
  // The shift guard meets the manager after sign-in and has to be cleared before the orders can be
  // worked.
  await clockIn(other, OWN_PIN);
  await openApp(other, '/admin/orders');
  await other.getByRole('tab', { name: 'POS Orders' }).click();
  const bill = other.getByRole('button', { name: `Bill VO${billId}` });
  // The list item containing this bill's button; the transfer label and ACCEPT are sought inside
  // it so that another bill's hand-over cannot be taken instead.
  const card = other.getByRole('listitem').filter({ has: bill });
  await expect(card.getByText('INCOMING TRANSFER')).toBeVisible();
  await shot(other, 'transfer', testInfo.project.name);
  await card.getByRole('button', { name: 'ACCEPT' }).click();
  await expect(card.getByText('INCOMING TRANSFER')).toHaveCount(0);
  // The bill must still be listed once its label is gone: accepting keeps it with the manager and
  // ends only the pending state.
  await expect(bill).toBeVisible();
  await other.close();

  // The receipt of a settled bill: a download of one page, 80 mm wide.
  const settle = await request.post('/api/pos/checkout/', {
    headers: { authorization: `Bearer ${adminToken}` },
    data: {
      action: 'checkout',
      customer_phone: '0722000112',
      notes: '',
      discount_percentage: 0,
      items: [
        {
          product_id: String(product.id),
          quantity: 2,
          price,
          unit: product.selling_unit,
          discount: 0,
          discount_percentage: 0,
        },
      ],
      payments: [{ method: 'cash', amount: price * 2, reference: '' }],
    },
  });
  // This second bill is paid in full, two units at the full price, whereas the first was paid by
  // half (90 of 180, say) and so stayed open for the transfer.
  expect(settle.status()).toBe(200);
  const paidId = ((await settle.json()) as { order_id: string }).order_id;
  await openApp(page, `/admin/orders/${paidId}`);
  await expect(page.getByRole('heading', { name: `Order VO${paidId}` })).toBeVisible();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // download event.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share Receipt' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`Receipt_${paidId}.pdf`);
  const pdf = readPdf(new Uint8Array(readFileSync(await file.path())));
  expect(pdf.pages).toHaveLength(1);
  // One decimal of precision allows a difference under 0.05 points from 226.77.
  expect(pdf.pages[0].width).toBeCloseTo(RECEIPT_WIDTH_PT, 1);
  expect(pdf.texts).toContain(`Order No: ${paidId}`);
  // The texts are joined first, so a product name broken at a space over two lines is still found.
  expect(pdf.texts.join(' ')).toContain(product.name);
});
