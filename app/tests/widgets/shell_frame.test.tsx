/*
 * Checks which navigation item the app shell highlights and how the frame around the pages
 * behaves. The first group calls selectedItemIndex directly with items and paths. The second
 * mounts ShellFrame as a layout route over a scripted API and finds its controls by their
 * accessible names. Each test there goes through mount, which leaves what it opened in variables
 * shared with afterEach, so one mount has to be closed before the next replaces it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import type { RouteObject } from 'react-router';
import HomeIcon from '@mui/icons-material/Home';
import { ProviderRegistry } from '../../src/core/state/provider_registry';
import { AuthProvider } from '../../src/providers/auth_provider';
import { NotificationProvider } from '../../src/providers/notification_provider';
import { pathContains, selectedItemIndex, ShellFrame, type ShellItem } from '../../src/widgets/shell_frame';
import { captureLog, json, ScriptedApi } from '../providers/scripted_api';
import { renderScreen, settle, type RenderedScreen } from '../support/render_screen';

const icon = <HomeIcon />;
const item = (label: string, path: string, owns?: ShellItem['owns']): ShellItem => ({
  label,
  path,
  icon,
  selectedIcon: icon,
  owns,
});

// The back office's items (path prefixes) and the rider app's (contained parts, the map under My Jobs).
const OFFICE = [
  item('Home', '/admin'),
  item('POS', '/admin/pos'),
  item('Orders', '/admin/orders'),
  item('Profile', '/admin/users'),
];
/**
 * Home has no owns rule, while the others match by a part of the path. So '/delivery/map/4'
 * belongs to My Jobs although it does not start with '/delivery/jobs', and
 * '/delivery/order-details' contains none of the parts and falls to Home.
 */
const RIDER = [
  item('Home', '/delivery'),
  item('My Jobs', '/delivery/jobs', pathContains('/jobs', '/map')),
  item('Earnings', '/delivery/earnings', pathContains('/earnings')),
  item('Profile', '/delivery/profile', pathContains('/profile')),
];

describe('selected shell item', () => {
  // The more specific item has to win: '/admin/orders/17' starts with both '/admin' and
  // '/admin/orders' and must give 2, while '/admin/map' fits only Home and gives 0. An empty list
  // also gives 0, so the result alone does not prove that an item exists.
  it.each([
    { items: OFFICE, path: '/admin', index: 0 },
    { items: OFFICE, path: '/admin/map', index: 0 },
    { items: OFFICE, path: '/admin/orders', index: 2 },
    { items: OFFICE, path: '/admin/orders/17', index: 2 },
    { items: OFFICE, path: '/admin/pos', index: 1 },
    { items: RIDER, path: '/delivery/jobs/details', index: 1 },
    { items: RIDER, path: '/delivery/map/4', index: 1 },
    { items: RIDER, path: '/delivery/order-details', index: 0 },
    { items: RIDER, path: '/delivery/notifications', index: 0 },
    { items: [], path: '/admin', index: 0 },
  ])('$path highlights item $index', ({ items, path, index }) => {
    expect(selectedItemIndex(items, path)).toBe(index);
  });
});

