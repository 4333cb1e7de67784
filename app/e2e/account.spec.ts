// The customer's account as a new user tries it: the profile and its editing, signing out and in as
// someone else, and the legal pages, against the real server on a fresh database.
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './support/policy_guard';
import { newPhone, registerCustomer } from './support/accounts';
import { apiToken, DEMO_PIN as PIN, openApp, reloadApp, signIn } from './support/sign_in';

/**
 * Both numbers have to be existing accounts on the server, since the tests sign in with them
 * without registering them. The second one also serves as the number already taken in the profile
 * edit that must be refused.
 */
const FIRST_CUSTOMER = '0711000001';
const SECOND_CUSTOMER = '0711000008';
// Where the phone finds itself when the map picker asks (Westlands, Nairobi).
const PHONE_POSITION = { latitude: -1.2675, longitude: 36.8108 };
// How the plain map (the build has no maps key here) names its centre.
const PHONE_POSITION_TEXT = '-1.26750, 36.81080';

// This runs before every test and ahead of its first navigation, so the very first page load
// already meets the blocked hosts and the stored setting.
test.beforeEach(async ({ page }) => {
  // Nothing outside this machine is reachable; fail such requests at once.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  // An init script runs again on every load, reloads included. The null check lets settings the
  // app has stored since then survive a reload instead of being overwritten.
  await page.addInitScript(() => {
    // Onboarding has its own test; start as a returning visitor.
    if (localStorage.getItem('box:settings') === null)
      localStorage.setItem('box:settings', JSON.stringify({ hasSeenOnboarding: true }));
  });
});

/**
 * Needs a signed-in customer page that shows the Profile button. Waiting for the heading means
 * callers can act on the profile straight away.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByRole('heading', { name: 'My Profile' })).toBeVisible();
}

/**
 * The picture goes to the running test's own output folder, with the project name in front so that
 * the same step can be told apart between projects. Nothing is compared, so a changed look does
 * not fail a test here.
 */
