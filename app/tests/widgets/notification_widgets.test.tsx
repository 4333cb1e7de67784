/*
 * Renders the notification card and the recent alerts block and checks them as a user or screen
 * reader meets them, by role, name and text. The card is rendered alone with fixed data. The
 * alerts block is mounted with a router, a real `NotificationProvider` and a scripted server whose
 * reply is held back, so a test can look at the loading state first, then release the reply and
 * look at the list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { RouteObject } from 'react-router';
import NotificationsIcon from '@mui/icons-material/Notifications';
import { ROUTES, type RoutePath } from '../../src/core/constants/routes';
import { ProviderRegistry } from '../../src/core/state/provider_registry';
import { AppColors } from '../../src/core/theme/app_theme';
import { parseIsoDateTime } from '../../src/core/utils/dates';
import { AuthProvider } from '../../src/providers/auth_provider';
import { NotificationProvider } from '../../src/providers/notification_provider';
import { NotificationCard, NotificationCardLooks } from '../../src/widgets/notification_card';
import { RecentAlerts } from '../../src/widgets/recent_alerts';
import { captureLog, deferred, json, ScriptedApi } from '../providers/scripted_api';
import { renderScreen, settle, type RenderedScreen } from '../support/render_screen';

describe('NotificationCard', () => {
  const CREATED_AT = parseIsoDateTime('2026-03-02T10:00:00');
  // The name a screen reader gives the card and the "NEW" tag, as each face has always shown them: the
  // storefront and back office name a card by its read state and all it shows, the rider's by its title.
  it.each([
    { look: 'storefront', isRead: false, name: /^Unread notification: Stock in.*Bags are back\./, tag: false },
    { look: 'storefront', isRead: true, name: /^Read notification: Stock in.*Bags are back\./, tag: false },
    {
      look: 'backOffice',
      isRead: false,
      name: /^Unread notification: Stock in.*Bags are back\..*Mar 2, 10:00 AM$/,
      tag: false,
    },
    { look: 'rider', isRead: false, name: 'Stock in', tag: true },
    { look: 'rider', isRead: true, name: 'Stock in', tag: false },
  ] as const)('$look, read $isRead: named $name, NEW tag $tag', ({ look, isRead, name, tag }) => {
    let taps = 0;
    render(
      <NotificationCard
        notification={{ title: 'Stock in', message: 'Bags are back.', createdAt: CREATED_AT, isRead }}
        icon={NotificationsIcon}
        tint={AppColors.info}
        look={NotificationCardLooks[look]}
        onTap={() => (taps += 1)}
      />,
    );
    // A string name must match the accessible name in full, whereas a pattern may match part of
    // it. The rider cases therefore prove that the name is the title alone, although the card's
    // text also holds the message and time.
    const card = screen.getByRole('button', { name });
    expect(card).toHaveTextContent('Bags are back.');
    expect(card).toHaveTextContent('10:00');
    expect(within(card).queryByText('NEW') !== null).toBe(tag);
    fireEvent.click(card);
    expect(taps).toBe(1);
  });
});

describe('RecentAlerts', () => {
  let shown: RenderedScreen | undefined;
  let api: ScriptedApi | undefined;
  let log: ReturnType<typeof captureLog> | undefined;
  // The optional calls let cleanup work when `mount` fails partway. The screen closes first, so
  // its state objects are disposed while the scripted server is still in place.
  afterEach(() => {
    shown?.close();
    api?.close();
    log?.restore();
    shown = undefined;
  });

  // Mounts the block and starts a fetch that stays pending until the test resolves `reply`.
  async function mount(spinsWhileLoading: boolean, seeMorePath: RoutePath) {
    log = captureLog();
    const reply = deferred();
    api = new ScriptedApi().on('GET notifications/', () => reply.promise);
    const registry = new ProviderRegistry()
      .registerInstance(AuthProvider, new AuthProvider(api.store))
      .register(NotificationProvider);
    const home = () => (
      <RecentAlerts heading={<h2>Recent Alerts</h2>} seeMorePath={seeMorePath} spinsWhileLoading={spinsWhileLoading} />
    );
    const routes: RouteObject[] = [
      { path: '/home', Component: home },
      { path: seeMorePath, Component: () => <p>all notifications</p> },
    ];
    shown = renderScreen({ routes, entries: ['/home'], registry, width: 390 });
    await settle();
    // Not awaited: the reply is still held back, so waiting here would never end.
    const fetched = shown.registry.lookup(NotificationProvider).fetchNotifications();
    await settle();
    // `fetched` travels inside an object because an async function that returned the bare promise
    // would wait for it, and the test could then never release the reply.
    return { reply, fetched };
  }

  it.each([
    { spinsWhileLoading: true, seeMorePath: ROUTES.deliveryNotifications },
    { spinsWhileLoading: false, seeMorePath: ROUTES.notifications },
  ])(
    'while the first list loads a spinner shows: $spinsWhileLoading; See More opens $seeMorePath',
    async ({ spinsWhileLoading, seeMorePath }) => {
      const { reply, fetched } = await mount(spinsWhileLoading, seeMorePath);
      const block = screen.getByRole('region', { name: 'Recent Alerts' });
      expect(within(block).queryByRole('progressbar') !== null).toBe(spinsWhileLoading);
      // Without a spinner the block shows its empty text while loading, so exactly one of the two
      // is visible.
      expect(within(block).queryByText('No new notifications') !== null).toBe(!spinsWhileLoading);
      reply.resolve(
        json(200, {
          results: [
            {
              id: 1,
              title: 'Rider on the way',
              message: 'Soon there.',
              is_read: false,
              created_at: '2026-01-01T10:00:00',
              notification_type: 'delivery',
            },
          ],
        }),
      );
      // Waiting inside `act` lets React apply the provider's updates before the checks below.
      // `block` is reused, so the region element must survive the change from loading to loaded.
      await act(() => fetched);
      expect(within(block).queryByRole('progressbar')).toBeNull();
      expect(within(block).getByText('Rider on the way')).toBeInTheDocument();
      fireEvent.click(within(block).getByRole('button', { name: 'See More' }));
      // Lets the navigation finish, since the path is read from the router's state.
      await settle();
      expect(shown!.path()).toBe(seeMorePath);
    },
  );
});
