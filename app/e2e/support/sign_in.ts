// Opening the app and signing in, for the journeys that are not about the start itself. Every cold load
// (a first visit, a reload, an opened link) sits through the 3-second splash; here the browser's clock is
// put forward past it, and then flows on as usual, so polls, refreshes and messages keep their timing.
import { expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';

/** The demo accounts' PIN. */
export const DEMO_PIN = '1234';

/** The splash's logo animation and its hold. */
const SPLASH_MS = 3_000;

/** For the tests of the splash itself, on the real clock: how long it may take to lead on. */
export const AFTER_SPLASH = { timeout: 15_000 };

const clocked = new WeakSet<BrowserContext>();

/** Puts the browser clock in the page's context, once: from then on the tests can move its time. */
async function installClock(page: Page): Promise<void> {
  const context = page.context();
  if (clocked.has(context)) return;
  clocked.add(context);
  await page.clock.install();
}

/** Skips what is left of the splash of the cold load that just happened. */
export async function passSplash(page: Page): Promise<void> {
  const cover = page.locator('[data-static-splash]');
  // A jump made before the app has noted its splash moves nothing: jump again until it lifts.
  await expect(async () => {
    await page.clock.fastForward(SPLASH_MS);
    await expect(cover).toHaveCount(0, { timeout: 250 });
  }).toPass({ intervals: [0], timeout: 15_000 });
  // The page's dates go back to the real time (its timers keep theirs): the server stamps what it
  // makes with the real time, and the page compares those stamps with its own.
  await page.clock.setSystemTime(Date.now());
}

/** Opens the app at `path` (the splash at "/" by default) and skips the splash. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await installClock(page);
  await page.goto(path);
  await passSplash(page);
}

/** Reloads the page and skips the splash. */
export async function reloadApp(page: Page): Promise<void> {
  await installClock(page);
  await page.reload();
  await passSplash(page);
}

export interface SignInOptions {
  readonly phone: string;
  /** The demo PIN when not given. */
  readonly pin?: string;
  /** The page the sign-in should land on; not checked when not given. */
  readonly landing?: RegExp;
  /** The sign-in page is already on its way (after a sign-out or a redirect): do not open the app first. */
  readonly here?: boolean;
}

/** Signs in through the sign-in page. */
export async function signIn(page: Page, options: SignInOptions): Promise<void> {
  if (options.here !== true) await openApp(page);
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await page.getByLabel('Phone Number').fill(options.phone);
  await page.getByLabel('4-Digit PIN').fill(options.pin ?? DEMO_PIN);
  await page.getByRole('button', { name: 'Login' }).click();
  if (options.landing) await expect(page).toHaveURL(options.landing, { timeout: 15_000 });
}

export interface ApiSession {
  readonly access: string;
  readonly refresh: string;
  readonly userId: number;
}

/** Signs in through the API, for calls the test makes itself. */
export async function apiSignIn(
  request: APIRequestContext,
  account: { readonly phone: string; readonly pin?: string },
): Promise<ApiSession> {
  const reply = await request.post('/api/auth/login/', {
    data: { phone: account.phone, pin: account.pin ?? DEMO_PIN },
  });
  expect(reply.status()).toBe(200);
  const body = (await reply.json()) as { access: string; refresh: string; user: { id: number } };
  return { access: body.access, refresh: body.refresh, userId: body.user.id };
}

/** The access token of an API sign-in. */
export async function apiToken(
  request: APIRequestContext,
  account: { readonly phone: string; readonly pin?: string },
): Promise<string> {
  return (await apiSignIn(request, account)).access;
}

/** Signs in through the API and stores the session where the app keeps it, so the next load starts signed in. */
export async function signInWithToken(
  page: Page,
  request: APIRequestContext,
  account: { readonly phone: string; readonly pin?: string },
): Promise<void> {
  const { access, refresh } = await apiSignIn(request, account);
  await page.addInitScript(
    ([accessToken, refreshToken]) => {
      localStorage.setItem('secure:access_token', accessToken);
      localStorage.setItem('secure:refresh_token', refreshToken);
      localStorage.setItem('box:settings', JSON.stringify({ hasSeenOnboarding: true }));
    },
    [access, refresh],
  );
}
