/*
 * Checks what the served app shows when it starts, both signed out and with a stored session.
 * Before each test a route handler aborts requests to other hosts. The signed-in test gets a token
 * through the API, seeds local storage with it before the page loads, and has an observer inside
 * the page note what is drawn when the splash goes, which the test reads back afterwards.
 */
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

test('a signed-in start draws the home beneath the splash, so it is there the moment the splash lifts, its tiles from one picture', async ({
  page,
  request,
}) => {
  const login = (await (
    await request.post('/api/auth/login/', { data: { phone: '0711000001', pin: '1234' } })
  ).json()) as { access: string };
  // Init scripts run before the page's own scripts, so the app finds the session and the observer
  // is already watching; this has to be registered before goto.
  await page.addInitScript((token) => {
    localStorage.setItem('box:settings', JSON.stringify({ hasSeenOnboarding: true }));
    localStorage.setItem('secure:access_token', token);
    // What the app shows at the moment the page's splash goes.
    const w = window as unknown as { homeAtLift?: boolean };
    new MutationObserver(() => {
      // Keeps the first reading alone, and waits for a body because the splash is also absent
      // before the page is parsed.
      if (w.homeAtLift !== undefined || document.querySelector('[data-static-splash]') || !document.body) return;
      w.homeAtLift = [...document.querySelectorAll('h2')].some((h) => h.textContent === 'Categories');
    }).observe(document, { childList: true, subtree: true });
  }, login.access);
  const pictures: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/media/')) pictures.push(new URL(r.url()).pathname);
  });
  await page.goto('/');
  await expect(page.getByText('For all your packaging needs')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Categories' })).toBeVisible({ timeout: 15_000 });
  expect(await page.evaluate(() => (window as unknown as { homeAtLift?: boolean }).homeAtLift)).toBe(true);
  // The splash still lasts its 3 seconds.
  expect(await page.evaluate(() => performance.getEntriesByName('splash-end')[0]?.startTime)).toBeGreaterThan(2500);
  await expect(page.getByRole('listitem', { name: 'Wraps & Accessories' }).locator('img')).toHaveJSProperty(
    'complete',
    true,
  );
  // The set folds repeated requests for the same path into one, so a second picture would fail
  // this but a refetch would not.
  expect([...new Set(pictures)]).toEqual(['/api/media/demo/sprite.svg']);
});
