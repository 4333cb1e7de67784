// Text on the dark and orange grounds is drawn white, and the rail marks the page in the accent colour,
// read from the colours the browser computes.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/policy_guard';
import { newPhone } from './support/accounts';
import { signIn as signInAs } from './support/sign_in';

const ADMIN = { phone: '0711000002', pin: '1234' };
/**
 * Browsers report an opaque computed colour in this rgb() form, and the checks compare the strings
 * exactly, so a hex value or other spacing would not match.
 */
const WHITE = 'rgb(255, 255, 255)';
const ACCENT = 'rgb(230, 74, 25)';

test.beforeEach(async ({ page }) => {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await page.addInitScript(() => {
    if (localStorage.getItem('box:settings') === null)
      localStorage.setItem('box:settings', JSON.stringify({ hasSeenOnboarding: true }));
  });
});

/**
 * Reads the colour once, without the retries of toHaveCSS. Let the page reach the wanted state
 * before calling it, or a colour from before the change may be returned.
 */
const colourOf = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).color);

const signIn = (page: Page) => signInAs(page, { ...ADMIN, landing: /\/admin$/ });

/** A rider of the test's own, on duty, so the live map has a chip for it. */
async function onDutyRider(request: APIRequestContext, firstName: string): Promise<void> {
  // A fresh phone gives each run its own rider. The account must exist before the login, and the
  // login supplies the token with which the rider puts itself on duty.
  const phone = newPhone();
  expect(
    (
      await request.post('/api/test/accounts/', {
        data: { phone, pin: '2468', role: 'delivery', first_name: firstName, last_name: 'Colourtest' },
      })
    ).status(),
  ).toBe(201);
  const login = await request.post('/api/auth/login/', { data: { phone, pin: '2468' } });
  const { access } = (await login.json()) as { access: string };
  expect(
    (
      await request.patch('/api/rider/presence/', {
        headers: { authorization: `Bearer ${access}` },
        data: { is_on_duty: true },
      })
    ).status(),
  ).toBe(200);
}

// The rider is put on duty before the admin signs in, so that the map has the chip to follow. The
// steps then run as one journey, ending in the delivery session that the switch dialog opens.
test('the followed rider, the profile name, the delivery-mode row, its dialog and the session strip are lettered white', async ({
  page,
  request,
}, testInfo) => {
  await onDutyRider(request, 'Zawadi');
  await signIn(page);
  const nav = page.getByRole('navigation', { name: 'Main' });
  // The accent check is left out in the phone project; the white lettering is checked in all of
  // them.
  if (testInfo.project.name !== 'phone')
    await expect(nav.getByText('Home', { exact: true })).toHaveCSS('color', ACCENT);

  await page.getByRole('button', { name: 'Viewing Live Delivery Map' }).click();
  const chip = page.getByRole('list', { name: 'Riders on the road' }).getByRole('listitem', { name: 'Rider Zawadi' });
  await chip.click();
  // Waits for the pressed state, since the colour reads on the next line do not retry.
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  for (const text of ['Zawadi', 'Following']) expect(await colourOf(chip.getByText(text, { exact: true }))).toBe(WHITE);

  await nav.getByText('Profile', { exact: true }).click();
  if (testInfo.project.name !== 'phone')
    await expect(nav.getByText('Profile', { exact: true })).toHaveCSS('color', ACCENT);
  expect(await colourOf(page.getByRole('heading', { name: 'Grace Achieng', exact: true }))).toBe(WHITE);
  const row = page.getByRole('button', { name: /Switch to Delivery Mode/ });
  // Has to be read before the click, which opens the dialog over the row.
  expect(await colourOf(row.getByText('Switch to Delivery Mode', { exact: true }))).toBe(WHITE);
  await row.click();
  const dialog = page.getByRole('dialog', { name: 'Switch to Delivery Mode' });
  expect(await colourOf(dialog.locator('#switch-title'))).toBe(WHITE);
  await dialog.getByRole('button', { name: 'SWITCH NOW' }).click();
  await expect(page).toHaveURL(/\/delivery$/);
  expect(await colourOf(page.getByText('DELIVERY SESSION - Tap to exit back to sales', { exact: true }))).toBe(WHITE);
});
