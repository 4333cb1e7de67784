// Deliveries handed from the counter and the desk to a rider and back: a till sale sent out with a rider,
// delivered at the door, which the desk then reads delivered with the rider's name; and a delivery the
// customer takes on credit, which the desk reads as received nothing and on credit. The till and the desk
// are tablets, the rider a phone.
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect, test } from './support/policy_guard';
import { newPhone, registerCustomer } from './support/accounts';
import { apiToken, openApp, signIn } from './support/sign_in';

const ADMIN = { phone: '0711000002', pin: '1234' };
const PIN = '2468';
const SCREENSHOTS = process.env.RIDER_SCREENSHOTS_DIR;

test.beforeEach(async ({ page }, testInfo) => {
  test.skip(
    testInfo.project.name !== 'tablet',
    'The counter and the desk are tablets; the rider has a phone of its own in each journey.',
  );
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await page.addInitScript(() => {
    if (localStorage.getItem('box:settings') === null)
      localStorage.setItem('box:settings', JSON.stringify({ hasSeenOnboarding: true }));
  });
});

/** A rider of the journey's own. */
async function newRider(request: APIRequestContext, firstName: string, lastName: string): Promise<string> {
  const phone = newPhone();
  const made = await request.post('/api/test/accounts/', {
    data: { phone, pin: PIN, role: 'delivery', first_name: firstName, last_name: lastName },
  });
  expect(made.status()).toBe(201);
  return phone;
}

/** The rider's phone, signed in on the jobs page. */
async function riderPhone(browser: Browser, phone: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await page.addInitScript(() => localStorage.setItem('box:settings', JSON.stringify({ hasSeenOnboarding: true })));
  await signIn(page, { phone, pin: PIN, landing: /\/delivery$/ });
  await page.getByRole('button', { name: 'View Active Jobs' }).click();
  await expect(page).toHaveURL(/\/delivery\/jobs$/);
  return page;
}

/** At the door: picked up, reached, then the completion sheet (left open for the caller). */
async function reachDoor(rider: Page) {
  const card = rider.getByRole('article').first();
  await card.getByRole('button', { name: 'Picked Up' }).click();
  await expect(rider.getByText('Order Picked Up Successfully')).toBeVisible();
  await card.getByRole('button', { name: 'Reached Location' }).click();
  const sheet = rider.getByRole('dialog', { name: 'Complete Delivery' });
  await expect(sheet).toBeVisible();
  return sheet;
}

