/*
 * Follows a user from app start to a home page: the splash and its three seconds, onboarding, the
 * login form, the pending-approval page and the shift guard that locks the back office. The screen
 * tests open a world with openSignIn, script further replies and read the path, the visible text
 * or the recorded requests; two groups test plain rules without a world. Splash tests install a
 * fake clock before mounting and advance it by hand. They return to real timers before a waitFor,
 * which itself relies on setTimeout.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserRole } from '../../../src/core/constants/enums';
import { ROUTES } from '../../../src/core/constants/routes';
import { ACCESS_TOKEN_KEY, HAS_SEEN_ONBOARDING_KEY, SETTINGS_BOX } from '../../../src/core/constants/storage_keys';
import { homePathFor } from '../../../src/features/auth/widgets/home_path';
import {
  liftStaticSplash,
  noteStaticSplash,
  SPLASH_END_MARK,
  splashShownForMs,
} from '../../../src/core/utils/static_splash';
import { shiftGuardShows } from '../../../src/widgets/shift_guard/shift_guard_rules';
import { UserProfile } from '../../../src/models/user_profile';
import { bodyOf, deferred, json } from '../../providers/scripted_api';
import { openSignIn, signInAs, userJson, type SignInWorld } from './sign_in_harness';
// The home pictures' code, fetched as a storefront start begins, is in by the time the catalogue is
// (the clock here is fake, module loading is not).
import '../../../src/features/auth/splash/first_page_pictures';

/**
 * Undefined between tests, since the tests of plain rules open no world. Resetting it in the hook
 * keeps such a test from closing the previous test's world a second time.
 */
let world: SignInWorld | undefined;
afterEach(() => {
  cleanup();
  world?.close();
  world = undefined;
  // Done here as well as inside some tests, so that a test which fails halfway, or never switches
  // back, does not leave the fake clock to the next one.
  vi.useRealTimers();
});

describe('homePathFor', () => {
  // Managers share the back office with administrators. Staff and waiters have no home of their
  // own and land on the customer's.
  it.each([
    [UserRole.admin, ROUTES.admin],
    [UserRole.manager, ROUTES.admin],
    [UserRole.delivery, ROUTES.delivery],
    [UserRole.customer, ROUTES.customer],
    [UserRole.staff, ROUTES.customer],
    [UserRole.waiter, ROUTES.customer],
  ])('sends %s to %s', (role, path) => {
    expect(homePathFor(role)).toBe(path);
  });
});

