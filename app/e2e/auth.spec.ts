/*
 * Follows a user through first start, onboarding, sign-in, sign-out and the manager's clock-in,
 * against the real pages and the server's own endpoints. Tests that are not about onboarding mark
 * it as seen before their first page load, then sign in and check the address they end on. Reloads
 * rely on what the browser stored earlier in the same test, and the splash tagline serves as proof
 * that the app really started again. Tests that change an account's standing create their own,
 * leaving the fixed accounts usable by the others.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/policy_guard';
import { newPhone, registerCustomer } from './support/accounts';
import { AFTER_SPLASH, openApp, signIn } from './support/sign_in';

/**
 * Accounts the server must already hold, since no test here creates them.
 */
const PHONES = {
  customer: '0711000001',
  admin: '0711000002',
  manager: '0711000003',
  rider: '0711000004',
  pendingRider: '0711000007',
};
const TAGLINE = 'For all your packaging needs';

/** Marks onboarding as done before the app's scripts run, as after an earlier visit. */
async function seenOnboarding(page: Page): Promise<void> {
  // Takes effect from the next page load, so call it before signIn.
  await page.addInitScript(() => {
    if (!localStorage.getItem('box:settings'))
      localStorage.setItem('box:settings', JSON.stringify({ hasSeenOnboarding: true }));
  });
}

// Settings are not seeded here, because the first two tests need a browser that has not seen
// onboarding.
test.beforeEach(async ({ page }) => {
  // Nothing outside this machine is reachable; fail such requests at once.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
});

test('first start shows the splash, then onboarding, then sign-in; a second start skips onboarding', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText(TAGLINE)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Welcome to VORNA' })).toBeVisible(AFTER_SPLASH);
  await expect(page).toHaveURL(/\/onboarding$/);
  // There are five pages, so four clicks lead from page 1 to page 5, where the button reads Get
  // Started.
  for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('heading', { name: 'Join the Fleet' })).toBeVisible();
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Names match by substring by default, so without exact this would also accept "Welcome to
  // VORNA".
  await expect(page.getByRole('heading', { name: 'Welcome', exact: true })).toBeVisible();

  // The reload keeps localStorage, which is what makes this a second start; a new test would begin
  // with empty storage.
  await page.reload();
  await expect(page.getByText(TAGLINE)).toBeVisible();
  await expect(page).toHaveURL(/\/login$/, AFTER_SPLASH);
});

test('the onboarding pages follow a swipe both ways', async ({ page }) => {
  await openApp(page);
  await expect(page.getByRole('heading', { name: 'Welcome to VORNA' })).toBeVisible();
  // viewportSize is null when the browser has no fixed viewport, hence the fallback size.
  const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
  const swipe = async (fromX: number, toX: number) => {
    await page.mouse.move(fromX, height / 3);
    await page.mouse.down();
    // Eight intermediate moves give the page a drag to follow instead of a single jump.
    await page.mouse.move(toX, height / 3, { steps: 8 });
    await page.mouse.up();
  };
  // At a width of 390 this drags from x = 312 to x = 78, that is 234 pixels to the left, which
  // brings the next page.
  await swipe(width * 0.8, width * 0.2);
  await expect(page.getByRole('heading', { name: 'The Backbone of Your Business' })).toBeVisible();
  await swipe(width * 0.2, width * 0.8);
  await expect(page.getByRole('heading', { name: 'Welcome to VORNA' })).toBeVisible();
  await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName('Page 1 of 5');
});

