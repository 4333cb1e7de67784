// Registration as a newcomer tries it, against the real server on a fresh database, with a local
// stand-in for the map web services behind the server's maps pass-through.
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './support/policy_guard';
import { newPhone, registerCustomer } from './support/accounts';
import { openApp } from './support/sign_in';

/**
 * Used by `fillDetails` when a test gives no PIN, and again for the API login that proves the
 * registration, so both must share this constant.
 */
const PIN = '4321';
/**
 * Must belong to an account that exists before the tests start, as nothing here registers it.
 */
const TAKEN_PHONE = '0711000001';
// Where the phone finds itself when the map picker asks (Nairobi CBD).
const PHONE_POSITION = { latitude: -1.28333, longitude: 36.81667 };

// Applies to each test in the file. With the permission granted beforehand the browser raises no
// prompt, and the map picker gets this position as soon as it asks.
test.use({ geolocation: PHONE_POSITION, permissions: ['geolocation'] });

test.beforeEach(async ({ page }) => {
  // Nothing outside this machine is reachable; fail such requests at once.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await page.addInitScript(() => {
    // Onboarding has its own test; start as a returning visitor.
    if (localStorage.getItem('box:settings') === null)
      localStorage.setItem('box:settings', JSON.stringify({ hasSeenOnboarding: true }));
  });
});

/**
 * outputPath points into the running test's own folder, so equal names in different tests or
 * projects do not overwrite each other.
 */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: false });
}

/** From the sign-in page to the details form of `role` for `phone`. */
async function startRegistration(page: Page, phone: string, role: 'Business' | 'Individual' | 'Rider'): Promise<void> {
  // Starts from a fresh opening of the app, so a test can call this after other steps, wherever
  // they ended. Reaching the details page also proves that the phone was accepted as free.
  await openApp(page);
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page).toHaveURL(/\/register$/);
  await page.getByRole('button', { name: role, exact: true }).click();
  await page.getByLabel('Phone Number').fill(phone);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page).toHaveURL(/\/register\/details$/);
}

/** Opens the map picker, searches for `query`, picks `place` and confirms it. */
async function pickPlace(page: Page, tile: RegExp, query: string, place: string): Promise<void> {
  await page.getByRole('button', { name: tile }).click();
  await expect(page).toHaveURL(/\/register\/map$/);
  const map = page.getByTestId('schematic-map');
  await expect(map).toBeVisible();
  // Typed key by key, because the suggestions respond to typing.
  await page
    .getByRole('combobox', { name: 'Search for your business location' })
    .pressSequentially(query, { delay: 30 });
  await page.getByRole('option', { name: place }).click();
  // The box taking over the full place name shows that the choice has registered; confirming
  // earlier could return the map's previous position.
  await expect(page.getByRole('combobox', { name: 'Search for your business location' })).toHaveValue(place);
  await page.getByRole('button', { name: 'Confirm Location' }).click();
  await expect(page).toHaveURL(/\/register\/details$/);
}

/**
 * Fields left undefined are not even looked up, so the helper also serves forms that lack them.
 * The confirmation falls back to `pin` and then to PIN: no PINs given fills 4321 twice, `pin`
 * alone fills it twice, and 1234 with 1243 makes a mismatch.
 */
async function fillDetails(
  page: Page,
  fields: { name: string; owner?: string; email?: string; pin?: string; confirm?: string },
): Promise<void> {
  await page.getByLabel(/Business Name|Full Name/).fill(fields.name);
  if (fields.owner !== undefined) await page.getByLabel('Owner Name').fill(fields.owner);
  if (fields.email !== undefined) await page.getByLabel('Business Email (Optional)').fill(fields.email);
  await page.getByLabel('Create 4-Digit PIN').fill(fields.pin ?? PIN);
  await page.getByLabel('Confirm PIN').fill(fields.confirm ?? fields.pin ?? PIN);
}

