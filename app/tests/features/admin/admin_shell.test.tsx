/*
 * Checks what the admin frame offers each person: the navigation items their role and permissions
 * give, the item marked for a path, and the shell drawn around a page. The first group calls the
 * item functions directly with profiles read from JSON. The second signs a user in through a
 * scripted API, mounts the shell over stub pages and reads the result from the screen, so the same
 * rules are checked again where they take effect.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { RouteObject } from 'react-router';
import { ProviderRegistry } from '../../../src/core/state/provider_registry';
import { AdminShell } from '../../../src/features/admin/shell/admin_shell';
import { filteredAdminItems } from '../../../src/features/admin/shell/navigation_items';
import { UserProfile } from '../../../src/models/user_profile';
import { AuthProvider } from '../../../src/providers/auth_provider';
import { NotificationProvider } from '../../../src/providers/notification_provider';
import { selectedItemIndex } from '../../../src/widgets/shell_frame';
import { captureLog, json, ScriptedApi } from '../../providers/scripted_api';
import { renderScreen, settle, type RenderedScreen } from '../../support/render_screen';

/**
 * On duty is the default because a manager off duty gets the locked frame, which one test asks for
 * on purpose.
 */
const person = (role: string, permissions: string[], onDuty = true) =>
  ({ id: 3, first_name: 'Peter', role, permissions, is_on_duty: onDuty }) as Record<string, unknown>;
const labels = (role: string, permissions: string[]) =>
  filteredAdminItems(UserProfile.fromJson(person(role, permissions))).map((item) => item.label);

describe('admin navigation items', () => {
  // Home and Profile need no permission. For a manager, access_pos brings POS and view_orders
  // brings Orders, while manage_orders brings nothing. The lists are compared in order, so moving
  // an item fails too.
  it.each([
    {
      who: 'an administrator, whatever the list holds',
      role: 'admin',
      permissions: [],
      want: ['Home', 'Stock', 'POS', 'Orders', 'Profile'],
    },
    {
      who: 'a manager with orders and the till',
      role: 'manager',
      permissions: ['access_pos', 'view_orders'],
      want: ['Home', 'POS', 'Orders', 'Profile'],
    },
    {
      who: 'a manager with stock alone',
      role: 'manager',
      permissions: ['view_inventory', 'manage_products'],
      want: ['Home', 'Stock', 'Profile'],
    },
    { who: 'a manager with no permissions', role: 'manager', permissions: [], want: ['Home', 'Profile'] },
    {
      who: 'a manager whose orders right is the one the editor grants',
      role: 'manager',
      permissions: ['manage_orders'],
      want: ['Home', 'Profile'],
    },
  ])('$who sees $want', ({ role, permissions, want }) => {
    expect(labels(role, permissions)).toEqual(want);
  });

  it('offers nothing without a signed-in user', () => {
    expect(filteredAdminItems(null)).toEqual([]);
  });

  // This manager's items are Home 0, POS 1, Orders 2 and Profile 3. /admin/orders/12 counts as
  // part of Orders, and a path with no item of its own, such as /admin/map, falls back to 0.
  it.each([
    ['/admin/orders', 2],
    ['/admin/orders/12', 2],
    ['/admin/pos', 1],
    ['/admin', 0],
    ['/admin/map', 0],
    ['/admin/notifications', 0],
  ])('for a manager with orders and the till, %s selects position %i of 4', (path, index) => {
    const items = filteredAdminItems(UserProfile.fromJson(person('manager', ['view_orders', 'access_pos'])));
    expect(selectedItemIndex(items, path)).toBe(index);
  });
});

describe('AdminShell', () => {
  let shown: RenderedScreen | undefined;
  let api: ScriptedApi | undefined;
  let log: ReturnType<typeof captureLog> | undefined;
  // The optional calls cover a test that failed before everything was opened.
  afterEach(() => {
    shown?.close();
    api?.close();
    log?.restore();
    shown = undefined;
  });

  // Signs in before mounting, so the shell has its user from the first render. The login reply
  // carries the user under test, which makes role, permissions and duty state arrive the way the
  // app reads them.
  async function open(user: Record<string, unknown>, width: number) {
    log = captureLog();
    api = new ScriptedApi()
      .on('GET notifications/', json(200, { results: [] }))
      .on('POST auth/login/', json(200, { access: 'a', refresh: 'r', user }));
    const auth = new AuthProvider(api.store);
    await auth.loginWithPIN('0711000003', '1234');
    const registry = new ProviderRegistry().registerInstance(AuthProvider, auth).register(NotificationProvider);
    // All the admin paths share one stub, so finding its text shows that the shell draws its child
    // route, whichever path is open.
    const page = () => <p>page</p>;
    const routes: RouteObject[] = [
      {
        Component: AdminShell,
        children: ['/admin', '/admin/pos', '/admin/orders', '/admin/users', '/admin/notifications'].map((path) => ({
          path,
          Component: page,
        })),
      },
      { path: '/login', Component: () => <p>sign-in</p> },
    ];
    shown = renderScreen({ routes, entries: ['/admin/orders'], registry, width });
    await settle();
    return shown;
  }

  // The search stays inside the main navigation, so buttons elsewhere in the frame, such as the
  // bell, are not counted as items.
  const navigationLabels = () =>
    within(screen.getByRole('navigation', { name: 'Main' }))
      .getAllByRole('button')
      .map((button) => button.textContent);

  it.each([
    {
      who: 'an administrator on a phone',
      user: person('admin', []),
      width: 390,
      want: ['Home', 'Stock', 'POS', 'Orders', 'Profile'],
    },
    {
      who: 'a manager on a tablet',
      user: person('manager', ['view_orders', 'access_pos']),
      width: 800,
      want: ['Home', 'POS', 'Orders', 'Profile'],
    },
    {
      who: 'a manager with no permissions on a phone',
      user: person('manager', []),
      width: 390,
      want: ['Home', 'Profile'],
    },
  ])('shows $who exactly their items, with the frame title and polling started', async ({ user, width, want }) => {
    const frame = await open(user, width);
    expect(navigationLabels()).toEqual(want);
    expect(screen.getByText('Sales App')).toBeInTheDocument();
    // A timer that is not null shows that polling is running once the shell is up.
    expect(frame.registry.lookup(NotificationProvider).pollingTimer).not.toBeNull();
  });

  it('locks the frame for a manager who has not clocked in', async () => {
    await open(person('manager', ['view_orders'], false), 390);
    expect(screen.getByRole('dialog', { name: 'SHIFT GUARD' })).toBeInTheDocument();
    // The lock is laid over the page: the routed content stays in the document beneath the dialog.
    expect(screen.getByText('page')).toBeInTheDocument();
  });

  it('opens the notifications from the bell', async () => {
    const frame = await open(person('admin', []), 1280);
    await act(async () => {
      // The name is matched by its beginning, so text after it, such as a count, would not break
      // the search.
      fireEvent.click(screen.getByRole('button', { name: /^Notifications/ }));
    });
    await settle();
    expect(frame.path()).toBe('/admin/notifications');
  });
});
