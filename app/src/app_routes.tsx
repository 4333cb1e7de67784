// The app's route table. Every page is loaded lazily with `lazyScreen`, so each shell's screens come in
// their own chunks; a page that needs its path parameter reads it in its own route component.
import { useEffect, useState, type ComponentType } from 'react';
import { createBrowserRouter, matchPath, type DataRouter, type RouteObject } from 'react-router';
import { ROUTES } from './core/constants/routes';
import { AppNavigator } from './core/utils/navigation';
import { setPagePreloader } from './core/utils/page_preloader';
import { rememberRequestedPath } from './core/utils/start_path';
import { OfflineState } from './widgets/offline_state';
import { isPageLoadFailure, PageLoadError, PageNotLoaded, reloadPage } from './widgets/page_load_error';

/**
 * The `lazy` of a route whose page is the export `name` of the module `load` brings. When the code does
 * not arrive (offline), the page is the offline state: a failed `lazy` would leave the router drawing
 * nothing at all.
 */
export function lazyScreen<M extends Record<K, ComponentType>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
) {
  return async (): Promise<{ Component: ComponentType }> => {
    try {
      return { Component: (await load())[name] };
    } catch (error) {
      if (!isPageLoadFailure(error)) throw error;
      return { Component: PageNotLoaded };
    }
  };
}

/** Start and sign-in pages, outside every shell. */
const plainRoutes: RouteObject[] = [
  { path: ROUTES.splash, lazy: lazyScreen(() => import('./features/auth/splash/splash_screen'), 'SplashScreen') },
  {
    path: ROUTES.onboarding,
    lazy: lazyScreen(() => import('./features/auth/welcome/welcome_screen'), 'WelcomeScreen'),
  },
  { path: ROUTES.login, lazy: lazyScreen(() => import('./features/auth/login/login_screen'), 'LoginScreen') },
  {
    path: ROUTES.register,
    lazy: lazyScreen(() => import('./features/auth/registration/phone_registration_screen'), 'PhoneRegistrationScreen'),
  },
  {
    path: ROUTES.registerDetails,
    lazy: lazyScreen(
      () => import('./features/auth/registration/registration_details_screen'),
      'RegistrationDetailsScreen',
    ),
  },
  {
    path: ROUTES.registerMap,
    lazy: lazyScreen(() => import('./features/auth/map_picker/map_picker_screen'), 'MapPickerScreen'),
  },
  {
    path: ROUTES.welcome,
    lazy: lazyScreen(() => import('./features/auth/registration/pending_approval_screen'), 'PendingApprovalScreen'),
  },
];

// The storefront's screens; each is its own chunk, never loaded by the back office or the rider app.
const customerHome = () => import('./features/customer/home/customer_home_screen');
const categoryScreen = () => import('./features/customer/catalog/category_products_screen');
const fullCatalog = () => import('./features/customer/catalog/full_catalog_screen');
const searchScreen = () => import('./features/customer/catalog/search_screen');
const productDetails = () => import('./features/customer/catalog/product_details_screen');
const cartScreen = () => import('./features/customer/cart/cart_screen');

// The legal pages serve the customer routes and, in the rider wording, the rider routes.
const legalScreens = () => import('./features/legal/pages/legal_screens');

/** Pages inside the customer shell, in table order. */
const customerRoutes: RouteObject[] = [
  { path: ROUTES.customer, lazy: lazyScreen(customerHome, 'CustomerHomeScreen') },
  { path: ROUTES.category, lazy: lazyScreen(categoryScreen, 'CategoryProductsRoute') },
  {
    path: ROUTES.profile,
    lazy: lazyScreen(() => import('./features/customer/profile/customer_profile_screen'), 'CustomerProfileScreen'),
  },
  {
    path: ROUTES.editProfile,
    lazy: lazyScreen(() => import('./features/customer/profile/edit_profile_screen'), 'EditProfileScreen'),
  },
  { path: ROUTES.fullCatalog, lazy: lazyScreen(fullCatalog, 'FullCatalogScreen') },
  { path: ROUTES.search, lazy: lazyScreen(searchScreen, 'SearchScreen') },
  { path: ROUTES.productDetails, lazy: lazyScreen(productDetails, 'ProductDetailsRoute') },
  { path: ROUTES.cart, lazy: lazyScreen(cartScreen, 'CartScreen') },
  {
    path: ROUTES.checkout,
    lazy: lazyScreen(() => import('./features/customer/checkout/checkout_screen'), 'CheckoutScreen'),
  },
  {
    path: ROUTES.orders,
    lazy: lazyScreen(() => import('./features/customer/orders/my_orders/my_orders_screen'), 'MyOrdersScreen'),
  },
  {
    path: ROUTES.orderTracking,
    lazy: lazyScreen(
      () => import('./features/customer/orders/order_tracking/order_tracking_screen'),
      'OrderTrackingRoute',
    ),
  },
  {
    path: ROUTES.notifications,
    lazy: lazyScreen(() => import('./features/customer/notifications/notifications_screen'), 'NotificationsScreen'),
  },
  { path: ROUTES.legal, lazy: lazyScreen(legalScreens, 'CustomerLegalHubScreen') },
  { path: ROUTES.terms, lazy: lazyScreen(legalScreens, 'CustomerTermsOfUseScreen') },
  { path: ROUTES.privacy, lazy: lazyScreen(legalScreens, 'CustomerPrivacyPolicyScreen') },
  { path: ROUTES.returns, lazy: lazyScreen(legalScreens, 'CustomerReturnPolicyScreen') },
];