async function shoot(page: Page, name: string): Promise<void> {
  if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/${name}-${page.viewportSize()?.width ?? 0}.png` });
}

test('a till sale sent out with a rider is delivered, and the desk reads it delivered with the rider’s name', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const phone = await newRider(request, 'Kamau', 'Tillrun');
  const buyer = newPhone();

  // The counter: a paid sale, handed to the rider from the sale-complete dialog.
  await signIn(page, { ...ADMIN, landing: /\/admin$/ });
  await page.getByRole('navigation', { name: 'Main' }).getByText('POS', { exact: true }).click();
  await expect(page.getByText('NEW ORDER')).toBeVisible();
  await page.getByRole('tab', { name: 'GARBAGE BAGS' }).click();
  await page
    .getByRole('list', { name: 'Products' })
    .getByRole('button', { name: 'Garbage Bag Large', exact: true })
    .click();
  await page.getByLabel('CUSTOMER PHONE *').fill(buyer);
  await page.getByRole('button', { name: 'SETTLE NOW' }).click();
  const payment = page.getByRole('dialog').filter({ hasText: 'Settle Payment' });
  await payment.getByRole('radio', { name: 'CASH' }).click();
  await payment.getByLabel('Amount to Pay').fill('350');
  await payment.getByRole('button', { name: 'ADD PAYMENT' }).click();
  await page.getByRole('button', { name: 'PROCESS' }).click();
  await expect(page.getByText('Sale Complete!')).toBeVisible();
  await page.getByRole('button', { name: 'ASSIGN DELIVERY' }).click();
  const sheet = page.getByRole('dialog', { name: 'Assign POS Delivery' });
  await sheet.getByText('Kamau Tillrun - Rider').click();
  await expect(page.getByText('POS Order assigned successfully!')).toBeVisible();

  const token = await apiToken(request, ADMIN);
  const listed = (await (
    await request.get('/api/pos/orders/', { headers: { authorization: `Bearer ${token}` } })
  ).json()) as { results: { id: string; customer_phone: string }[] };
  const billId = listed.results.find((bill) => bill.customer_phone.endsWith(buyer.slice(1)))!.id;

  // The rider's phone: picked up, at the door, confirmed (the bill was paid at the counter).
  const rider = await riderPhone(browser, phone);
  const door = await reachDoor(rider);
  await expect(door).toContainText('Payment already collected (PAID)');
  await shoot(rider, 'rider-bill-completion');
  await door.getByRole('button', { name: 'Finalize Delivery' }).click();
  await expect(rider.getByText('Delivery Completed Successfully')).toBeVisible();
  await rider.context().close();

  // The desk reads the bill delivered, still paid, with the rider who carried it.
  await openApp(page, `/admin/orders/${billId}`);
  await expect(page.getByTestId('order-status')).toHaveText('DELIVERED', { timeout: 15_000 });
  const delivery = page.getByRole('region', { name: 'Delivery assignment' });
  await expect(delivery).toContainText('Kamau Tillrun');
  await expect(delivery).toContainText('Expected Delivery');
  await expect(delivery).toContainText('DELIVERED');
  await expect(page.getByText('PAID', { exact: true })).toBeVisible();
  await shoot(page, 'desk-delivered-bill');
});

test('a delivery taken on credit is stored as nothing received, and the desk reads the order on credit', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const phone = await newRider(request, 'Achieng', 'Creditrun');
  const customer = await registerCustomer(request, {
    pin: PIN,
    ownerName: 'Credit Kiosk',
    latitude: -1.294,
    longitude: 36.843,
  });
  const customerToken = await apiToken(request, { phone: customer, pin: PIN });
  const products = (await (await request.get('/api/catalog/products/')).json()) as {
    results: { id: number; selling_unit: string; stock_quantity: number }[];
  };
  const product = products.results.find((p) => p.stock_quantity > 10)!;
  const placed = await request.post('/api/customer/orders/', {
    headers: { authorization: `Bearer ${customerToken}` },
    data: {
      address: 'Stall 4, Toi Market',
      payment_method: 'Pay on Delivery (Cash/M-Pesa)',
      delivery_type: 'vorna_rider',
      notes: '',
      delivery_fee: 100,
      items: [{ product: product.id, quantity: 1, unit: product.selling_unit }],
    },
  });
  expect(placed.status()).toBe(201);
  const orderId = ((await placed.json()) as { id: number }).id;
  expect(
    (
      await request.patch(`/api/test/orders/${orderId}/`, { data: { status: 'assigned', rider_phone: phone } })
    ).status(),
  ).toBe(200);

  // At the door the customer takes the goods on credit; the amount field still holds the amount due.
  const rider = await riderPhone(browser, phone);
  const door = await reachDoor(rider);
  await door.getByRole('radio', { name: 'Credit / Pay Later' }).click();
  expect(Number(await door.getByLabel('Amount Actually Received').inputValue())).toBeGreaterThan(0);
  await door.getByRole('button', { name: 'Finalize Delivery' }).click();
  await expect(rider.getByText('Delivery Completed Successfully')).toBeVisible();
  await rider.context().close();

  await signIn(page, { ...ADMIN, landing: /\/admin$/ });
  await openApp(page, `/admin/orders/${orderId}`);
  await expect(page.getByTestId('order-status')).toHaveText('DELIVERED', { timeout: 15_000 });
  const collected = page.getByRole('region', { name: 'Payment collected by rider' });
  await expect(collected).toContainText('Credit / Pay Later');
  await expect(collected.getByText('Amount Received').locator('..')).toContainText('KES 0');
  await shoot(page, 'desk-credit-delivery');
  // Nothing was paid: the order is owed on credit.
  const adminToken = await apiToken(request, ADMIN);
  const desk = (await (
    await request.get(`/api/admin/orders/${orderId}/`, { headers: { authorization: `Bearer ${adminToken}` } })
  ).json()) as { payment_status: string; payments: unknown[]; delivery_job: { amount_received: number } };
  expect(desk).toMatchObject({ payment_status: 'credit', payments: [], delivery_job: { amount_received: 0 } });
});
