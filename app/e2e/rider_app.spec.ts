// The rider app end to end: a rider of its own signs in, goes on duty, picks up the job the desk
// assigned, reports a position that moves 50 m (the customer's tracking page follows it), arrives and
// completes the job with cash and a photo; the order then reads delivered with the payment, for the
// customer and at the order desk.
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect, test } from './support/policy_guard';
import { newPhone, registerCustomer } from './support/accounts';
import { apiToken, openApp, reloadApp, signIn } from './support/sign_in';

/**
 * Shared by the rider and the customer this test creates, and typed by signIn. The order desk's
 * account has another PIN, which is why tokenOf takes one as an argument.
 */
const PIN = '2468';
/**
 * Roughly 750 m from the customer's registered position, so the rider's marker and the customer's
 * place are distinct points on the tracking map.
 */
const START = { latitude: -1.2985, longitude: 36.848 };
// About 50 m north of the start.
const MOVED = { latitude: START.latitude + 0.00045, longitude: START.longitude };
/**
 * When the variable is unset, shoot does nothing and the test runs without writing pictures.
 */
const SCREENSHOTS = process.env.RIDER_SCREENSHOTS_DIR;

test.beforeEach(async ({ page }) => {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await page.addInitScript(() => {
    if (localStorage.getItem('box:settings') === null)
      localStorage.setItem('box:settings', JSON.stringify({ hasSeenOnboarding: true }));
  });
});

/** The API token of an account of the test's own. */
const tokenOf = (request: APIRequestContext, phone: string) => apiToken(request, { phone, pin: PIN });

/** A customer order placed through the API and assigned to the rider; its number. */
async function assignedOrder(request: APIRequestContext, customerPhone: string, riderPhone: string): Promise<number> {
  const token = await tokenOf(request, customerPhone);
  const products = (await (await request.get('/api/catalog/products/')).json()) as {
    results: { id: number; selling_unit: string; stock_quantity: number }[];
  };
  const product = products.results.find((p) => p.stock_quantity > 10)!;
  const placed = await request.post('/api/customer/orders/', {
    headers: { authorization: `Bearer ${token}` },
    data: {
      address: 'Stall 12, Gikomba Market',
      payment_method: 'Pay on Delivery (Cash/M-Pesa)',
      delivery_type: 'vorna_rider',
      notes: '',
      delivery_fee: 100,
      items: [{ product: product.id, quantity: 1, unit: product.selling_unit }],
    },
  });
  expect(placed.status()).toBe(201);
  const id = ((await placed.json()) as { id: number }).id;
  expect(
    (
      await request.patch(`/api/test/orders/${id}/`, { data: { status: 'assigned', rider_phone: riderPhone } })
    ).status(),
  ).toBe(200);
  return id;
}

async function newRider(request: APIRequestContext): Promise<string> {
  const phone = newPhone();
  const made = await request.post('/api/test/accounts/', {
    data: { phone, pin: PIN, role: 'delivery', first_name: 'Rider', last_name: 'Test' },
  });
  expect(made.status()).toBe(201);
  return phone;
}

/** A small JPEG drawn by the browser, as a phone camera would hand it over. */
async function generatedJpeg(page: Page): Promise<Buffer> {
  // The callback runs in the browser and can hand back just serialisable values, so the picture
  // travels as a data URL string.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    // The size is set before anything is drawn, because changing it clears a canvas. The element
    // is not added to the document, so the open page stays as it is.
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#E64A19';
    context.fillRect(0, 0, 640, 480);
    context.fillStyle = '#FFFFFF';
    context.font = '48px sans-serif';
    context.fillText('Delivered', 180, 260);
    return canvas.toDataURL('image/jpeg', 0.8);
  });
  // A data URL reads "data:image/jpeg;base64," followed by the content; the part after the comma
  // is decoded into the bytes of the file.
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

