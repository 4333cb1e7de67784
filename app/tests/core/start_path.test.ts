/*
 * Checks which part of the app a path belongs to, and whether the address of a cold load is
 * reopened after sign-in.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES } from '../../src/core/constants/routes';
import {
  faceOfPath,
  peekRequestedPath,
  rememberRequestedPath,
  takeRequestedPath,
} from '../../src/core/utils/start_path';

describe('faceOfPath', () => {
  // A known prefix is not enough: "/admin/nowhere" gives null, because the path must match a page.
  it.each([
    ['/', 'plain'],
    ['/login', 'plain'],
    ['/customer', 'customer'],
    ['/orders/VO12', 'customer'],
    ['/product-details', 'customer'],
    ['/delivery/jobs', 'delivery'],
    ['/admin/orders/P3', 'admin'],
    ['/admin/nowhere', null],
    ['/nowhere', null],
  ])('%s belongs to %s', (path, face) => {
    expect(faceOfPath(path)).toBe(face);
  });
});

describe('the address of a cold load', () => {
  // The home route tells who signed in. A page of another face is dropped, as is a plain page like
  // the sign-in, while an unknown address is kept so the router can deal with it.
  it.each([
    ['a customer page, for a customer', '/orders/12', '', ROUTES.customer, '/orders/12'],
    ['the product page with its id', '/product-details', '?id=7', ROUTES.customer, '/product-details?id=7'],
    ['a back-office page, for a customer', '/admin/orders', '', ROUTES.customer, null],
    ['a customer page, for an administrator', '/cart', '', ROUTES.admin, null],
    ['a back-office page, for an administrator', '/admin/orders/P3', '', ROUTES.admin, '/admin/orders/P3'],
    ['an address outside the table', '/nowhere', '', ROUTES.delivery, '/nowhere'],
    ['the sign-in page', '/login', '', ROUTES.customer, null],
  ])('%s', (_, path, search, home, expected) => {
    rememberRequestedPath(path, search);
    expect(takeRequestedPath(home)).toBe(expected);
    // Taken once: a later sign-in goes home.
    expect(peekRequestedPath()).toBeNull();
  });
});
