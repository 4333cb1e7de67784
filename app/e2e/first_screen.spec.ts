import { expect, test } from './support/policy_guard';

test.beforeEach(async ({ page }) => {
  // Nothing outside this machine is reachable; fail such requests at once.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
});

test('the served app shows its first screen', async ({ page, request }) => {
  const health = await request.get('/api/health/');
  expect(health.status()).toBe(200);
  await page.goto('/');
  await expect(page.getByRole('img', { name: /vorna/i }).first()).toBeVisible();
});

test('a deep link starts at the first screen', async ({ page }) => {
  await page.goto('/customer');
  await expect(page).toHaveURL(/\/$|\/onboarding$|\/login$/);
});
