// Mounts the back-office screens over a signed-in user and a scripted API, with the state objects the
// admin shell would give them.
import type { RouteObject } from 'react-router';
import { ROUTES } from '../../../src/core/constants/routes';
import { ProviderRegistry } from '../../../src/core/state/provider_registry';
import { AdminDashboardScreen } from '../../../src/features/admin/dashboard/admin_dashboard_screen';
import { InventoryManagementScreen } from '../../../src/features/admin/inventory/inventory_management_screen';
import { ProductDetailRoute } from '../../../src/features/admin/inventory/product_detail_screen';
import { AdminNotificationsScreen } from '../../../src/features/admin/notifications/admin_notifications_screen';
import { AdminRevenueScreen } from '../../../src/features/admin/revenue/admin_revenue_screen';
import { AdminProfileScreen } from '../../../src/features/admin/users/admin_profile_screen';
import { StaffManagementScreen } from '../../../src/features/admin/users/staff_management_screen';
import { AdminProvider } from '../../../src/providers/admin_provider';
import { AuthProvider } from '../../../src/providers/auth_provider';
import { NotificationProvider } from '../../../src/providers/notification_provider';
import { captureLog, json, ScriptedApi } from '../../providers/scripted_api';
import { renderScreen, settle, type RenderedScreen } from '../../support/render_screen';

/**
 * Returns a component, so a route can show a heading for a test to find without mounting a real
 * screen.
 */
const page = (text: string) => () => <h1>{text}</h1>;

/**
 * Sign-in, the rider's home and the live map are stubs, enough to prove that a screen navigated
 * there; the others are the real screens. The profile screen gets a fixed year so its content does
 * not change with the calendar.
 */
const routes: RouteObject[] = [
  { path: ROUTES.login, Component: page('Sign-in page') },
  { path: ROUTES.delivery, Component: page('Rider home') },
  { path: ROUTES.adminMap, Component: page('Live map') },
  { path: ROUTES.admin, Component: AdminDashboardScreen },
  { path: ROUTES.adminInventory, Component: InventoryManagementScreen },
  { path: ROUTES.adminProduct, Component: ProductDetailRoute },
  { path: ROUTES.adminRevenue, Component: AdminRevenueScreen },
  { path: ROUTES.adminUsers, Component: () => <AdminProfileScreen year={2026} /> },
  { path: ROUTES.adminStaff, Component: StaffManagementScreen },
  { path: ROUTES.adminNotifications, Component: AdminNotificationsScreen },
];

/**
 * The id also ends the last name and the phone, so people made with different ids can be told
 * apart on screen: id 2 gives "Said2". Overrides are spread last and replace any default, the id
 * included.
 */
export function staffJson(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    first_name: 'Amina',
    last_name: `Said${id}`,
    owner_name: '',
    phone: `07110000${id}`,
    role: 'delivery',
    is_active: true,
    is_on_duty: false,
    permissions: [],
    commission_rate: 30,
    ...overrides,
  };
}

/**
 * Holds the same provider objects the screens use, so a test can act on them directly. The test
 * has to call close itself, since no clean-up hook is set here.
 */
export interface BackOffice {
  readonly api: ScriptedApi;
  readonly auth: AuthProvider;
  readonly admin: AdminProvider;
  readonly screen: RenderedScreen;
  readonly lines: string[];
  close(): void;
}

/** Signs `user` in and shows `entries` (the last one); `script` sets replies before anything is mounted. */
export async function openBackOffice(
  entries: string[],
  {
    user = staffJson(2, { role: 'admin', first_name: 'Grace', last_name: 'Achieng' }),
    width = 390,
    script,
  }: { user?: Record<string, unknown> | null; width?: number; script?: (api: ScriptedApi) => void } = {},
): Promise<BackOffice> {
  // Capturing starts before the sign-in, so log lines written during it are caught too.
  const log = captureLog();
  const api = new ScriptedApi();
  const auth = new AuthProvider(api.store);
  // Passing null skips the sign-in and mounts the screens with nobody signed in. Leaving the
  // option out signs in the default administrator.
  if (user) {
    api.on('POST auth/login/', json(200, { access: 'a', refresh: 'r', user }));
    await auth.loginWithPIN(String(user.phone), '1234');
  }
  api.on('GET notifications/', json(200, { results: [] }));
  // The sign-in is over by now, so a script can set its replies without disturbing it.
  script?.(api);
  const admin = new AdminProvider();
  const registry = new ProviderRegistry()
    .registerInstance(AuthProvider, auth)
    .registerInstance(AdminProvider, admin)
    .register(NotificationProvider);
  const screen = renderScreen({ routes, entries, registry, width });
  // Waits for the work started by mounting, so the caller receives a screen that has had its first
  // replies.
  await settle();
  return {
    api,
    auth,
    admin,
    screen,
    lines: log.lines,
    // Takes things down in the reverse order of their making: the screen goes before the API it
    // calls, and the log is restored last.
    close() {
      screen.close();
      api.close();
      log.restore();
    },
  };
}
