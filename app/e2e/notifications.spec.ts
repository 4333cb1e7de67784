// System notifications raised by the 30-second poll of the signed-in user's notifications.
import type { APIRequestContext, Page, Response } from '@playwright/test';
import { expect, test } from './support/policy_guard';
import { registerCustomer } from './support/accounts';
import { DEMO_PIN, openApp, reloadApp, signInWithToken } from './support/sign_in';

const POLL_MS = 30_000;

interface Shown {
  readonly title: string;
  readonly body: string | undefined;
  readonly via: 'worker' | 'page';
}

declare global {
  interface Window {
    __shownNotifications?: Shown[];
  }
}

// Kenyan devices: the server's zone-less times read as this clock.
test.use({ timezoneId: 'Africa/Nairobi' });
test.describe.configure({ timeout: 3 * POLL_MS + 60_000 });

test.beforeEach(async ({ page }) => {
  // Nothing outside this machine is reachable; fail such requests at once.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
});

/** Records every system notification the page asks for, through the worker or directly. */
async function recordSystemNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: Shown[] = [];
    window.__shownNotifications = shown;
    const showByWorker = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body, via: 'worker' });
      return showByWorker.call(this, title, options);
    };
    const PageNotification = window.Notification;
    if (PageNotification) {
      window.Notification = class extends PageNotification {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          shown.push({ title, body: options?.body, via: 'page' });
        }
      };
    }
  });
}

const shownNotifications = (page: Page) => page.evaluate(() => window.__shownNotifications ?? []);

/** A notification made on the server for the user of `phone`, as an order event would make it. */
async function notifyOnServer(request: APIRequestContext, phone: string, title: string): Promise<void> {
  const res = await request.post('/api/test/notifications/', {
    data: {
      phone,
      title,
      message: 'Your order has been confirmed and is being prepared.',
      notification_type: 'order_update',
    },
  });
  expect(res.status()).toBe(201);
}

const isListReply = (response: Response) =>
  response.request().method() === 'GET' &&
  new URL(response.url()).pathname === '/api/notifications/' &&
  response.status() === 200;

/** Waits for the next successful list fetch and lets the page finish handling its reply. */
async function nextListFetch(page: Page, timeout = POLL_MS + 10_000): Promise<void> {
  const response = await page.waitForResponse(isListReply, { timeout });
  await response.finished();
  await page.evaluate(() => new Promise((resolve) => setTimeout(() => setTimeout(resolve, 0), 0)));
}

/** Opens the app at its start, which signs in from the stored tokens and shows the customer home. */
async function openHome(page: Page): Promise<void> {
  const firstFetch = nextListFetch(page, POLL_MS + 20_000);
  await openApp(page);
  await expect(page).toHaveURL(/\/customer$/);
  // The home's own fetch, or else the first poll: the first successful fetch of the app's life raises nothing.
  await firstFetch;
}

async function openNotificationPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Notifications', exact: true }).click();
  await expect(page).toHaveURL(/\/notifications$/);
}

test('a new notification shows once as a system notification, and marking it read sticks after a reload', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['notifications']);
  await recordSystemNotifications(page);
  // A customer of its own: other tests' orders notify the demo customers.
  const phone = await registerCustomer(request, { pin: DEMO_PIN, businessName: 'Polling Kiosk' });
  await signInWithToken(page, request, { phone });
  await openHome(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  expect(await shownNotifications(page)).toEqual([]);

  const title = `Order Confirmed ${Date.now()}`;
  await notifyOnServer(request, phone, title);
  // Within one polling period of the shell being shown, through the service worker.
  await expect
    .poll(() => shownNotifications(page), { timeout: POLL_MS + 10_000, intervals: [500] })
    .toEqual([{ title, body: 'Your order has been confirmed and is being prepared.', via: 'worker' }]);

  // The poll after that does not raise it again.
  await nextListFetch(page);
  expect((await shownNotifications(page)).map((n) => n.title)).toEqual([title]);

  await openNotificationPage(page);
  const patched = page.waitForResponse(
    (r) => r.request().method() === 'PATCH' && r.url().includes('/api/notifications/'),
  );
  await page.getByRole('button', { name: `Unread notification: ${title}` }).click();
  expect((await patched).status()).toBe(200);
  await expect(page.getByRole('button', { name: `Read notification: ${title}` })).toBeVisible();

  // The reload comes back to the notifications page.
  await reloadApp(page);
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(page.getByRole('button', { name: `Read notification: ${title}` })).toBeVisible();
  expect((await shownNotifications(page)).map((n) => n.title)).toEqual([]);
});

test('with the notification permission refused the app works the same, without system notifications', async ({
  page,
  context,
  request,
}) => {
  await context.clearPermissions();
  await recordSystemNotifications(page);
  // A customer of its own, so the notification made here shows in no other test's lists.
  const phone = await registerCustomer(request, { pin: DEMO_PIN, businessName: 'Refused Kiosk' });
  await signInWithToken(page, request, { phone });
  await openHome(page);
  expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');

  const title = `Order Ready ${Date.now()}`;
  await notifyOnServer(request, phone, title);
  await nextListFetch(page);
  expect(await shownNotifications(page)).toEqual([]);

  await openNotificationPage(page);
  await page.getByRole('button', { name: `Unread notification: ${title}` }).click();
  await expect(page.getByRole('button', { name: `Read notification: ${title}` })).toBeVisible();
});