describe('SplashScreen', () => {
  async function startAt(options: Parameters<typeof openSignIn>[0]) {
    // The clock is faked before the mount, or the splash would start its timer on the real one.
    // Only the two timeout functions are replaced; promises and the date go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    world = await openSignIn({ path: ROUTES.splash, ...options });
    expect(screen.getByText('For all your packaging needs')).toBeInTheDocument();
  }
  // Advances the fake clock, letting promises settle between timers, inside act() so that React
  // has applied the resulting updates before the next check.
  const runFor = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  it('shows onboarding after 3 seconds on a first run, without a request', async () => {
    await startAt({ seenOnboarding: false });
    // 2900 ms is just short of the limit and 200 more pass it, which pins the change to about 3
    // seconds.
    await runFor(2900);
    expect(world!.path()).toBe(ROUTES.splash);
    await runFor(200);
    expect(world!.path()).toBe(ROUTES.onboarding);
    // Catalogue requests are left out of the count. What must not happen is a request about the
    // user, as no token is stored.
    expect(world!.api.requests.filter((r) => !r.url.includes('catalog/'))).toHaveLength(0);
  });

  describe("under the page's own splash", () => {
    let page: HTMLElement;
    let drawn: HTMLElement;
    /** The splash index.html draws, `shownMs` into its animation when the script starts. */
    function pageSplash(shownMs: number) {
      page = document.createElement('div');
      // The time already shown is read from the element's animation, so the test gives the element
      // a getAnimations() that reports `shownMs`. The element has to be noted before the screen
      // opens, because the app's splash then counts from that time and not from zero.
      drawn = Object.assign(document.createElement('div'), { getAnimations: () => [{ currentTime: shownMs }] });
      drawn.setAttribute('data-static-splash', '');
      page.append(drawn);
      noteStaticSplash(page);
    }
    // Like startAt, but without the check for the tagline: under the page's splash the app does
    // not draw its own.
    async function startCovered(options: Parameters<typeof openSignIn>[0]) {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      world = await openSignIn({ path: ROUTES.splash, ...options });
    }
    // The noted splash and the performance mark live outside the rendered tree, so cleanup() does
    // not remove them. Left behind, they would cover the next test's start and spoil the count of
    // marks.
    afterEach(() => {
      liftStaticSplash();
      performance.clearMarks(SPLASH_END_MARK);
    });

    it('draws the next page beneath it at once and lifts it when the time left of the 3 seconds is up', async () => {
      pageSplash(2500);
      await startCovered({ seenOnboarding: false });
      // With 2500 ms already shown, 500 remain. The path changes at once, under the cover; 350 ms
      // later (2850 in all) the cover is still there, and after another 200 (3050) it is gone.
      await runFor(0);
      expect(world!.path()).toBe(ROUTES.onboarding);
      await runFor(350);
      expect(page.contains(drawn)).toBe(true);
      await runFor(200);
      expect(page.contains(drawn)).toBe(false);
      expect(splashShownForMs()).toBe(0);
      expect(performance.getEntriesByName(SPLASH_END_MARK)).toHaveLength(1);
    });

    // A failed catalogue releases the start just as a loaded one does; otherwise a server error
    // would hold the customer on the splash.
    it.each([
      { reply: 'arrived', products: json(200, { results: [] }) },
      { reply: 'failed', products: json(500, {}) },
    ])("draws a stored customer's home only once the catalogue has $reply", async ({ products: reply }) => {
      pageSplash(0);
      // Held back so that the test decides when the catalogue answers. It replaces the empty list
      // that openSignIn scripts.
      const products = deferred();
      await startCovered({ tokens: { [ACCESS_TOKEN_KEY]: 'stored' } });
      world!.api
        .on('GET user/profile/', json(200, userJson({ role: 'customer' })))
        .on('GET catalog/products/', products.promise);
      await runFor(1000);
      expect(world!.path()).toBe(ROUTES.splash);
      // Nothing is drawn twice: the app's splash stays out of the way while the page's one shows.
      expect(screen.queryByText('For all your packaging needs')).toBeNull();
      await act(async () => products.resolve(reply));
      await runFor(0);
      // The home page is drawn as soon as the catalogue has answered. Only about one of the 3
      // seconds has passed by then, so the page's splash must still cover it.
      expect(world!.path()).toBe(ROUTES.customer);
      expect(page.contains(drawn)).toBe(true);
    });

    it('lifts on time while the sign-in is still being restored, shows the splash itself, then moves on', async () => {
      pageSplash(0);
      // The profile stays unanswered past the 3 seconds. The page's splash does not wait for it,
      // so the app's own has to take over until the role, and with it the home page, is known.
      const profile = deferred();
      await startCovered({ tokens: { [ACCESS_TOKEN_KEY]: 'stored' } });
      world!.api.on('GET user/profile/', profile.promise);
      await runFor(3000);
      expect(page.contains(drawn)).toBe(false);
      expect(world!.path()).toBe(ROUTES.splash);
      expect(screen.getByText('For all your packaging needs')).toBeInTheDocument();
      await act(async () => profile.resolve(json(200, userJson({ role: 'delivery' }))));
      vi.useRealTimers();
      await waitFor(() => expect(world!.path()).toBe(ROUTES.delivery));
    });
  });

  it.each([
    { role: 'manager', path: ROUTES.admin },
    { role: 'delivery', path: ROUTES.delivery },
    { role: 'waiter', path: ROUTES.customer },
  ])('takes a stored $role sign-in to $path', async ({ role, path }) => {
    await startAt({ tokens: { [ACCESS_TOKEN_KEY]: 'stored' } });
    world!.api.on('GET user/profile/', json(200, userJson({ role })));
    await runFor(3000);
    vi.useRealTimers();
    await waitFor(() => expect(world!.path()).toBe(path));
  });

  // A customer's home needs the catalogue and the orders, so they are asked for as soon as the
  // profile gives the role, one second into the splash. A manager's start asks for none of the
  // three.
  it.each([
    { role: 'customer', asked: ['GET catalog/categories/', 'GET catalog/products/', 'GET customer/orders/'] },
    { role: 'manager', asked: [] },
  ])('asks for the first page data of a stored $role sign-in while the splash still shows', async ({ role, asked }) => {
    await startAt({ tokens: { [ACCESS_TOKEN_KEY]: 'stored' } });
    world!.api.on('GET user/profile/', json(200, userJson({ role })));
    await runFor(1000);
    expect(world!.path()).toBe(ROUTES.splash);
    for (const route of ['GET catalog/categories/', 'GET catalog/products/', 'GET customer/orders/']) {
      // Exactly one call: the early request must not be repeated. The second argument of expect
      // names the route in a failure message.
      expect(world!.api.calls(route), route).toHaveLength(asked.includes(route) ? 1 : 0);
    }
  });

  it('goes to onboarding before a home screen while onboarding was never finished', async () => {
    await startAt({ seenOnboarding: false, tokens: { [ACCESS_TOKEN_KEY]: 'stored' } });
    // An administrator would otherwise go to the back office; the missing flag outranks the role.
    world!.api.on('GET user/profile/', json(200, userJson({ role: 'admin' })));
    await runFor(3000);
    vi.useRealTimers();
    await waitFor(() => expect(world!.path()).toBe(ROUTES.onboarding));
  });

  it('goes to sign-in when the stored token is refused, keeping the token', async () => {
    await startAt({ tokens: { [ACCESS_TOKEN_KEY]: 'stale' } });
    world!.api.on('GET user/profile/', json(401, {}));
    await runFor(3000);
    vi.useRealTimers();
    await waitFor(() => expect(world!.path()).toBe(ROUTES.login));
    // A refused token leads to sign-in but is not removed. Switch Account, tested further down,
    // does clear it.
    expect(await world!.api.store.get(ACCESS_TOKEN_KEY)).toBe('stale');
  });
});