async function snapshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${testInfo.project.name}-${name}.png`) });
}

/**
 * Returns a locator, not an element: it is looked up afresh at each use, so it still works after
 * the form has been left and drawn again.
 */
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label });

// The test registers an account of its own, so the changed name and position do not touch the
// accounts the other tests sign in with. Its steps build on each other: the failed save at the end
// expects the business name saved earlier.
test('edits the business name and location, keeps them after a reload, and keeps the input when a save fails', async ({
  page,
  context,
  request,
}, testInfo) => {
  const phone = await registerCustomer(request, {
    pin: PIN,
    businessName: 'Akinyi Kiosk',
    ownerName: 'Akinyi Otieno',
    latitude: -1.3032,
    longitude: 36.8509,
  });
  // Permission and position are set before the picker is opened. The position differs from the
  // registered one (-1.3032, 36.8509), so finding it later proves that the picker's choice was
  // saved.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(PHONE_POSITION);
  await signIn(page, { phone, landing: /\/customer$/ });
  await openProfile(page);
  await expect(page.getByRole('heading', { name: 'Akinyi Kiosk' })).toBeVisible();
  await snapshot(page, testInfo, 'profile');

  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  await field(page, 'Business Name').fill('Akinyi Mini Mart');
  await snapshot(page, testInfo, 'edit-profile');

  // The map picker finds the phone; confirming brings its position back to the form as typed.
  await page.getByRole('button', { name: /Location Selected/ }).click();
  await expect(page.getByRole('progressbar', { name: 'Finding your location' })).toHaveCount(0);
  // The progress bar's count is also zero before the search begins, so it is this text that shows
  // the position has arrived before it is confirmed.
  await expect(page.getByRole('region', { name: 'Map' })).toContainText(PHONE_POSITION_TEXT);
  await page.getByRole('button', { name: 'Confirm Location' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  await expect(field(page, 'Business Name')).toHaveValue('Akinyi Mini Mart');

  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByText('Profile updated successfully!')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Akinyi Mini Mart' })).toBeVisible();

  // A reload starts the app again from the stored sign-in and comes back to the profile; the server has the change.
  await reloadApp(page);
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByRole('heading', { name: 'My Profile' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Akinyi Mini Mart' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Business location map' })).toContainText(PHONE_POSITION_TEXT);
  // Asks the server directly, because the page could be showing a value it kept itself.
  // `toMatchObject` ignores the profile's other fields, but latitude and longitude must come back
  // as the numbers -1.2675 and 36.8108, not as strings.
  const token = await apiToken(request, { phone });
  const profile = await request.get('/api/user/profile/', { headers: { Authorization: `Bearer ${token}` } });
  expect(await profile.json()).toMatchObject({ business_name: 'Akinyi Mini Mart', ...PHONE_POSITION });

  // Another customer's phone is refused; nothing typed is lost.
  await page.getByRole('button', { name: 'Edit' }).click();
  await field(page, 'Owner Name').fill('Akinyi A. Otieno');
  await field(page, 'Phone Number').fill(SECOND_CUSTOMER);
  // A new phone number asks for the account's PIN.
  await page.getByLabel('Your PIN, to confirm the new number').fill(PIN);
  // The PIN entered is the one this account was registered with, so the refusal does not come from
  // a wrong PIN.
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByText('Failed to update profile. Please try again.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  await expect(field(page, 'Owner Name')).toHaveValue('Akinyi A. Otieno');
  await expect(field(page, 'Phone Number')).toHaveValue(SECOND_CUSTOMER);
  await expect(field(page, 'Business Name')).toHaveValue('Akinyi Mini Mart');
  await snapshot(page, testInfo, 'edit-profile-failed');
});

test('after signing out, the next customer sees none of the first one’s orders or notifications', async ({
  page,
  request,
}, testInfo) => {
  // The first customer has an order and a notification of their own.
  const firstToken = await apiToken(request, { phone: FIRST_CUSTOMER });
  const auth = { Authorization: `Bearer ${firstToken}` };
  // The order below takes the first product, so the catalogue must hold at least one.
  const products = (await (await request.get('/api/catalog/products/', { headers: auth })).json()) as {
    results: { id: number }[];
  };
  const placed = await request.post('/api/customer/orders/', {
    headers: auth,
    data: {
      address: 'Tom Mboya Street',
      payment_method: 'Cash on Delivery',
      delivery_type: 'self_pickup',
      notes: '',
      delivery_fee: 0,
      items: [{ product: products.results[0].id, quantity: 1, unit: 'piece' }],
    },
  });
  expect(placed.status()).toBe(201);
  // The id is padded to three digits and longer ids are left whole: 7 gives VO007, 1234 gives
  // VO1234. The title carries this number, which ties the later searches to this order.
  const orderNumber = `VO${String(((await placed.json()) as { id: number }).id).padStart(3, '0')}`;
  const title = `Order ${orderNumber} is ready for you`;
  const noted = await request.post('/api/test/notifications/', {
    data: { phone: FIRST_CUSTOMER, title, message: 'Collect it at the shop.' },
  });
  expect(noted.ok()).toBe(true);

  await signIn(page, { phone: FIRST_CUSTOMER, landing: /\/customer$/ });
  await page.getByRole('button', { name: 'Notifications' }).first().click();
  // Seeing the notification and the order here gives the later checks their meaning: the app
  // really had loaded them before the sign-out.
  await expect(page.getByRole('button', { name: `Unread notification: ${title}` })).toBeVisible();
  await snapshot(page, testInfo, 'notifications');
  await page.getByRole('button', { name: 'My Orders' }).click();
  await expect(page.getByText(orderNumber).first()).toBeVisible();

  await openProfile(page);
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  // Polled, as the keys may go slightly after the Login button appears. Only keys starting with
  // `secure:` must be gone; others, such as `box:settings`, may stay.
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('secure:'))))
    .toEqual([]);

  // The second customer's lists arrive late: nothing of the first customer may show meanwhile.
  let releaseLists!: () => void;
  // The promise runs its callback at once, so `releaseLists` is set before anything can call it.
  const listsHeld = new Promise<void>((resolve) => (releaseLists = resolve));
  // Installed before the sign-in so that the first list requests are caught too. Once released,
  // held and later requests go on to the server unchanged.
  await page.route(/\/api\/(notifications|customer\/orders)\/$/, async (route) => {
    await listsHeld;
    await route.continue();
  });
  await signIn(page, { phone: SECOND_CUSTOMER, landing: /\/customer$/, here: true });
  // An absence check passes at once on a page not yet drawn, so the home's heading is awaited
  // first.
  await expect(page.getByRole('heading', { name: 'Categories' })).toBeVisible();
  // The home's alerts and last order would show what a state object kept of the first customer.
  await expect(page.getByText(title)).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Your Last Order' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Notifications' }).first().click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await expect(page.getByText(title)).toHaveCount(0);
  releaseLists();
  // The empty-list text shows that the released reply has been handled, so the check after it
  // covers the loaded list as well.
  await expect(page.getByText('No notifications yet')).toBeVisible();
  await expect(page.getByText(title)).toHaveCount(0);

  await page.getByRole('button', { name: 'My Orders' }).click();
  await expect(page.getByText(orderNumber)).toHaveCount(0);
  await openProfile(page);
  // Confirms that the second account is the one signed in, so the empty lists are its own.
  await expect(page.getByRole('heading', { name: 'Hassan Fast Foods' })).toBeVisible();
});

/**
 * Each tile's label is also the level 1 heading of the page it opens; `first` is a section heading
 * that shows the text itself was drawn.
 */
const CUSTOMER_PAGES = [
  { tile: 'Terms of Use', first: '1. Acceptance of Terms' },
  { tile: 'Data Privacy', first: '1. Information Collection' },
  { tile: 'Return Policy', first: '1. Damaged Goods' },
];

test('opens every legal page from the profile', async ({ page }, testInfo) => {
  await signIn(page, { phone: FIRST_CUSTOMER, landing: /\/customer$/ });
  await openProfile(page);
  await page.getByRole('button', { name: 'Logout' }).scrollIntoViewIfNeeded();
  await snapshot(page, testInfo, 'profile-menu');
  await page.getByRole('button', { name: 'Legal' }).click();
  await expect(page.getByRole('heading', { name: 'Legal & Policies' })).toBeVisible();
  await snapshot(page, testInfo, 'legal-hub');
  for (const { tile, first } of CUSTOMER_PAGES) {
    await page.getByRole('button', { name: tile }).click();
    await expect(page.getByRole('heading', { name: tile, level: 1 })).toBeVisible();
    await expect(page.getByRole('heading', { name: first })).toBeVisible();
    await expect(page.getByText('Last Updated: May 2026')).toBeVisible();
    if (tile === 'Terms of Use') await snapshot(page, testInfo, 'terms');
    await page.getByRole('button', { name: 'Back' }).last().click();
    // The next round clicks a tile on this hub, so the return has to be complete first.
    await expect(page.getByRole('heading', { name: 'Legal & Policies' })).toBeVisible();
  }
});

test('opens the terms and the privacy page from registration and comes back to the form as filled in', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByRole('heading', { name: 'Join VORNA' })).toBeVisible();
  await page.getByLabel('Phone Number').fill(newPhone());
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page).toHaveURL(/\/register\/details$/);
  await page.getByRole('textbox', { name: 'Business Name' }).fill('Baraka Bakery');

  // The link and the heading can differ: "Privacy Policy" opens the page headed "Data Privacy".
  for (const { link, title, first } of [
    { link: 'Terms of Use', title: 'Terms of Use', first: '1. Acceptance of Terms' },
    { link: 'Privacy Policy', title: 'Data Privacy', first: '1. Information Collection' },
  ]) {
    await page.getByRole('button', { name: link }).click();
    await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
    await expect(page.getByRole('heading', { name: first })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(page).toHaveURL(/\/register\/details$/);
    // Checked after each page, not just at the end, so a lost form is pinned to the link that
    // caused it.
    await expect(page.getByRole('textbox', { name: 'Business Name' })).toHaveValue('Baraka Bakery');
  }
});