async function shoot(page: Page, name: string): Promise<void> {
  // The viewport width ends the file name, for example rider-home-390.png, so runs at several
  // widths do not overwrite each other.
  if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/${name}-${page.viewportSize()?.width ?? 0}.png` });
}

/** The customer's tracking page of the order, opened from the history in a browser of its own. */
async function customerTracking(browser: Browser, phone: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await page.addInitScript(() => localStorage.setItem('box:settings', JSON.stringify({ hasSeenOnboarding: true })));
  await signIn(page, { phone, pin: PIN, landing: /\/customer$/ });
  await page.getByRole('button', { name: 'My Orders', exact: true }).click();
  await page
    .getByRole('button', { name: /^Order VO/ })
    .first()
    .click();
  await expect(page.getByText('Live Tracking')).toBeVisible();
  return page;
}

test('a rider delivers an assigned job with cash and a photo while the customer follows the position', async ({
  page,
  context,
  browser,
  request,
}) => {
  test.setTimeout(150_000);
  const riderPhone = await newRider(request);
  const customerPhone = await registerCustomer(request, {
    pin: PIN,
    businessName: 'Rider Test Kiosk',
    ownerName: 'Amina Rider',
    latitude: -1.294,
    longitude: 36.843,
  });
  const orderId = await assignedOrder(request, customerPhone, riderPhone);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(START);

  // Sign in, go on duty.
  await signIn(page, { phone: riderPhone, pin: PIN, landing: /\/delivery$/ });
  await expect(page.getByText('Duty Status: Inactive')).toBeVisible();
  await page.getByRole('switch', { name: 'On duty' }).click();
  await expect(page.getByText('Duty Status: Active')).toBeVisible();
  await shoot(page, 'rider-home');

  // The assigned job, picked up: the position is reported and the customer's page shows it.
  await page.getByRole('button', { name: 'View Active Jobs' }).click();
  await expect(page).toHaveURL(/\/delivery\/jobs$/);
  const card = page.getByRole('article', { name: 'Job for Amina Rider' });
  await expect(card).toContainText('Pending');
  await shoot(page, 'rider-jobs');
  const reported = page.waitForRequest(
    (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/rider/location/',
  );
  await card.getByRole('button', { name: 'Picked Up' }).click();
  await expect(page.getByText('Order Picked Up Successfully')).toBeVisible();
  await expect(card).toContainText('Picked Up');
  await reported;

  const tracking = await customerTracking(browser, customerPhone);
  const rider = tracking.getByTestId('marker-rider');
  await expect(rider).toBeVisible();
  const before = await rider.boundingBox();
  await context.setGeolocation(MOVED);
  await expect
    .poll(async () => {
      const reply = await request.get(`/api/customer/orders/${orderId}/`, {
        headers: { authorization: `Bearer ${await tokenOf(request, customerPhone)}` },
      });
      return ((await reply.json()) as { rider_location: unknown }).rider_location;
    })
    .toEqual(MOVED);
  // The tracking page refreshes every 15 seconds.
  await expect.poll(async () => (await rider.boundingBox())?.y, { timeout: 25_000 }).not.toBe(before?.y);
  await tracking.context().close();

  // The job's page, then the customer's door.
  await card.getByRole('button', { name: /^Amina Rider/ }).click();
  await expect(page).toHaveURL(/\/delivery\/jobs\/details\?id=\d+$/);
  await expect(page.getByText('ON ROUTE')).toBeVisible();
  await shoot(page, 'rider-job-details');
  await page.getByRole('button', { name: 'Reached Location' }).click();
  const sheet = page.getByRole('dialog', { name: 'Complete Delivery' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('radio', { name: 'Cash' }).click();
  const due = await sheet.getByLabel('Amount Actually Received').inputValue();
  expect(Number(due)).toBeGreaterThan(0);
  await sheet.getByLabel('Payment Reference / Notes').fill('Paid to rider at the stall');
  await sheet.getByLabel('Customer Feedback').fill('Asks for kraft bags next week');
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Take a Photo' }).click();
  await (await chooser).setFiles({ name: 'door.jpg', mimeType: 'image/jpeg', buffer: await generatedJpeg(page) });
  await expect(sheet.getByRole('img', { name: 'Photo proof' })).toBeVisible();
  await shoot(page, 'rider-completion-sheet');
  await sheet.getByRole('button', { name: 'Finalize Delivery' }).click();
  await expect(page.getByText('Delivery Completed Successfully')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('DELIVERED', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Complete Delivery' })).toHaveCount(0);
  // A reload keeps the page: the job is read back by its id.
  await reloadApp(page);
  await expect(page.getByText('DELIVERED', { exact: true })).toBeVisible();

  // The order reads delivered with the cash payment; the photo opens through its signed address.
  const customerToken = await tokenOf(request, customerPhone);
  const order = (await (
    await request.get(`/api/customer/orders/${orderId}/`, { headers: { authorization: `Bearer ${customerToken}` } })
  ).json()) as {
    status: string;
    payment_status: string;
    payments: { method: string; amount: number; reference: string }[];
  };
  expect(order.status).toBe('delivered');
  expect(order.payment_status).toBe('paid');
  expect(order.payments).toEqual([
    expect.objectContaining({ method: 'cash', amount: Number(due), reference: 'Paid to rider at the stall' }),
  ]);
  // The order desk reads the same: delivered, paid in cash, with the rider's details of the door.
  const adminToken = await apiToken(request, { phone: '0711000002' });
  const desk = (await (
    await request.get(`/api/admin/orders/${orderId}/`, { headers: { authorization: `Bearer ${adminToken}` } })
  ).json()) as {
    status: string;
    payments: { method: string; amount: number }[];
    delivery_job: { status: string; payment_method: string; amount_received: number; customer_feedback: string };
  };
  expect(desk).toMatchObject({ status: 'delivered', payments: [{ method: 'cash', amount: Number(due) }] });
  expect(desk.delivery_job).toMatchObject({
    status: 'delivered',
    payment_method: 'Cash',
    amount_received: Number(due),
    customer_feedback: 'Asks for kraft bags next week',
  });
  // The desk's order page shows it delivered, with the photo opened through its signed address.
  const deskContext = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const deskPage = await deskContext.newPage();
  await deskPage.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await deskPage.addInitScript(() => localStorage.setItem('box:settings', JSON.stringify({ hasSeenOnboarding: true })));
  await signIn(deskPage, { phone: '0711000002', landing: /\/admin$/ });
  await openApp(deskPage, `/admin/orders/${orderId}`);
  await expect(deskPage.getByTestId('order-status')).toHaveText('DELIVERED', { timeout: 15_000 });
  const deskProof = deskPage.getByRole('img', { name: 'Delivery proof' });
  await expect(deskProof).toBeVisible();
  await expect
    .poll(() => deskProof.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  await expect(deskPage.getByText('Asks for kraft bags next week')).toBeVisible();
  await shoot(deskPage, 'desk-delivered-order');
  await deskContext.close();

  const riderToken = await tokenOf(request, riderPhone);
  const jobs = (await (
    await request.get('/api/rider/jobs/', { headers: { authorization: `Bearer ${riderToken}` } })
  ).json()) as { results: { status: string; proof_image: string | null }[] };
  const proof = jobs.results[0].proof_image!;
  const photo = await request.get(proof);
  expect(photo.status()).toBe(200);
  expect(photo.headers()['content-type']).toBe('image/jpeg');
  expect((await request.get(proof.split('?')[0])).status()).toBe(404);

  // The history holds it; the tracking stopped with the last active job.
  await openApp(page);
  await expect(page).toHaveURL(/\/delivery$/);
  await page.getByRole('button', { name: 'My Jobs' }).first().click();
  await page.getByRole('tab', { name: 'Delivery History' }).click();
  await expect(page.getByRole('region', { name: 'Today' })).toContainText('Amina Rider');
  await shoot(page, 'rider-history');
  await page.getByRole('button', { name: 'Earnings' }).first().click();
  await expect(page.getByText('Earnings tracking is only available for Freelance riders.')).toBeVisible();
  await page.getByRole('button', { name: 'Profile' }).first().click();
  await expect(page.getByText('Delivery Associate'.toUpperCase())).toBeVisible();
  await shoot(page, 'rider-profile');
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await shoot(page, 'rider-notifications');
});

test("the rider's notifications page lists what the bell counts, also when it is the first page opened after sign-in", async ({
  page,
  request,
}) => {
  const riderPhone = await newRider(request);
  const titles = ['New Delivery Job 1', 'New Delivery Job 2', 'New Delivery Job 3', 'New Delivery Job 4'];
  for (const title of titles) {
    const made = await request.post('/api/test/notifications/', {
      data: { phone: riderPhone, title, message: 'A job is yours to deliver.', notification_type: 'job_assigned' },
    });
    expect(made.status()).toBe(201);
  }
  await signIn(page, { phone: riderPhone, pin: PIN, landing: /\/delivery$/ });
  // Straight from sign-in to the bell.
  await page.getByRole('button', { name: 'Notifications' }).first().click();
  await expect(page).toHaveURL(/\/delivery\/notifications$/);
  for (const title of titles) await expect(page.getByRole('button', { name: title })).toBeVisible();
  await expect(page.getByText('No notifications yet')).toHaveCount(0);
  await shoot(page, 'rider-notifications-list');
  // A reload starts the app again on this page: it is the first page shown after the sign-in is restored.
  await reloadApp(page);
  await expect(page).toHaveURL(/\/delivery\/notifications$/);
  for (const title of titles) await expect(page.getByRole('button', { name: title })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Notifications' }).first()).toContainText('4');
});
