// The maps at work, on the schematic map (no browser key in the build) over the stand-in route service:
// the back office watches two riders on route on the live map and follows one as it moves; a rider
// follows the route of the selected job, which is worked out again after a 50 m move.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/policy_guard';
import { newPhone, registerCustomer } from './support/accounts';
import { apiToken, openApp, signIn } from './support/sign_in';

const PIN = '2468';
const ADMIN_PHONE = '0711000002';
const SCREENSHOTS = process.env.MAPS_SCREENSHOTS_DIR ?? 'test-results';
const START = { latitude: -1.2985, longitude: 36.848 };
// About 50 m north of the start.
const MOVED = { latitude: START.latitude + 0.00045, longitude: START.longitude };

test.beforeEach(async ({ page }) => {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await page.addInitScript(() => {
    if (localStorage.getItem('box:settings') === null)
      localStorage.setItem('box:settings', JSON.stringify({ hasSeenOnboarding: true }));
  });
});

interface Rider {
  readonly id: number;
  readonly phone: string;
  readonly token: string;
}

/** A rider of the test's own, on duty. */
async function onDutyRider(request: APIRequestContext, firstName: string): Promise<Rider> {
  const phone = newPhone();
  const made = await request.post('/api/test/accounts/', {
    data: { phone, pin: PIN, role: 'delivery', first_name: firstName, last_name: 'Maptest' },
  });
  expect(made.status()).toBe(201);
  const { id } = (await made.json()) as { id: number };
  const token = await apiToken(request, { phone, pin: PIN });
  expect(
    (
      await request.patch('/api/rider/presence/', {
        headers: { authorization: `Bearer ${token}` },
        data: { is_on_duty: true },
      })
    ).status(),
  ).toBe(200);
  return { id, phone, token };
}

/** Reports the rider's position as the rider app does. */
async function report(
  request: APIRequestContext,
  rider: Rider,
  at: { latitude: number; longitude: number },
): Promise<void> {
  expect(
    (
      await request.post('/api/rider/location/', { headers: { authorization: `Bearer ${rider.token}` }, data: at })
    ).status(),
  ).toBe(200);
}