/** Pages inside the rider shell, in table order. */
const deliveryDashboard = () => import('./features/delivery/assigned_jobs/delivery_dashboard_screen');
const jobDetails = () => import('./features/delivery/assigned_jobs/staff_order_details_screen');
const deliveryRoutes: RouteObject[] = [
  {
    path: ROUTES.delivery,
    lazy: lazyScreen(() => import('./features/delivery/home/delivery_home_screen'), 'DeliveryHomeScreen'),
  },
  { path: ROUTES.deliveryJobs, lazy: lazyScreen(deliveryDashboard, 'DeliveryDashboardScreen') },
  { path: ROUTES.deliveryJobDetails, lazy: lazyScreen(jobDetails, 'StaffOrderDetailsRoute') },
  { path: ROUTES.deliveryOrderDetails, lazy: lazyScreen(jobDetails, 'StaffOrderDetailsRoute') },
  {
    path: ROUTES.deliveryMap,
    lazy: lazyScreen(() => import('./features/delivery/route_map/rider_map_screen'), 'RiderMapRoute'),
  },
  {
    path: ROUTES.deliveryEarnings,
    lazy: lazyScreen(() => import('./features/delivery/assigned_jobs/rider_earnings_screen'), 'RiderEarningsScreen'),
  },
  {
    path: ROUTES.deliveryProfile,
    lazy: lazyScreen(() => import('./features/delivery/profile/staff_profile_screen'), 'StaffProfileScreen'),
  },
  {
    path: ROUTES.deliveryNotifications,
    lazy: lazyScreen(
      () => import('./features/delivery/notifications/delivery_notifications_screen'),
      'DeliveryNotificationsScreen',
    ),
  },
  { path: ROUTES.deliveryLegal, lazy: lazyScreen(legalScreens, 'RiderLegalHubScreen') },
  { path: ROUTES.deliveryTerms, lazy: lazyScreen(legalScreens, 'RiderTermsOfUseScreen') },
  { path: ROUTES.deliveryPrivacy, lazy: lazyScreen(legalScreens, 'RiderPrivacyPolicyScreen') },
  { path: ROUTES.deliveryReturns, lazy: lazyScreen(legalScreens, 'RiderReturnPolicyScreen') },
];

// The back office's screens; each is its own chunk.
const inventoryScreens = () => import('./features/admin/inventory/inventory_management_screen');

// Every back-office page but the till draws with the desk's state object, whose code comes with theirs.
const deskState = () => import('./desk_state_object');
function lazyDeskScreen<M extends Record<K, ComponentType>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
) {
  return lazyScreen(async () => {
    const [page, { withDeskState }] = await Promise.all([load(), deskState()]);
    return { [name]: withDeskState(page[name]) } as Record<K, ComponentType>;
  }, name);
}