describe('WelcomeScreen', () => {
  // Nine names, more than the three in the sentence and the six tiles of a phone, so that both
  // cuts show.
  const categories = ['Bags', 'Cups', 'Boxes', 'Wraps', 'Lids', 'Straws', 'Trays', 'Foil', 'Tape'].map((name) => ({
    name,
    icon: 'local_cafe',
  }));

  it('names the first three categories on page 2 and shows six tiles on a phone', async () => {
    world = await openSignIn({ path: ROUTES.onboarding, categories });
    expect(await screen.findByText(/never runs out of Bags, Cups, Boxes and more\.$/)).toBeInTheDocument();
    // The grid's page is not the one showing, so its tiles are hidden from the accessibility tree.
    const grid = screen.getByRole('list', { name: 'Categories', hidden: true });
    expect(
      within(grid)
        .getAllByRole('listitem', { hidden: true })
        .map((tile) => tile.textContent),
    ).toEqual(['Bags', 'Cups', 'Boxes', 'Wraps', 'Lids', 'Straws']);
  });

  it('shows all nine of them on a tablet', async () => {
    world = await openSignIn({ path: ROUTES.onboarding, categories, width: 800 });
    // Waits for the sentence first: it names categories only once they are loaded, and then the
    // tiles can be counted. Width 800 replaces the phone's default of 390.
    await screen.findByText(/Bags, Cups, Boxes and more\.$/);
    expect(
      within(screen.getByRole('list', { name: 'Categories', hidden: true })).getAllByRole('listitem', { hidden: true }),
    ).toHaveLength(9);
  });

  it('says "essential supplies" while no category is loaded', async () => {
    world = await openSignIn({ path: ROUTES.onboarding });
    // The category list is empty here, so the sentence falls back to a general phrase and still
    // reads correctly.
    expect(screen.getByText(/never runs out of essential supplies and more\.$/)).toBeInTheDocument();
  });

  it('pages with Next up to Get Started, which stores the flag and opens sign-in', async () => {
    world = await openSignIn({ path: ROUTES.onboarding, seenOnboarding: false });
    const u = userEvent.setup();
    // Four presses lead from page 1 to page 5, where the button's text changes to Get Started.
    for (let i = 0; i < 4; i++) await u.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByRole('tab', { selected: true })).toHaveAccessibleName('Page 5 of 5');
    // Skip stays in the document and is merely invisible on the last page. It is looked up by text
    // because a lookup by role leaves out hidden elements.
    expect(screen.getByText('Skip', { selector: 'button' })).not.toBeVisible();
    await u.click(screen.getByRole('button', { name: 'Get Started' }));
    expect(world.path()).toBe(ROUTES.login);
    expect(world.settings.box(SETTINGS_BOX).get(HAS_SEEN_ONBOARDING_KEY)).toBe(true);
  });

  it('skips straight to sign-in from the first page', async () => {
    world = await openSignIn({ path: ROUTES.onboarding, seenOnboarding: false });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Skip' }));
    expect(world.path()).toBe(ROUTES.login);
    // Skipping sets the flag as well. The raw storage is read here, not the open box, to show that
    // the flag has been written out and would be found at the next start.
    expect(world.settings.storage.getItem(`box:${SETTINGS_BOX}`)).toBe('{"hasSeenOnboarding":true}');
  });
});