/** A customer order placed through the API, handed to the rider and set on route; its id. */
async function orderOnRoute(
  request: APIRequestContext,
  customerPhone: string,
  riderPhone: string,
  status = 'on_route',
): Promise<number> {
  const token = await apiToken(request, { phone: customerPhone, pin: PIN });
  const products = (await (await request.get('/api/catalog/products/')).json()) as {
    results: { id: number; selling_unit: string; stock_quantity: number }[];
  };
  const product = products.results.find((p) => p.stock_quantity > 10)!;
  const place = (fee: number) =>
    request.post('/api/customer/orders/', {
      headers: { authorization: `Bearer ${token}` },
      data: {
        address: 'Stall 12, Gikomba Market',
        payment_method: 'Pay on Delivery (Cash/M-Pesa)',
        delivery_type: 'vorna_rider',
        notes: '',
        delivery_fee: fee,
        items: [{ product: product.id, quantity: 1, unit: product.selling_unit }],
      },
    });
  // The fee follows the customer's distance from the shop; the refusal names the one due.
  let placed = await place(100);
  if (placed.status() === 400) {
    const due = /KES (\d+)/.exec(JSON.stringify(await placed.json()))?.[1];
    placed = await place(Number(due));
  }
  expect(placed.status()).toBe(201);
  const id = ((await placed.json()) as { id: number }).id;
  expect((await request.patch(`/api/test/orders/${id}/`, { data: { status, rider_phone: riderPhone } })).status()).toBe(
    200,
  );
  return id;
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SCREENSHOTS}/maps-${name}-${page.viewportSize()?.width ?? 0}.png` });
}

const mapCentre = (page: Page) => page.getByTestId('schematic-map').getAttribute('data-center');
const centreText = (at: { latitude: number; longitude: number }) =>
  `${at.latitude.toFixed(5)},${at.longitude.toFixed(5)}`;

test('the back office watches two riders on route, follows one, and sees it move at the next refresh', async ({
  page,
  request,
}, testInfo) => {
  test.skip(testInfo.project.name === 'phone', 'The live map is a back-office screen: tablet and desktop.');
  test.setTimeout(120_000);
  const tag = testInfo.project.name === 'tablet' ? 'Tab' : 'Desk';
  const amani = await onDutyRider(request, `Amani${tag}`);
  const baraka = await onDutyRider(request, `Baraka${tag}`);
  const first = await registerCustomer(request, {
    pin: PIN,
    ownerName: 'Gikomba Kiosk',
    latitude: -1.2834,
    longitude: 36.8378,
  });
  const second = await registerCustomer(request, {
    pin: PIN,
    ownerName: 'Toi Kiosk',
    latitude: -1.3006,
    longitude: 36.7803,
  });
  const firstOrder = await orderOnRoute(request, first, amani.phone);
  const secondOrder = await orderOnRoute(request, second, baraka.phone);
  await report(request, amani, START);
  await report(request, baraka, { latitude: -1.2921, longitude: 36.8219 });

  const routeRequests: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/maps/api/directions/json') routeRequests.push(r.url());
  });
  await signIn(page, { phone: ADMIN_PHONE, landing: /\/admin$/ });
  await openApp(page, '/admin/map');
  await expect(page.getByRole('heading', { name: 'Delivery Tracking' })).toBeVisible({ timeout: 15_000 });

  const chip = (rider: string) => page.getByRole('listitem', { name: `Rider ${rider}${tag}` });
  await expect(chip('Amani')).toContainText(/ETA: \d+ min/);
  await expect(chip('Baraka')).toContainText(/ETA: \d+ min/);
  for (const id of [`rider_${amani.id}`, `rider_${baraka.id}`, `dest_${firstOrder}`, `dest_${secondOrder}`])
    await expect(page.getByTestId(`marker-${id}`)).toBeVisible();
  // The routes came (solid lines), one request per rider.
  for (const [rider, order] of [
    [amani.id, firstOrder],
    [baraka.id, secondOrder],
  ]) {
    await expect(page.getByTestId(`polyline-route_${rider}_${order}`)).not.toHaveAttribute('stroke-dasharray', /./);
  }
  await expect(page.getByLabel('Legend')).toContainText('Rider');
  await expect(page.getByLabel('Legend')).toContainText('Destination');
  await expect(page.getByText('ON THE ROAD')).toBeVisible();
  await expect.poll(() => routeRequests.filter((url) => url.includes(`rider_id=${amani.id}`)).length).toBe(1);
  await shoot(page, 'live-map');

  // Following Amani centres the map on Amani.
  await chip('Amani').click();
  await expect(chip('Amani')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip('Amani')).toContainText('Following');
  await expect.poll(() => mapCentre(page)).toBe(centreText(START));
  await shoot(page, 'live-map-following');

  // Amani moves 50 m: the next refresh moves the marker and the followed camera with it, and buys no new route.
  // The camera follows the marker, so it is judged against its destination's marker.
  const marker = page.getByTestId(`marker-rider_${amani.id}`);
  const destination = page.getByTestId(`marker-dest_${firstOrder}`);
  const offset = async () =>
    Math.round(((await marker.boundingBox())?.y ?? 0) - ((await destination.boundingBox())?.y ?? 0));
  const before = await offset();
  await report(request, amani, MOVED);
  await expect.poll(offset, { timeout: 25_000 }).toBeLessThan(before - 5);
  await expect.poll(() => mapCentre(page)).toBe(centreText(MOVED));
  expect(routeRequests.filter((url) => url.includes(`rider_id=${amani.id}`))).toHaveLength(1);

  // Tapping the chip again releases the rider.
  await chip('Amani').click();
  await expect(chip('Amani')).toContainText('On Road');
  await expect(chip('Amani')).toHaveAttribute('aria-pressed', 'false');
});

test('a rider follows the route of the job with its ETA, re-routed after a 50 m move', async ({
  page,
  context,
  request,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'The rider app is a phone screen.');
  test.setTimeout(120_000);
  const rider = await onDutyRider(request, 'Chebet');
  const customer = await registerCustomer(request, {
    pin: PIN,
    ownerName: 'Eastleigh Kiosk',
    latitude: -1.276,
    longitude: 36.85,
  });
  await orderOnRoute(request, customer, rider.phone);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(START);

  const origins: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/maps/api/directions/json') origins.push(url.searchParams.get('origin') ?? '');
  });
  await signIn(page, { phone: rider.phone, pin: PIN, landing: /\/delivery$/ });
  await page.getByRole('button', { name: 'View Active Jobs' }).click();
  await expect(page).toHaveURL(/\/delivery\/jobs$/);
  await page.getByRole('button', { name: 'Directions' }).first().click();
  await expect(page).toHaveURL(/\/delivery\/map\/\d+$/);
  const jobId = /\/delivery\/map\/(\d+)$/.exec(page.url())![1];

  const card = page.getByRole('group', { name: 'Route to Eastleigh Kiosk' });
  await expect(card).toContainText(/ETA: \d+ mins/, { timeout: 15_000 });
  await expect(card).toContainText('TRACKING');
  const line = page.getByTestId(`polyline-${jobId}`);
  await expect(line).toBeVisible();
  await expect(page.getByTestId('marker-rider_current')).toBeVisible();
  await expect(page.getByTestId(`marker-${jobId}`)).toBeVisible();
  await shoot(page, 'rider-map');

  const routedFrom = origins.length;
  await context.setGeolocation(MOVED);
  // A loaded machine can take a while to hand the new fix to the page and fetch the new route.
  await expect
    .poll(() => origins.slice(routedFrom), { timeout: 15_000 })
    .toContain(`${MOVED.latitude},${MOVED.longitude}`);
  await expect(card).toContainText(/ETA: \d+ mins/, { timeout: 15_000 });
  await expect(card).not.toContainText('Calculating...', { timeout: 15_000 });
  await shoot(page, 'rider-map-rerouted');

  // Turning off follow keeps the camera where it is while positions keep arriving (once it has come to rest
  // on the followed position: a camera still gliding there would finish its move).
  await expect.poll(() => mapCentre(page), { timeout: 15_000 }).toBe(centreText(MOVED));
  await page.getByRole('button', { name: 'Stop following' }).click();
  const centre = await mapCentre(page);
  await context.setGeolocation(START);
  await expect
    .poll(() => origins.slice(routedFrom), { timeout: 15_000 })
    .toContain(`${START.latitude},${START.longitude}`);
  expect(await mapCentre(page)).toBe(centre);
});

// Without a maps key the pass-through answers 503: the maps draw the straight line, solid, with its ETA.
const NO_KEY = {
  status: 503,
  contentType: 'application/json',
  body: JSON.stringify({ error: 'The maps service is not configured.' }),
};

/** Straight-line metres between two points, as the maps count them. */
function metresBetween(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const h =
    Math.sin(rad(b.latitude - a.latitude) / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(rad(b.longitude - a.longitude) / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

/** How many points a schematic line is drawn through. */
const pointCount = async (page: Page, id: string) =>
  ((await page.getByTestId(`polyline-${id}`).getAttribute('points')) ?? '').trim().split(/\s+/).length;

test('without a maps key the rider map opens on the rider and draws the straight line with its ETA', async ({
  page,
  context,
  request,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'The rider app is a phone screen.');
  test.setTimeout(120_000);
  const rider = await onDutyRider(request, 'Njeri');
  const home = { latitude: -1.276, longitude: 36.85 };
  const customer = await registerCustomer(request, { pin: PIN, ownerName: 'Pangani Kiosk', ...home });
  await orderOnRoute(request, customer, rider.phone);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(START);
  await page.route('**/api/maps/api/directions/json?*', (route) => route.fulfill(NO_KEY));

  await signIn(page, { phone: rider.phone, pin: PIN, landing: /\/delivery$/ });
  await page.getByRole('button', { name: 'View Active Jobs' }).click();
  await page.getByRole('button', { name: 'Directions' }).first().click();
  await expect(page).toHaveURL(/\/delivery\/map\/\d+$/);
  const jobId = /\/delivery\/map\/(\d+)$/.exec(page.url())![1];

  const card = page.getByRole('group', { name: 'Route to Pangani Kiosk' });
  await expect(card).toContainText('TRACKING');
  // The camera is on the rider, not on the shop, and stays there while following.
  await expect.poll(() => mapCentre(page), { timeout: 15_000 }).toBe(centreText(START));
  const minutes = Math.max(1, Math.ceil(metresBetween(START, home) / 350));
  await expect(card).toContainText(`ETA: ${minutes} mins`, { timeout: 15_000 });
  expect(await pointCount(page, jobId)).toBe(2);
  await expect(page.getByTestId(`marker-${jobId}`)).toBeVisible();
  await shoot(page, 'rider-map-no-key');
  // It follows the rider's next position.
  await context.setGeolocation(MOVED);
  await expect.poll(() => mapCentre(page), { timeout: 15_000 }).toBe(centreText(MOVED));
});

test('without a maps key the live map draws each rider’s straight line solid, with its ETA', async ({
  page,
  request,
}, testInfo) => {
  test.skip(testInfo.project.name === 'phone', 'The live map is a back-office screen: tablet and desktop.');
  test.setTimeout(120_000);
  const tag = testInfo.project.name === 'tablet' ? 'Tab' : 'Desk';
  const rider = await onDutyRider(request, `Wanjiku${tag}`);
  const home = { latitude: -1.2834, longitude: 36.8378 };
  const customer = await registerCustomer(request, { pin: PIN, ownerName: 'Kariokor Kiosk', ...home });
  const order = await orderOnRoute(request, customer, rider.phone);
  await report(request, rider, START);
  await page.route('**/api/maps/api/directions/json?*', (route) => route.fulfill(NO_KEY));

  await signIn(page, { phone: ADMIN_PHONE, landing: /\/admin$/ });
  await openApp(page, '/admin/map');
  const chip = page.getByRole('listitem', { name: `Rider Wanjiku${tag}` });
  await expect(chip).toContainText(`ETA: ${Math.ceil(metresBetween(START, home) / 350)} min`, { timeout: 15_000 });
  const line = page.getByTestId(`polyline-route_${rider.id}_${order}`);
  await expect(line).toBeVisible();
  await expect(line).not.toHaveAttribute('stroke-dasharray', /./);
  expect(await pointCount(page, `route_${rider.id}_${order}`)).toBe(2);
  await shoot(page, 'live-map-no-key');
});
