/*
 * Exercises the notification list against scripted replies: its order and labels, the empty state,
 * marking a card read and refreshing. `openWith` queues the replies before it opens the screen,
 * because the list is requested on opening. Later requests in a test are either scripted
 * separately, like the PATCH, or answered by the next reply in the queue.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ROUTES } from '../../../../src/core/constants/routes';
import { deferred, json } from '../../../providers/scripted_api';
import { type AccountWorld, openAccount } from './account_harness';

const LIST = 'GET notifications/';
let world: AccountWorld;

/**
 * The id is worked into the title and message so that cards can be told apart. Overrides are
 * spread last and win over the defaults.
 */
function notificationJson(id: number, overrides: Record<string, unknown> = {}) {
  return {
    id,
    title: `Title ${id}`,
    message: `Message ${id}`,
    created_at: '2026-05-03T14:05:00',
    is_read: false,
    ...overrides,
  };
}

afterEach(() => {
  world.close();
});

async function openWith(...replies: Parameters<AccountWorld['api']['on']>[1][]) {
  // Starts on the customer home, which leaves time to script the list before the notifications
  // screen asks for it.
  world = await openAccount(ROUTES.customer);
  world.api.on(LIST, ...replies);
  world.navigator.push(ROUTES.notifications);
}

describe('NotificationsScreen', () => {
  it('lists the notifications in the server order, unread ones marked, each with its time of day only', async () => {
    await openWith(
      json(200, {
        results: [
          notificationJson(3, { title: 'Order confirmed', created_at: '2026-04-28T08:30:00' }),
          notificationJson(1, { title: 'Welcome', is_read: true, created_at: '2026-05-03T21:07:00Z' }),
        ],
      }),
    );
    // The rows come with id 3 before 1 and the older date first, so sorting by ascending id or by
    // newest date would break the expected order.
    const cards = await screen.findAllByRole('button', { name: /notification:/ });
    expect(cards.map((card) => card.textContent)).toEqual([
      expect.stringMatching(/^Unread notification: Order confirmed/),
      expect.stringMatching(/^Read notification: Welcome/),
    ]);
    // One timestamp has no zone and the other ends in Z, yet both must show the hour and minute as
    // written: 08:30 and 21:07.
    expect(cards[0]).toHaveTextContent('08:30');
    // 28 is the day of the month in this card's timestamp, so its absence shows that the date is
    // left out.
    expect(cards[0]).not.toHaveTextContent('28');
    expect(cards[1]).toHaveTextContent('21:07');
    expect(cards[1]).toHaveTextContent('Message 1');
  });

  it('shows "No notifications yet" for an empty reply', async () => {
    await openWith(json(200, { results: [] }));
    // The three conditions must hold together: the empty text counts only once the request has
    // been made and the loading is over.
    await waitFor(() => {
      expect(world.api.calls(LIST)).toHaveLength(1);
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
      expect(screen.getByText('No notifications yet')).toBeInTheDocument();
    });
  });

  it.each([
    { name: 'the server accepts (200)', status: 200, label: /^Read notification: Title 5\b/ },
    { name: 'the server refuses (404)', status: 404, label: /^Unread notification: Title 5\b/ },
  ])('turns a tapped card read only when $name', async ({ status, label }) => {
    await openWith(json(200, { results: [notificationJson(5)] }));
    world.api.on('PATCH notifications/5/', json(status, {}));
    await userEvent.click(await screen.findByRole('button', { name: /^Unread notification: Title 5\b/ }));

    // In the 404 row the card already carries the expected "Unread" label, so the test waits for
    // the request first. The `\b` in the patterns keeps "Title 5" from matching a longer number
    // such as "Title 50".
    await waitFor(() => expect(world.api.calls('PATCH notifications/5/')).toHaveLength(1));
    expect(await screen.findByRole('button', { name: label })).toBeInTheDocument();
    expect(world.api.calls('PATCH notifications/5/')[0].body).toBe('{"is_read":true}');
  });

  it('gives the whole list way to the progress indicator while a refresh runs', async () => {
    const held = deferred();
    // The first reply answers the opening of the screen, and the second, still unresolved, holds
    // the refresh open.
    await openWith(json(200, { results: [notificationJson(1)] }), held.promise);
    await screen.findByRole('button', { name: /^Unread notification: Title 1\b/ });

    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByRole('progressbar', { name: 'Loading notifications' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /notification:/ })).not.toBeInTheDocument();

    // Card 1 comes back read and card 2 is new, so both labels can only come from the second reply
    // and not from the old list.
    held.resolve(json(200, { results: [notificationJson(1, { is_read: true }), notificationJson(2)] }));
    expect(await screen.findByRole('button', { name: /^Read notification: Title 1\b/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^Unread notification: Title 2\b/ })).toBeInTheDocument();
  });
});