test('a new phone reaches the details form; a registered one goes to sign-in', async ({ page }, testInfo) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByRole('heading', { name: 'Join VORNA' })).toBeVisible();
  await shot(page, testInfo, 'phone-step');
  // Nine digits, one short of the ten in the other phones used here, so the number is refused
  // before the question of registration arises.
  await page.getByLabel('Phone Number').fill('071234567');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Enter a valid phone number')).toBeVisible();

  await page.getByLabel('Phone Number').fill(TAKEN_PHONE);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('This phone number is already registered. Please login.')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  const phone = newPhone();
  await startRegistration(page, phone, 'Individual');
  await expect(page.getByRole('heading', { name: 'Personal Profile' })).toBeVisible();
  await expect(page.getByText(`Complete your personal profile for ${phone}`)).toBeVisible();
});

test('the details form shows every required field and refuses mismatched PINs', async ({ page }, testInfo) => {
  await startRegistration(page, newPhone(), 'Business');
  await page.getByRole('button', { name: 'Complete Registration' }).click();
  // The four are the name, the owner and the two PIN fields: filling just those below brings the
  // count to zero, although business type, location and terms are still unset.
  await expect(page.getByText('This field is required')).toHaveCount(4);
  await shot(page, testInfo, 'details-required');

  // The same digits in another order, so a check of length or of the digits used would not catch
  // the difference.
  await fillDetails(page, { name: 'Mama Mboga Corner', owner: 'Achieng Otieno', pin: '1234', confirm: '1243' });
  await page.getByRole('button', { name: 'Complete Registration' }).click();
  await expect(page.getByText('This field is required')).toHaveCount(0);
  await expect(page.getByText('PINs do not match')).toBeVisible();
});