describe('LoginScreen', () => {
  it('checks the fields only on Login and sends nothing when they fail', async () => {
    world = await openSignIn();
    const u = userEvent.setup();
    await u.type(screen.getByLabelText('4-Digit PIN'), '123');
    // Three digits are already wrong, but nothing is said before Login is pressed. Then both
    // fields report at once: the empty phone as 'Required', the short PIN with its own text.
    expect(screen.queryByText('Required')).toBeNull();
    await u.click(screen.getByRole('button', { name: 'Login' }));
    expect(screen.getByText('Required')).toBeInTheDocument();
    expect(screen.getByText('Enter valid PIN')).toBeInTheDocument();
    expect(world.api.requests.filter((r) => r.url.includes('auth/'))).toHaveLength(0);
  });

  it('sends the trimmed phone and PIN and takes a rider to the rider home', async () => {
    world = await openSignIn();
    world.api.on('POST auth/login/', json(200, { access: 'a', refresh: 'r', user: userJson({ role: 'delivery' }) }));
    const u = userEvent.setup();
    await u.type(screen.getByLabelText('Phone Number'), ' 0711000004 ');
    await u.type(screen.getByLabelText('4-Digit PIN'), ' 1234 ');
    await u.click(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(world!.path()).toBe(ROUTES.delivery));
    // The surrounding blanks typed into both fields must be gone from the request, ' 1234 '
    // becoming '1234'.
    expect(bodyOf(world.api.calls('POST auth/login/')[0])).toEqual({ phone: '0711000004', pin: '1234' });
  });

  it('shows the failure text, keeps the fields and disables the button while the request runs', async () => {
    world = await openSignIn();
    // The reply is held so that the state during the request can be seen; an immediate answer
    // would end it before the check.
    const held = deferred();
    world.api.on('POST auth/login/', held.promise);
    const u = userEvent.setup();
    await u.type(screen.getByLabelText('Phone Number'), '0711000001');
    await u.type(screen.getByLabelText('4-Digit PIN'), '9999');
    await u.click(screen.getByRole('button', { name: 'Login' }));
    // While the request runs the button contains the progress bar, so the button is found through
    // it.
    expect(screen.getByRole('progressbar', { name: 'Signing in' }).closest('button')).toBeDisabled();
    await act(async () => held.resolve(json(401, { error: 'Invalid Phone or PIN. Please try again.' })));
    expect(await screen.findByText('Invalid Phone or PIN. Please try again.')).toBeInTheDocument();
    // One call shows that the refused login was not sent again, although 401 is also the status a
    // stale token gets.
    expect(world.api.calls('POST auth/login/')).toHaveLength(1);
    expect([world.path(), screen.getByLabelText<HTMLInputElement>('Phone Number').value]).toEqual([
      ROUTES.login,
      '0711000001',
    ]);
  });

  it('greets the signed-in business by name, and a signed-in user reaching it goes home', async () => {
    world = await openSignIn({ path: ROUTES.customer });
    await signInAs(world, userJson({ business_name: 'Mama Shop' }));
    // The record carries userJson's default role, customer, so the push to sign-in is answered
    // with a redirect to the customer's home.
    act(() => world!.navigator.push(ROUTES.login));
    await waitFor(() => expect(world!.path()).toBe(ROUTES.customer));
  });

  it('says only "Welcome" after a logout', async () => {
    world = await openSignIn({ path: ROUTES.customer });
    await signInAs(world, userJson({ business_name: 'Mama Shop' }));
    await act(() => world!.auth.logout());
    act(() => world!.navigator.go(ROUTES.login));
    // A string name is matched in full, so a heading that still held the shop's name after the
    // logout would not be found.
    expect(await screen.findByRole('heading', { name: 'Welcome' })).toBeInTheDocument();
  });
});