describe('ShellFrame', () => {
  let shown: RenderedScreen | undefined;
  let api: ScriptedApi | undefined;
  let log: ReturnType<typeof captureLog> | undefined;
  // The optional calls let the cleanup run when mount stopped halfway: the log is captured first,
  // so it is restored even if rendering threw and shown was never set.
  afterEach(() => {
    shown?.close();
    api?.close();
    log?.restore();
    shown = undefined;
  });

  // The defaults give the narrow layout with four items, which draws the bottom bar; a test passes
  // only what it changes.
  async function mount({ items = OFFICE, width = 390, unread = 0, signOut = false, showsUnread = true } = {}) {
    log = captureLog();
    // The number of unread rows is the only thing that varies in the reply; 0 gives an empty
    // results list.
    api = new ScriptedApi().on(
      'GET notifications/',
      json(200, {
        results: Array.from({ length: unread }, (_, i) => ({
          id: i + 1,
          title: 'T',
          message: 'M',
          is_read: false,
          created_at: '2026-01-01T10:00:00',
        })),
      }),
    );
    const registry = new ProviderRegistry()
      .registerInstance(AuthProvider, new AuthProvider(api.store))
      .register(NotificationProvider);
    const frame = () => (
      <ShellFrame
        name="Test shell"
        title="Sales App"
        items={items}
        bell={{ path: '/admin/notifications', showsUnread }}
        signOut={signOut}
      />
    );
    const page = () => <p>page</p>;
    // The frame route has no path of its own, so it wraps whichever child page matches. '/login'
    // stands beside it, which is why signing out leaves the frame altogether.
    const routes: RouteObject[] = [
      {
        Component: frame,
        children: ['/admin', '/admin/pos', '/admin/orders', '/admin/users', '/admin/notifications'].map((path) => ({
          path,
          Component: page,
        })),
      },
      { path: '/login', Component: () => <p>sign-in</p> },
    ];
    shown = renderScreen({ routes, entries: ['/admin'], registry, width });
    await settle();
    return shown;
  }

  it.each([
    { unread: 0, badge: null, name: 'Notifications' },
    { unread: 1, badge: '1', name: 'Notifications 1 unread' },
  ])(
    'with $unread unread notifications the bell badge reads $badge and the bell is named "$name"',
    async ({ unread, badge, name }) => {
      const frame = await mount({ unread });
      // Fetching by hand means the badge does not wait for a polling tick; act flushes the
      // resulting render before the bell is looked up.
      await act(() => frame.registry.lookup(NotificationProvider).fetchNotifications());
      const bell = screen.getByRole('button', { name });
      const shownBadge = bell.querySelector('.count-badge');
      expect(shownBadge?.textContent ?? null).toBe(badge);
      fireEvent.click(bell);
      await settle();
      expect(frame.path()).toBe('/admin/notifications');
    },
  );

  it('draws no badge on a bell that does not carry the count', async () => {
    const frame = await mount({ unread: 2, showsUnread: false });
    await act(() => frame.registry.lookup(NotificationProvider).fetchNotifications());
    expect(screen.getByRole('button', { name: 'Notifications' }).querySelector('.count-badge')).toBeNull();
  });

  it.each([
    { width: 599, items: OFFICE, bar: true },
    { width: 600, items: OFFICE, bar: false },
    { width: 390, items: OFFICE.slice(0, 1), bar: false },
  ])('at width $width with $items.length items the bottom bar shows: $bar', async ({ width, items, bar }) => {
    await mount({ width, items });
    const nav = screen.queryByRole('navigation', { name: 'Main' });
    // From 600 up the navigation found is the rail, and only its place before the page is checked;
    // a missing rail fails too, because compareDocumentPosition needs a node. Below 600, bar
    // decides: four items at 599 show it, a single item at 390 does not.
    if (width >= 600) {
      // The rail comes before the page.
      expect(Boolean(screen.getByRole('main').compareDocumentPosition(nav!) & Node.DOCUMENT_POSITION_PRECEDING)).toBe(
        true,
      );
    } else {
      expect(nav !== null).toBe(bar);
    }
  });

  it('goes to an item replacing the stack', async () => {
    const frame = await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Orders' }));
    await settle();
    expect(frame.path()).toBe('/admin/orders');
    // The history starts with '/admin' alone, so a pushed entry would leave something to pop;
    // false shows that the entry was replaced.
    expect(frame.navigator.canPop()).toBe(false);
    expect(screen.getByRole('button', { name: 'Orders' })).toHaveAttribute('aria-current', 'page');
  });

  it('signs out and shows sign-in at once, and starts the polling', async () => {
    const frame = await mount({ signOut: true });
    expect(frame.registry.lookup(NotificationProvider).pollingTimer).not.toBeNull();
    const auth = frame.registry.lookup(AuthProvider);
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    await settle();
    expect(frame.path()).toBe('/login');
    expect(auth.isAuthenticated).toBe(false);
  });
});