// Declares one test per row while the file loads. Administrator and manager share the same home,
// and the manager's row checks only the address, not the shift dialog.
for (const { role, phone, home } of [
  { role: 'a customer', phone: PHONES.customer, home: '/customer' },
  { role: 'an administrator', phone: PHONES.admin, home: '/admin' },
  { role: 'a manager', phone: PHONES.manager, home: '/admin' },
  { role: 'a rider', phone: PHONES.rider, home: '/delivery' },
]) {
  test(`${role} signs in to ${home} and stays signed in across a reload`, async ({ page }) => {
    await seenOnboarding(page);
    await signIn(page, { phone });
    // The pattern is anchored at the end: "/admin" accepts an address ending in /admin but not
    // /admin/orders.
    await expect(page).toHaveURL(new RegExp(`${home}$`));
    await page.reload();
    await expect(page.getByText(TAGLINE)).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${home}$`), AFTER_SPLASH);
    // The back button does not lead a signed-in user to the sign-in page.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/login$/);
  });
}

test('a deep link while signed in starts at the splash and lands on the home of the role', async ({ page }) => {
  await seenOnboarding(page);
  await signIn(page, { phone: PHONES.rider });
  // Wait for the sign-in to finish, because loading another address too early could interrupt it.
  await expect(page).toHaveURL(/\/delivery$/);
  // This is a full page load, not a move inside the app, so the app starts again and has to
  // restore the session from storage.
  await page.goto('/login');
  await expect(page.getByText(TAGLINE)).toBeVisible();
  await expect(page).toHaveURL(/\/delivery$/, AFTER_SPLASH);
});

test('signing out ends the session on the server: the old access token is refused afterwards', async ({
  page,
  request,
}) => {
  await seenOnboarding(page);
  await signIn(page, { phone: PHONES.customer });
  await expect(page).toHaveURL(/\/customer$/);
  // Read the token before signing out, while the browser still holds it.
  const access = await page.evaluate(() => localStorage.getItem('secure:access_token'));
  expect(access).toBeTruthy();
  const headers = { Authorization: `Bearer ${access}` };
  // Shows that the token works now, so the 401 at the end can be put down to the sign-out and not
  // to a bad header. The request fixture does not share the page's cookies.
  expect((await request.get('/api/user/profile/', { headers })).status()).toBe(200);

  await page.getByRole('button', { name: 'Profile' }).click();
  // Start waiting before the click; a wait begun afterwards could miss a fast response.
  const signedOut = page.waitForResponse((r) => r.url().endsWith('/api/auth/logout/'));
  await page.getByRole('button', { name: 'Logout' }).click();
  expect((await signedOut).status()).toBe(204);
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  expect((await request.get('/api/user/profile/', { headers })).status()).toBe(401);
});

test("a wrong PIN shows the server's message and keeps the sign-in page", async ({ page }) => {
  await seenOnboarding(page);
  // No landing address is given, as this sign-in is meant to stay where it is.
  await signIn(page, { phone: PHONES.customer, pin: '9999' });
  await expect(page.getByText('Invalid Phone or PIN. Please try again.')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});

test('repeated wrong PINs lock the phone with a clear message, even for the right PIN', async ({ page, request }) => {
  // The lock falls on a fresh account, so the fixed customer can still sign in for other tests.
  const phone = newPhone();
  await registerCustomer(request, { phone, pin: '2468' });
  // Four misses straight to the server, the fifth through the sign-in page.
  for (let i = 0; i < 4; i++)
    expect((await request.post('/api/auth/login/', { data: { phone, pin: '0000' } })).status()).toBe(401);
  await seenOnboarding(page);
  // Fifth miss in a row: four direct requests plus this one. The server now answers with the lock
  // message instead of the one for a wrong PIN.
  await signIn(page, { phone, pin: '0000' });
  const locked = page.getByText('Too many failed attempts. Please try again in 15 minutes.');
  await expect(locked).toBeVisible();
  // The correct PIN this time, so a refusal can come only from the lock.
  await page.getByLabel('4-Digit PIN').fill('2468');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(locked).toBeVisible();
});

test('an account awaiting approval is told so', async ({ page }) => {
  await seenOnboarding(page);
  await signIn(page, { phone: PHONES.pendingRider });
  await expect(page.getByText('Your account is pending review.')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});

test('an off-shift manager must clock in: a wrong PIN is refused, the right one opens the back office, and a restart keeps it open', async ({
  page,
  request,
}) => {
  const phone = newPhone();
  // A manager created just now has not clocked in, which is the state this test starts from.
  expect((await request.post('/api/test/accounts/', { data: { phone, pin: '2580', role: 'manager' } })).status()).toBe(
    201,
  );
  await seenOnboarding(page);
  await signIn(page, { phone, pin: '2580' });
  await expect(page).toHaveURL(/\/admin$/);
  // A locator is looked up anew at each use, so the same one still serves after the reload at the
  // end.
  const guard = page.getByRole('dialog', { name: 'SHIFT GUARD' });
  await expect(guard).toBeVisible();
  await expect(guard.getByText('Please clock in to access the dashboard')).toBeVisible();

  const press = async (digits: string) => {
    for (const digit of digits) await guard.getByRole('button', { name: digit, exact: true }).click();
  };
  await press('1111');
  await guard.getByRole('button', { name: 'CLOCK IN' }).click();
  await expect(guard.getByText('Incorrect PIN. Please try again.')).toBeVisible();
  // The refused digits must be cleared, or the next four would be added after 1111 and the right
  // PIN would fail too. The pad has room for six digits, but a PIN of four can be submitted.
  await expect(guard.getByRole('img', { name: '0 of 6 digits entered' })).toBeVisible();

  await press('2580');
  await guard.getByRole('button', { name: 'CLOCK IN' }).click();
  await expect(guard).toBeHidden();

  await page.reload();
  await expect(page.getByText(TAGLINE)).toBeVisible();
  await expect(page).toHaveURL(/\/admin$/, AFTER_SPLASH);
  // The back office's own page has drawn, and no lock lies over it.
  await expect(page.getByRole('heading').first()).toBeVisible();
  await expect(guard).toBeHidden();
});
