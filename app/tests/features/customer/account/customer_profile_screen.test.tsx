/*
 * Checks the customer's profile page through what a user can see and press: the record, the menu,
 * logout, the support call, the about box and the tiles that lead elsewhere. Each test opens its
 * own world into the shared `world` variable, which is closed afterwards. Where a test needs to
 * control timing or the platform, it replaces a store method or the launcher before pressing the
 * button, then compares the screen with the state underneath.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ROUTES } from '../../../../src/core/constants/routes';
import { ACCESS_TOKEN_KEY } from '../../../../src/core/constants/storage_keys';
import { createFakeLauncher, setLauncher } from '../../../../src/core/platform/launcher';
import { type AccountWorld, customerJson, openAccount } from './account_harness';

let world: AccountWorld;
/**
 * Undo functions for replacements that live outside `world` and would otherwise leak into the next
 * test.
 */
let restore: (() => void)[];

// Starts with an empty list, so an undo from an earlier test does not run a second time.
beforeEach(() => {
  restore = [];
});

afterEach(() => {
  world.close();
  for (const undo of restore) undo();
});

describe('CustomerProfileScreen', () => {
  it('shows the business record, its map and the menu', async () => {
    world = await openAccount(ROUTES.profile);
    expect(await screen.findByRole('heading', { name: 'My Profile' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Mama Njeri Groceries' })).toBeInTheDocument();
    expect(screen.getByText('Njeri Wambui')).toBeInTheDocument();
    expect(screen.getByText('0711000001')).toBeInTheDocument();
    // The type shows in two places on this page, so `getByText`, which fails on several matches,
    // would not do.
    expect(screen.getAllByText('Grocery')).toHaveLength(2);
    expect(screen.getByRole('region', { name: 'Business location map' })).toBeInTheDocument();
    const menu = within(screen.getByRole('navigation', { name: 'Profile menu' }));
    // Comparing the whole list pins the order of the tiles and rules out extra ones.
    expect(menu.getAllByRole('button').map((tile) => tile.textContent)).toEqual([
      'Notifications',
      'Call Support',
      'About VORNA',
      'Legal',
      'Logout',
    ]);
  });

  it('hides nothing when the business type is empty', async () => {
    // With an empty type the label must stay while the value is gone.
    world = await openAccount(ROUTES.profile, customerJson({ business_type: '' }));
    expect(await screen.findByText('Business Type')).toBeInTheDocument();
    expect(screen.queryByText('Grocery')).not.toBeInTheDocument();
  });

  it('shows only a progress indicator while nobody is signed in', async () => {
    world = await openAccount(ROUTES.profile, null);
    expect(await screen.findByRole('progressbar', { name: 'Loading profile' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'My Profile' })).not.toBeInTheDocument();
  });

  it('opens the sign-in page at once on logout, with the user forgotten before the tokens are gone', async () => {
    world = await openAccount(ROUTES.profile);
    // The promise runs its callback at once, so the function is set before use; the `!` is needed
    // because TypeScript does not follow an assignment made inside a callback.
    let finishRemoval!: () => void;
    const removal = new Promise<void>((resolve) => (finishRemoval = resolve));
    // Keeps the real method, bound to its store, before it is replaced. Calling
    // `world.store.delete` from inside the replacement would call itself.
    const remove = world.store.delete.bind(world.store);
    // Removals wait here until `finishRemoval` is called, which freezes logout halfway.
    world.store.delete = async (key) => {
      await removal;
      await remove(key);
    };

    await userEvent.click(await screen.findByRole('button', { name: 'Logout' }));
    expect(await screen.findByRole('heading', { name: 'Sign-in page' })).toBeInTheDocument();
    expect(world.auth.user).toBeNull();
    // The token is still readable while the user is already null and the sign-in page is showing,
    // so the page did not wait for storage.
    expect(await world.store.get(ACCESS_TOKEN_KEY)).toBe('access-1');
    // The sign-in page replaced the stack: there is no way back to the profile.
    expect(world.navigator.canPop()).toBe(false);

    // Lets the held removals go on. They finish asynchronously, hence the repeated check for null.
    finishRemoval();
    await waitFor(async () => expect(await world.store.get(ACCESS_TOKEN_KEY)).toBeNull());
  });

  // The rows mirror each other: a number that opens is recorded as launched and logs no failure,
  // while a refused one is not launched and leaves one log line.
  it.each([
    { name: 'a dialler that opens', canLaunch: true, launched: ['tel:+254712345678'], logged: [] },
    { name: 'no dialler', canLaunch: false, launched: [], logged: ['Could not launch tel:+254712345678'] },
  ])('calls support with $name', async ({ canLaunch, launched, logged }) => {
    const launcher = createFakeLauncher({ canLaunch });
    // Registered before anything can fail, so the former launcher returns even when the test
    // breaks off.
    restore.push(setLauncher(launcher));
    world = await openAccount(ROUTES.profile);
    await userEvent.click(await screen.findByRole('button', { name: 'Call Support' }));
    await waitFor(() => expect(world.lines.filter((line) => line.startsWith('Could not launch'))).toEqual(logged));
    expect(launcher.launched).toEqual(launched);
  });

  it('shows the about box with the town in its paragraph', async () => {
    world = await openAccount(ROUTES.profile);
    await userEvent.click(await screen.findByRole('button', { name: 'About VORNA' }));
    const dialog = await screen.findByRole('dialog', { name: 'VORNA' });
    expect(dialog).toHaveTextContent('1.0.0');
    // The sentence is matched across the town's name, so a missing space or a broken paragraph
    // around it would fail.
    expect(dialog).toHaveTextContent('packaging materials in Kenya, starting in Nairobi. It connects small businesses');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it.each([
    { tile: 'Notifications', path: ROUTES.notifications },
    { tile: 'Legal', path: ROUTES.legal },
  ])('pushes $path from the "$tile" tile', async ({ tile, path }) => {
    world = await openAccount(ROUTES.profile);
    // The notifications screen asks for its list as it opens, so the reply must be ready before
    // the tile is pressed.
    world.api.on('GET notifications/', { status: 200, body: '{"results":[]}' });
    await userEvent.click(await screen.findByRole('button', { name: tile }));
    await waitFor(() => expect(world.path()).toBe(path));
    // Being able to go back shows that the tile pushed a page instead of replacing the profile,
    // unlike logout.
    expect(world.navigator.canPop()).toBe(true);
  });
});
