// The app's route table. Every page is loaded lazily, so each shell's screens come in their own
// chunk. A route joins the table when its screen is built: replace the stand-in's `lazy` with
// `lazyScreen(() => import('./features/...'), 'ScreenName')`, or give the entry a `Component`
// that reads the path parameter or the extra and builds the screen.
import type { ComponentType } from 'react';
import { createBrowserRouter, type DataRouter, type RouteObject } from 'react-router';
import { ROUTES } from './core/constants/routes';
import { AppNavigator } from './core/utils/navigation';

/** The `lazy` of a route whose page is the export `name` of the module `load` brings. */
export function lazyScreen<M extends Record<K, ComponentType>, K extends keyof M & string>(load: () => Promise<M>, name: K) {
  return async () => ({ Component: (await load())[name] });
}

const placeholders = () => import('./placeholder_pages');
const notBuiltYet = lazyScreen(placeholders, 'PlaceholderPage');

/** Start and sign-in pages, outside every shell. */
const plainRoutes: RouteObject[] = [
  { path: ROUTES.splash, lazy: lazyScreen(placeholders, 'StartPlaceholderScreen') },
  { path: ROUTES.onboarding, lazy: notBuiltYet },
  { path: ROUTES.login, lazy: notBuiltYet },
  { path: ROUTES.register, lazy: notBuiltYet },
  { path: ROUTES.registerDetails, lazy: notBuiltYet },
  { path: ROUTES.registerMap, lazy: notBuiltYet },
  { path: ROUTES.welcome, lazy: notBuiltYet },
];

/** Pages inside the customer shell, in table order. */
const customerRoutes: RouteObject[] = [{ path: ROUTES.customer, lazy: notBuiltYet }];

/** Pages inside the rider shell, in table order. */
const deliveryRoutes: RouteObject[] = [{ path: ROUTES.delivery, lazy: notBuiltYet }];

/** Pages inside the admin shell, in table order. */
const adminRoutes: RouteObject[] = [{ path: ROUTES.admin, lazy: notBuiltYet }];

/** Shown while the first page's code is still loading: nothing but the page background. */
function StartingUp() {
  return null;
}

export const appRoutes: RouteObject[] = [
  {
    id: 'root',
    HydrateFallback: StartingUp,
    children: [
      ...plainRoutes,
      // The three role frames are layout routes: each wraps its pages with its own frame.
      { id: 'customer-shell', lazy: lazyScreen(placeholders, 'ShellPlaceholder'), children: customerRoutes },
      { id: 'delivery-shell', lazy: lazyScreen(placeholders, 'ShellPlaceholder'), children: deliveryRoutes },
      { id: 'admin-shell', lazy: lazyScreen(placeholders, 'ShellPlaceholder'), children: adminRoutes },
    ],
  },
];

export interface AppRouter {
  readonly router: DataRouter;
  readonly navigator: AppNavigator;
}

/**
 * Builds the router and its navigator. Every cold load (a reload or a deep link) starts at "/",
 * as the app does on the phone: the first page restores the sign-in and decides where to go.
 */
export function buildRouter(routes: RouteObject[] = appRoutes): AppRouter {
  const { pathname, search, hash } = window.location;
  if (pathname !== ROUTES.splash || search !== '' || hash !== '') window.history.replaceState(null, '', ROUTES.splash);
  const router = createBrowserRouter(routes);
  return { router, navigator: new AppNavigator(router) };
}
