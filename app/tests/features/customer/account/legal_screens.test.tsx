/*
 * Walks the legal documents and the two hubs that link to them, one set worded for customers and
 * one for riders. The tables hold the expected titles, sections and paths, and each row mounts the
 * app afresh at its own path with nobody signed in. The tests cover the content of a page, the
 * round trip from hub to page and back, and where "Back" leads when a page was opened directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ROUTES } from '../../../../src/core/constants/routes';
import { type AccountWorld, openAccount } from './account_harness';

let world: AccountWorld;

afterEach(() => world.close());

describe('legal pages', () => {
  it.each([
    { path: ROUTES.terms, title: 'Terms of Use', sections: 6, first: '1. Acceptance of Terms' },
    { path: ROUTES.privacy, title: 'Data Privacy', sections: 6, first: '1. Information Collection' },
    { path: ROUTES.returns, title: 'Return Policy', sections: 5, first: '1. Damaged Goods' },
    { path: ROUTES.deliveryTerms, title: 'Delivery Terms', sections: 6, first: '1. Professional Conduct' },
    { path: ROUTES.deliveryPrivacy, title: 'Data Privacy', sections: 4, first: '1. Location Tracking & ETA' },
    { path: ROUTES.deliveryReturns, title: 'Handling Returns', sections: 5, first: '1. On-site Verification' },
  ])(
    '$path is "$title" with $sections numbered sections, the date line and the footer',
    async ({ path, title, sections, first }) => {
      // Null signs nobody in, so these pages have to open without an account.
      world = await openAccount(path, null);
      expect(await screen.findByRole('heading', { level: 1, name: title })).toBeInTheDocument();
      // Sections are the level 2 headings; the page title is level 1 and stays out of the count.
      const headings = screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);
      expect(headings).toHaveLength(sections);
      expect(headings[0]).toBe(first);
      // The index starts at 0, so the first heading must begin with "1. " and the sixth with "6.
      // ". A skipped or repeated number fails here even when the count is right.
      headings.forEach((heading, index) => expect(heading).toMatch(new RegExp(`^${index + 1}\\. `)));
      expect(screen.getByText('Last Updated: May 2026')).toBeInTheDocument();
      expect(screen.getByText('© VORNA LTD. All rights reserved.')).toBeInTheDocument();
    },
  );

  // Both hubs have a "Data Privacy" tile, so the title alone cannot tell the two pages apart; the
  // path check does.
  it.each([
    {
      wording: 'customer',
      hub: ROUTES.legal,
      title: 'Legal & Policies',
      tiles: [
        ['Terms of Use', ROUTES.terms],
        ['Data Privacy', ROUTES.privacy],
        ['Return Policy', ROUTES.returns],
      ],
    },
    {
      wording: 'rider',
      hub: ROUTES.deliveryLegal,
      title: 'Staff Guidelines',
      tiles: [
        ['Delivery Terms', ROUTES.deliveryTerms],
        ['Data Privacy', ROUTES.deliveryPrivacy],
        ['Handling Returns', ROUTES.deliveryReturns],
      ],
    },
  ])('the $wording hub pushes only the $wording pages and comes back', async ({ hub, title, tiles }) => {
    world = await openAccount(hub, null);
    const nav = within(await screen.findByRole('navigation', { name: 'Legal pages' }));
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeInTheDocument();
    // The complete list is compared, so a page from the other set showing up in this hub would
    // fail.
    expect(nav.getAllByRole('button').map((tile) => tile.textContent)).toEqual(tiles.map(([name]) => name));
    // One mounted app serves the whole loop, so each round has to end on the hub again or the next
    // tile cannot be found.
    for (const [name, path] of tiles) {
      await userEvent.click(screen.getByRole('button', { name }));
      await waitFor(() => expect(world.path()).toBe(path));
      expect(await screen.findByRole('heading', { level: 1, name })).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: 'Back' }));
      await waitFor(() => expect(world.path()).toBe(hub));
      await screen.findByRole('navigation', { name: 'Legal pages' });
    }
  });

  // The app starts on the page itself, with nothing beneath it. Since nobody is signed in, the
  // home cannot come from a user's role; it follows from which set the page belongs to.
  it.each([
    { path: ROUTES.terms, home: 'Customer home' },
    { path: ROUTES.deliveryTerms, home: 'Rider home' },
  ])('goes to its own home from $path when there is no page to go back to', async ({ path, home }) => {
    world = await openAccount(path, null);
    await userEvent.click(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { name: home })).toBeInTheDocument();
  });
});