/** Pages inside the admin shell, in table order. */
const adminRoutes: RouteObject[] = [
  {
    path: ROUTES.admin,
    lazy: lazyDeskScreen(() => import('./features/admin/dashboard/admin_dashboard_screen'), 'AdminDashboardScreen'),
  },
  {
    path: ROUTES.adminMap,
    lazy: lazyDeskScreen(() => import('./features/admin/live_map/delivery_map_screen'), 'DeliveryMapScreen'),
  },
  { path: ROUTES.adminInventory, lazy: lazyDeskScreen(inventoryScreens, 'InventoryManagementScreen') },
  {
    path: ROUTES.adminProduct,
    lazy: lazyDeskScreen(() => import('./features/admin/inventory/product_detail_screen'), 'ProductDetailRoute'),
  },
  {
    path: ROUTES.adminRevenue,
    lazy: lazyDeskScreen(() => import('./features/admin/revenue/admin_revenue_screen'), 'AdminRevenueScreen'),
  },
  // The list and one order's page are siblings: the detail replaces the list on screen.
  {
    path: ROUTES.adminOrders,
    lazy: lazyDeskScreen(() => import('./features/admin/orders/order_list/admin_orders_screen'), 'AdminOrdersScreen'),
  },
  {
    path: ROUTES.adminOrderDetail,
    lazy: lazyDeskScreen(
      () => import('./features/admin/orders/order_detail/admin_order_detail_screen'),
      'AdminOrderDetailRoute',
    ),
  },
  { path: ROUTES.adminPos, lazy: lazyScreen(() => import('./features/admin/pos/admin_pos_screen'), 'AdminPosScreen') },
  {
    path: ROUTES.adminUsers,
    lazy: lazyDeskScreen(() => import('./features/admin/users/admin_profile_screen'), 'AdminProfileScreen'),
  },
  {
    path: ROUTES.adminStaff,
    lazy: lazyDeskScreen(() => import('./features/admin/users/staff_management_screen'), 'StaffManagementScreen'),
  },
  {
    path: ROUTES.adminNotifications,
    lazy: lazyDeskScreen(
      () => import('./features/admin/notifications/admin_notifications_screen'),
      'AdminNotificationsScreen',
    ),
  },
];

// Addresses outside the table and pages that fail to load; a small chunk of its own.
const routeErrorScreen = () => import('./features/auth/route_error/route_error_screen');
function RouteError() {
  const [Screen, setScreen] = useState<ComponentType | null>(null);
  useEffect(() => {
    let live = true;
    // Its own code may not arrive either (offline): the offline state, never a blank page.
    void routeErrorScreen().then(
      (m) => live && setScreen(() => m.RouteErrorScreen),
      () => live && setScreen(() => FullPageOffline),
    );
    return () => {
      live = false;
    };
  }, []);
  return Screen ? <Screen /> : null;
}

function FullPageOffline() {
  return <OfflineState onRetry={reloadPage} fullPage />;
}

/** Every route gets the boundary that shows the offline state when its code does not arrive. */
function withLoadBoundary(routes: RouteObject[]): RouteObject[] {
  return routes.map((route): RouteObject =>
    route.children
      ? { ErrorBoundary: PageLoadError, ...route, children: withLoadBoundary(route.children) }
      : { ErrorBoundary: PageLoadError, ...route },
  );
}

/** Shown while the first page's code is still loading: nothing but the page background. */
function StartingUp() {
  return null;
}

export const appRoutes: RouteObject[] = [
  {
    id: 'root',
    HydrateFallback: StartingUp,
    ErrorBoundary: RouteError,
    children: withLoadBoundary([
      ...plainRoutes,
      // The three role frames are layout routes: each wraps its pages with its own frame.
      {
        id: 'customer-shell',
        lazy: lazyScreen(() => import('./features/customer/shell/customer_shell'), 'CustomerShell'),
        children: customerRoutes,
      },
      {
        id: 'delivery-shell',
        lazy: lazyScreen(() => import('./features/delivery/shell/delivery_shell'), 'DeliveryShell'),
        children: deliveryRoutes,
      },
      // The admin shell wraps its own frame in the shift guard.
      {
        id: 'admin-shell',
        lazy: lazyScreen(() => import('./features/admin/shell/admin_shell'), 'AdminShell'),
        children: adminRoutes,
      },
    ]),
  },
];

// The code of the page at `path` and of the frame around it, loaded without showing it.
setPagePreloader(async (address) => {
  const pathname = new URL(address, 'http://app.local').pathname;
  const matches = (route: RouteObject) =>
    route.path !== undefined && matchPath({ path: route.path, end: true }, pathname) !== null;
  const load = async (route: RouteObject) => {
    if (typeof route.lazy === 'function') await route.lazy().catch(() => undefined);
  };
  for (const route of appRoutes[0].children ?? []) {
    if (matches(route)) return load(route);
    const page = route.children?.find(matches);
    if (page) {
      await Promise.all([load(route), load(page)]);
      return;
    }
  }
});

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
  rememberRequestedPath(pathname, search, hash);
  if (pathname !== ROUTES.splash || search !== '' || hash !== '') window.history.replaceState(null, '', ROUTES.splash);
  const router = createBrowserRouter(routes);
  return { router, navigator: new AppNavigator(router) };
}