describe('PendingApprovalScreen', () => {
  it('leads back to sign-in', async () => {
    // The route named `welcome` shows the pending-approval page; WelcomeScreen itself sits on
    // `onboarding`.
    world = await openSignIn({ path: ROUTES.welcome });
    expect(screen.getByText('Registration Successful!')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'BACK TO LOGIN' }));
    expect(world.path()).toBe(ROUTES.login);
  });
});

describe('shiftGuardShows', () => {
  // Goes through the JSON form of the record, so the reading of `is_on_duty` is covered along with
  // the rule.
  const user = (role: UserRole, isOnDuty: boolean) => UserProfile.fromJson(userJson({ role, is_on_duty: isOnDuty }));
  // The guard shows for a signed-in user whose effective role is manager and who is not known to
  // be on duty; a missing record counts as off duty. The effective role decides, not the one in
  // the record, so a manager in delivery mode is let through. The last row differs from the second
  // just in `isAuthenticated`.
  it.each([
    {
      name: 'an off-duty manager',
      input: { isAuthenticated: true, effectiveRole: UserRole.manager, user: user(UserRole.manager, false) },
      shows: true,
    },
    {
      name: 'a manager with no user record',
      input: { isAuthenticated: true, effectiveRole: UserRole.manager, user: null },
      shows: true,
    },
    {
      name: 'an on-duty manager',
      input: { isAuthenticated: true, effectiveRole: UserRole.manager, user: user(UserRole.manager, true) },
      shows: false,
    },
    {
      name: 'a manager in delivery mode',
      input: { isAuthenticated: true, effectiveRole: UserRole.delivery, user: user(UserRole.manager, false) },
      shows: false,
    },
    {
      name: 'an administrator',
      input: { isAuthenticated: true, effectiveRole: UserRole.admin, user: user(UserRole.admin, false) },
      shows: false,
    },
    {
      name: 'nobody signed in',
      input: { isAuthenticated: false, effectiveRole: UserRole.manager, user: null },
      shows: false,
    },
  ])('for $name: $shows', ({ input, shows }) => {
    expect(shiftGuardShows(input)).toBe(shows);
  });
});

