/*
 * Runs AppNavigator against a real in-memory router and checks the page, the attached extra and
 * the way back after each step. Navigation is asynchronous, so the tests wait for it to settle
 * before they read the location or navigate again. The rest covers the type check on extras and
 * the building of encoded links.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryRouter, matchRoutes, type DataRouter } from 'react-router';
import { ROUTES, routeTo } from '../../src/core/constants/routes';
import { AppNavigator, extraAs } from '../../src/core/utils/navigation';

/**
 * A class rather than a plain type, because extraAs checks at run time what an object was made
 * from.
 */
class Product {
  constructor(readonly name: string) {}
}

const routes = [
  ROUTES.splash,
  ROUTES.login,
  ROUTES.register,
  ROUTES.registerMap,
  ROUTES.productDetails,
  ROUTES.customer,
  ROUTES.cart,
  ROUTES.checkout,
  ROUTES.orderTracking,
].map((path) => ({
  path,
  // The pages render nothing; the tests look at the router's state alone.
  Component: () => null,
}));

let router: DataRouter;
let navigator: AppNavigator;

function start(path: string = ROUTES.register) {
  router = createMemoryRouter(routes, { initialEntries: [path] });
  navigator = new AppNavigator(router);
}

/** Lets the router finish the navigation it was given. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Read anew on each call, since the router replaces its state on every navigation.
 */
const here = () => router.state.location;

afterEach(() => {
  // The navigator goes before the router it was built on.
  navigator.dispose();
  router.dispose();
});

describe('AppNavigator', () => {
  it('attaches an extra to the pushed page only', async () => {
    start(ROUTES.customer);
    const product = new Product('Kraft bag');
    navigator.push(ROUTES.productDetails, product);
    await settle();
    expect(here().pathname).toBe(ROUTES.productDetails);
    // Compared by identity: the page receives the very object that was pushed, not a copy.
    expect(navigator.currentExtra()).toBe(product);
    expect(navigator.canPop()).toBe(true);

    navigator.pop();
    await settle();
    expect(here().pathname).toBe(ROUTES.customer);
    expect(navigator.currentExtra()).toBeUndefined();
  });

  it('go replaces the page, so there is nothing to pop back to', async () => {
    start(ROUTES.splash);
    navigator.go(ROUTES.login);
    await settle();
    expect(here().pathname).toBe(ROUTES.login);
    expect(navigator.canPop()).toBe(false);
    // With nothing below the current page, pop must leave the user where they are instead of
    // walking out of the app.
    navigator.pop();
    await settle();
    expect(here().pathname).toBe(ROUTES.login);
  });

  it.each([
    { name: 'three pushed pages', pushes: [routeTo.productDetails(4), ROUTES.cart, ROUTES.checkout] },
    { name: 'one pushed page', pushes: [ROUTES.checkout] },
    { name: 'no pushed page', pushes: [] },
  ])("puts a page in place of $name, so Back leads to the stack's first page", async ({ pushes }) => {
    start(ROUTES.customer);
    for (const path of pushes) {
      navigator.push(path);
      // Each push has to finish before the next one starts, or the router would drop the
      // unfinished navigation and the stack would be shorter than the case says.
      await settle();
    }
    // Whether three, one or no pages were pushed, the stack ends as the customer page with the
    // tracking page on top. One pop therefore reaches the customer page, and a finished checkout
    // cannot be reopened by going back.
    await navigator.pushInPlaceOfStack(routeTo.orderTracking(9));
    await settle();
    expect(here().pathname).toBe(routeTo.orderTracking(9));
    navigator.pop();
    await settle();
    expect(here().pathname).toBe(ROUTES.customer);
    expect(navigator.canPop()).toBe(false);
  });

  it('hands the popped result to the page that pushed for it', async () => {
    start();
    // Not awaited here: the promise settles when the pushed page is left, so awaiting it now would
    // block the test.
    const picked = navigator.pushForResult<{ lat: number }>(ROUTES.registerMap);
    await settle();
    navigator.pop({ lat: -1.3 });
    await expect(picked).resolves.toEqual({ lat: -1.3 });
    await settle();
    expect(here().pathname).toBe(ROUTES.register);
  });

  // The back button goes straight to the router and bypasses the navigator's pop, yet the waiting
  // page must still be released. Without that its promise would stay pending for good.
  it.each([
    { name: 'the back button', leave: () => void router.navigate(-1) },
    { name: 'a go elsewhere', leave: () => navigator.go(ROUTES.login) },
  ])('ends the wait for a result with none on $name', async ({ leave }) => {
    start();
    const picked = navigator.pushForResult(ROUTES.registerMap);
    await settle();
    leave();
    await expect(picked).resolves.toBeUndefined();
  });
});

describe('extraAs', () => {
  it('passes an instance or nothing and refuses another type', () => {
    const product = new Product('Bag');
    expect(extraAs(product, Product)).toBe(product);
    expect(extraAs(undefined, Product)).toBeUndefined();
    // The object has the same shape as a Product and would satisfy the compiler, but it was not
    // made by the class, so it is refused.
    expect(() => extraAs({ name: 'Bag' }, Product)).toThrow('expects a Product');
  });
});

describe('routeTo', () => {
  // An unescaped slash in "Cups/Lids" would split the name into two path segments and miss the
  // category route; %2F keeps it in one.
  it.each([
    { name: 'a category with a blank', link: routeTo.category('Non woven bags'), path: '/category/Non%20woven%20bags' },
    { name: 'a category with a slash', link: routeTo.category('Cups/Lids'), path: '/category/Cups%2FLids' },
    { name: 'an order', link: routeTo.orderTracking(15), path: '/orders/15' },
    { name: 'a point-of-sale bill', link: routeTo.adminOrderDetail('P12'), path: '/admin/orders/P12' },
    { name: 'a job map', link: routeTo.deliveryMap('7'), path: '/delivery/map/7' },
  ])('encodes $name', ({ link, path }) => {
    expect(link).toBe(path);
  });

  it('gives the screen the decoded category name', () => {
    // matchRoutes returns null when nothing matches; the empty array turns that into a failed
    // expectation instead of a destructuring error.
    const [match] = matchRoutes([{ path: ROUTES.category }], routeTo.category('Non woven bags')) ?? [];
    expect(match?.params.id).toBe('Non woven bags');
  });
});