test('searching the map suggests places, picking one moves the map, and the pick returns to the form', async ({
  page,
}, testInfo) => {
  await startRegistration(page, newPhone(), 'Business');
  await page.getByRole('button', { name: /Set Business Location on Map/ }).click();
  const map = page.getByTestId('schematic-map');
  // The phone's own position first.
  await expect(map).toHaveAttribute('data-center', '-1.28333,36.81667');
  await expect(map).toHaveAttribute('data-zoom', '16.00');

  const search = page.getByRole('combobox', { name: 'Search for your business location' });
  // Two letters must not open a list yet; the next five complete "Gikomba" and bring the
  // suggestions.
  await search.pressSequentially('Gi', { delay: 30 });
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await search.pressSequentially('komba', { delay: 30 });
  await expect(page.getByRole('option', { name: 'Gikomba Market, Nairobi, Kenya' })).toBeVisible();
  await shot(page, testInfo, 'map-suggestions');
  await page.getByRole('option', { name: 'Gikomba Market, Nairobi, Kenya' }).click();
  // The centre leaves the phone's position for the chosen place and the zoom goes from 16 to 18,
  // so both values show that the pick moved the map.
  await expect(map).toHaveAttribute('data-center', '-1.28337,36.83781');
  await expect(map).toHaveAttribute('data-zoom', '18.00');

  // Moving the map moves the pick.
  const box = (await map.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Drags 40 pixels to the left in four steps, giving the map a series of move events as a real
  // drag does instead of a single jump.
  await page.mouse.move(box.x + box.width / 2 - 40, box.y + box.height / 2, { steps: 4 });
  await page.mouse.up();
  // Checks that the centre changed, not where it landed, as that would depend on the map's size
  // and projection.
  await expect(map).not.toHaveAttribute('data-center', '-1.28337,36.83781');
  await shot(page, testInfo, 'map-picked');

  await page.getByRole('button', { name: 'Confirm Location' }).click();
  await expect(page).toHaveURL(/\/register\/details$/);
  await expect(page.getByRole('button', { name: /Location Selected/ })).toBeVisible();
});

test('a business registers, is signed in and lands on the storefront', async ({ page, request }, testInfo) => {
  const phone = newPhone();
  await startRegistration(page, phone, 'Business');
  await fillDetails(page, { name: 'Kiosk Ya Mama', owner: 'Wanjiru Kamau', email: 'wanjiru@example.com' });
  await page.getByRole('combobox', { name: 'Business Type' }).click();
  await page.getByRole('option', { name: 'Bakery' }).click();
  // The picker is a page of its own, so visiting it after the fields are filled tests that the
  // form survives leaving and returning.
  await pickPlace(page, /Set Business Location on Map/, 'Westlands', 'Westlands, Nairobi, Kenya');
  // The form is as it was left.
  await expect(page.getByLabel('Business Name')).toHaveValue('Kiosk Ya Mama');
  await page.getByRole('checkbox', { name: 'I agree to the terms' }).check();
  await shot(page, testInfo, 'details-filled');
  await page.getByRole('button', { name: 'Complete Registration' }).click();
  await expect(page.getByText('Business Account Created!')).toBeVisible();
  await expect(page).toHaveURL(/\/customer$/);

  // Signing in through the API shows that the account and its PIN reached the server, which the
  // success message alone would not prove.
  const login = await request.post('/api/auth/login/', { data: { phone, pin: PIN } });
  expect(login.status()).toBe(200);
  const { user } = (await login.json()) as { user: Record<string, unknown> };
  // toMatchObject ignores the other fields of the user, so the reply may grow without breaking
  // this.
  expect(user).toMatchObject({
    business_name: 'Kiosk Ya Mama',
    owner_name: 'Wanjiru Kamau',
    business_type: 'Bakery',
    role: 'customer',
  });
  // Five decimals allow a difference below 0.000005 degrees, enough for rounding in storage. The
  // values are those of the chosen place; the phone's own latitude, -1.28333, would fail.
  expect(user.latitude).toBeCloseTo(-1.2672236, 5);
  expect(user.longitude).toBeCloseTo(36.8107524, 5);
});

test('a rider is told the account awaits approval and then sees the pending page', async ({ page }, testInfo) => {
  await startRegistration(page, newPhone(), 'Rider');
  await expect(page.getByRole('heading', { name: 'Rider Profile' })).toBeVisible();
  await fillDetails(page, { name: 'Otieno Ouma' });
  await pickPlace(page, /Set Home Base on Map/, 'Eastleigh', 'Eastleigh, Nairobi, Kenya');
  await expect(page.getByRole('button', { name: /Home Location Set/ })).toBeVisible();
  await page.getByRole('checkbox', { name: 'I agree to the terms' }).check();
  await page.getByRole('button', { name: 'Start Delivering' }).click();

  const dialog = page.getByRole('dialog', { name: 'Registration Successful' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('awaiting approval');
  // Escape must not dismiss this dialog: the rider has to acknowledge the pending approval with
  // OK, which leads to the welcome page.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  await shot(page, testInfo, 'rider-pending');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/welcome$/);
});

test('a phone taken while the form was open is refused by the server', async ({ page, request }) => {
  const phone = newPhone();
  // The order matters: the phone has to pass the first step while it is still free, and the API
  // registration then takes it before the form is sent. Registered earlier, it would be sent to
  // sign-in and never reach the form.
  await startRegistration(page, phone, 'Individual');
  await registerCustomer(request, {
    phone,
    pin: PIN,
    businessName: 'First Comer',
    ownerName: 'First Comer',
    businessType: 'Personal Use',
  });

  await fillDetails(page, { name: 'Second Comer' });
  await pickPlace(page, /Set Business Location on Map/, 'Toi', 'Toi Market, Kibera, Nairobi, Kenya');
  await page.getByRole('checkbox', { name: 'I agree to the terms' }).check();
  await page.getByRole('button', { name: 'Complete Registration' }).click();
  // The refusal names the field it concerns, and the page stays on the form, so the entries are
  // not abandoned.
  await expect(page.getByText(/^Phone: /)).toBeVisible();
  await expect(page).toHaveURL(/\/register\/details$/);
});