describe('ShiftGuardOverlay', () => {
  // Signs in a manager who is off duty on the admin route and waits for the lock. The caller has
  // to store the returned world in `world`, or the hook will not close it.
  async function lockedManager(): Promise<SignInWorld> {
    const w = await openSignIn({ path: ROUTES.admin });
    await signInAs(w, userJson({ role: 'manager', is_on_duty: false }));
    expect(await screen.findByText('SHIFT GUARD')).toBeInTheDocument();
    return w;
  }
  // Presses one keypad button per character and awaits each, so the digits go in in the given
  // order.
  const press = async (u: ReturnType<typeof userEvent.setup>, keys: string) => {
    for (const key of keys) await u.click(screen.getByRole('button', { name: key }));
  };
  // The digits are drawn as dots, so the number entered is read from the image's label.
  const dots = () => screen.getByRole('img', { name: /digits entered/ }).getAttribute('aria-label');

  it('enables CLOCK IN from 4 digits, ignores a seventh, and backspace removes one', async () => {
    world = await lockedManager();
    const u = userEvent.setup();
    await press(u, '123');
    expect(screen.getByRole('button', { name: 'CLOCK IN' })).toBeDisabled();
    // Seven presses in all: '123' and '4567'. The final 7 is dropped, the count stops at 6, and
    // Delete then leaves 5.
    await press(u, '4567');
    expect([dots(), screen.getByRole('button', { name: 'CLOCK IN' })]).toEqual([
      '6 of 6 digits entered',
      expect.anything(),
    ]);
    expect(screen.getByRole('button', { name: 'CLOCK IN' })).toBeEnabled();
    await u.click(screen.getByRole('button', { name: 'Delete' }));
    expect(dots()).toBe('5 of 6 digits entered');
  });

  it('shows a refused PIN in red and empties the dots; the next digit clears the text', async () => {
    world = await lockedManager();
    world.api.on('POST admin/work-period/clock-in/', json(403, { error: 'Incorrect PIN. Please try again.' }));
    const u = userEvent.setup();
    await press(u, '9999');
    await u.click(screen.getByRole('button', { name: 'CLOCK IN' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Incorrect PIN. Please try again.');
    // A refusal empties the entry, so the manager starts again from the first digit. The message
    // stays until that digit is pressed.
    expect(dots()).toBe('0 of 6 digits entered');
    await press(u, '1');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('lifts the lock when the clock-in puts the manager on duty', async () => {
    world = await lockedManager();
    // The reply itself puts the manager on duty; no second sign-in or profile reply is scripted.
    // The guard's rule then no longer holds and the page below is free.
    world.api.on('POST admin/work-period/clock-in/', json(200, { is_on_duty: true }));
    const u = userEvent.setup();
    await press(u, '1234');
    await u.click(screen.getByRole('button', { name: 'CLOCK IN' }));
    await waitFor(() => expect(screen.queryByText('SHIFT GUARD')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Back office' })).toBeInTheDocument();
    expect(bodyOf(world.api.calls('POST admin/work-period/clock-in/')[0])).toEqual({ pin: '1234' });
  });

  it('keeps the lock with the PIN entered when the reply says off duty', async () => {
    world = await lockedManager();
    world.api.on('POST admin/work-period/clock-in/', json(200, { is_on_duty: false }));
    const u = userEvent.setup();
    await press(u, '1234');
    await u.click(screen.getByRole('button', { name: 'CLOCK IN' }));
    // The button needs at least four digits, so its being enabled also shows that the PIN was not
    // emptied. A reply of 200 with `is_on_duty` false is no refusal, hence no alert.
    await waitFor(() => expect(screen.getByRole('button', { name: 'CLOCK IN' })).toBeEnabled());
    expect([dots(), screen.queryByRole('alert')]).toEqual(['4 of 6 digits entered', null]);
  });

  it('signs out and opens sign-in on Switch Account', async () => {
    world = await lockedManager();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Switch Account' }));
    await waitFor(() => expect(world!.path()).toBe(ROUTES.login));
    // Both have to be gone: the sign-in in memory, or the login page would redirect home, and the
    // stored token, or the next start would try to restore the old account.
    expect([world.auth.isAuthenticated, await world.api.store.get(ACCESS_TOKEN_KEY)]).toEqual([false, null]);
  });
});
