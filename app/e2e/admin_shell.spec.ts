/*
 * Drives the back-office shell in a browser, once as an administrator and twice as a newly created
 * manager, and checks which navigation items each gets and which one is marked current. The setup
 * hook prepares the page before a test signs in. A manager also has to clear the shift dialog
 * before the navigation is examined. The helpers take the page as an argument, so the tests share
 * no browser state.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/policy_guard';
import { newPhone } from './support/accounts';
import { signIn } from './support/sign_in';

/**
 * Signed in without being created here, so the server's data must already hold this account.
 */
const ADMIN_PHONE = '0711000002';

test.beforeEach(async ({ page }) => {
  // Nothing outside this machine is reachable; fail such requests at once.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  // Init scripts run on each later page load, so this must be registered before the test signs in.
  await page.addInitScript(() => {
    // Settings already stored are kept, so a reload does not undo what the app saved.
    if (!localStorage.getItem('box:settings'))
      localStorage.setItem('box:settings', JSON.stringify({ hasSeenOnboarding: true }));
  });
});

const navigation = (page: Page) => page.getByRole('navigation', { name: 'Main' });

/**
 * An array makes toHaveText check the number, order and full text of the buttons, so an extra item
 * fails the test just as a missing one does.
 */
async function expectItems(page: Page, labels: string[]): Promise<void> {
  await expect(navigation(page).getByRole('button')).toHaveText(labels);
}

/**
 * The project name in the path keeps projects from overwriting each other's pictures.
 */
async function screenshot(page: Page, name: string, projectName: string): Promise<void> {
  await page.screenshot({ path: `test-results/admin-shell-${name}-${projectName}.png` });
}

test('an administrator works in the back-office frame with every item; the bell opens the notifications', async ({
  page,
}, testInfo) => {
  await signIn(page, { phone: ADMIN_PHONE, landing: /\/admin$/ });
  await expect(page.getByText('Sales App')).toBeVisible();
  await expectItems(page, ['Home', 'Stock', 'POS', 'Orders', 'Profile']);
  await expect(navigation(page).getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  await screenshot(page, 'administrator', testInfo.project.name);

  await navigation(page).getByRole('button', { name: 'Orders' }).click();
  await expect(page).toHaveURL(/\/admin\/orders$/);
  await expect(navigation(page).getByRole('button', { name: 'Orders' })).toHaveAttribute('aria-current', 'page');

  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page).toHaveURL(/\/admin\/notifications$/);
  // A page no item names: Home is the one highlighted.
  await expect(navigation(page).getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('a manager with orders and the till clocks in and sees exactly those items', async ({
  page,
  request,
}, testInfo) => {
  const phone = newPhone();
  const created = await request.post('/api/test/accounts/', {
    data: { phone, pin: '2580', role: 'manager', first_name: 'Amina', permissions: ['view_orders', 'access_pos'] },
  });
  expect(created.status()).toBe(201);
  await signIn(page, { phone, pin: '2580', landing: /\/admin$/ });

  const guard = page.getByRole('dialog', { name: 'SHIFT GUARD' });
  await expect(guard).toBeVisible();
  // Without exact, a digit would also match any button whose name merely contains it.
  for (const digit of '2580') await guard.getByRole('button', { name: digit, exact: true }).click();
  await guard.getByRole('button', { name: 'CLOCK IN' }).click();
  await expect(guard).toBeHidden();

  // The two permissions granted above account for Orders and POS; Stock must be absent.
  await expectItems(page, ['Home', 'POS', 'Orders', 'Profile']);
  await navigation(page).getByRole('button', { name: 'POS' }).click();
  await expect(page).toHaveURL(/\/admin\/pos$/);
  await expect(navigation(page).getByRole('button', { name: 'POS' })).toHaveAttribute('aria-current', 'page');
  await screenshot(page, 'manager', testInfo.project.name);
});

test('a manager without permissions has Home and Profile only', async ({ page, request }) => {
  const phone = newPhone();
  // No permissions are sent, which is the case under test.
  expect((await request.post('/api/test/accounts/', { data: { phone, pin: '2580', role: 'manager' } })).status()).toBe(
    201,
  );
  await signIn(page, { phone, pin: '2580', landing: /\/admin$/ });
  const guard = page.getByRole('dialog', { name: 'SHIFT GUARD' });
  for (const digit of '2580') await guard.getByRole('button', { name: digit, exact: true }).click();
  await guard.getByRole('button', { name: 'CLOCK IN' }).click();
  await expect(guard).toBeHidden();
  await expectItems(page, ['Home', 'Profile']);
});
