// Mounts the account screens as the app does: the theme, the state objects, a memory router with
// the app's navigator, and the snack bar host. The map picker is a stand-in that pops what it is told.
import { render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, type RouteObject } from 'react-router';
import { ThemeProvider } from '@mui/material/styles';
import { ROUTES } from '../../../../src/core/constants/routes';
import type { HttpRequest } from '../../../../src/core/services/http_client';
import { createFakeSecureStore } from '../../../../src/core/platform/secure_store';
import { ProviderRegistry } from '../../../../src/core/state/provider_registry';
import { ProviderScope } from '../../../../src/core/state/provider_scope';
import { AppTheme } from '../../../../src/core/theme/app_theme';
import { AppNavigator } from '../../../../src/core/utils/navigation';
import { AppNavigatorScope, useAppNavigator } from '../../../../src/core/widgets/app_navigation';
import { clearSnackBars, SnackBarHost } from '../../../../src/core/widgets/snack_bar';
import { CustomerProfileScreen } from '../../../../src/features/customer/profile/customer_profile_screen';
import { EditProfileScreen } from '../../../../src/features/customer/profile/edit_profile_screen';
import {
  CustomerLegalHubScreen,
  CustomerPrivacyPolicyScreen,
  CustomerReturnPolicyScreen,
  CustomerTermsOfUseScreen,
  RiderLegalHubScreen,
  RiderPrivacyPolicyScreen,
  RiderReturnPolicyScreen,
  RiderTermsOfUseScreen,
} from '../../../../src/features/customer/profile/legal_screens';
import { NotificationsScreen } from '../../../../src/features/customer/notifications/notifications_screen';
import { AuthProvider } from '../../../../src/providers/auth_provider';
import { NotificationsProvider } from '../../../../src/providers/notifications_provider';
import { json, ScriptedApi } from '../../../providers/scripted_api';

export const PICKED = { latitude: -1.2921, longitude: 36.8219 };

/** The map picker's stand-in: "Confirm Location" pops `PICKED`, "Leave" pops nothing. */
function FakeMapPicker() {
  const navigator = useAppNavigator();
  return (
    <div>
      <h1>Pick Business Location</h1>
      <button onClick={() => navigator.pop(PICKED)}>Confirm Location</button>
      <button onClick={() => navigator.pop()}>Leave</button>
    </div>
  );
}

const page = (text: string) => () => <h1>{text}</h1>;

const routes: RouteObject[] = [
  { path: ROUTES.login, Component: page('Sign-in page') },
  { path: ROUTES.customer, Component: page('Customer home') },
  { path: ROUTES.delivery, Component: page('Rider home') },
  { path: ROUTES.registerMap, Component: FakeMapPicker },
  { path: ROUTES.profile, Component: CustomerProfileScreen },
  { path: ROUTES.editProfile, Component: EditProfileScreen },
  { path: ROUTES.notifications, Component: NotificationsScreen },
  { path: ROUTES.legal, Component: CustomerLegalHubScreen },
  { path: ROUTES.terms, Component: CustomerTermsOfUseScreen },
  { path: ROUTES.privacy, Component: CustomerPrivacyPolicyScreen },
  { path: ROUTES.returns, Component: CustomerReturnPolicyScreen },
  { path: ROUTES.deliveryLegal, Component: RiderLegalHubScreen },
  { path: ROUTES.deliveryTerms, Component: RiderTermsOfUseScreen },
  { path: ROUTES.deliveryPrivacy, Component: RiderPrivacyPolicyScreen },
  { path: ROUTES.deliveryReturns, Component: RiderReturnPolicyScreen },
];

/** A customer record as "user/profile/" and "auth/complete-profile/" send it. */
export function customerJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 11,
    phone: '0711000001',
    business_name: 'Mama Njeri Groceries',
    owner_name: 'Njeri Wambui',
    business_type: 'Grocery',
    role: 'customer',
    latitude: -1.28,
    longitude: 36.82,
    is_active: true,
    permissions: [],
    ...overrides,
  };
}

export interface AccountWorld {
  readonly api: ScriptedApi;
  readonly auth: AuthProvider;
  readonly store: ReturnType<typeof createFakeSecureStore>;
  readonly registry: ProviderRegistry;
  readonly navigator: AppNavigator;
  readonly router: ReturnType<typeof createMemoryRouter>;
  /** The current path of the router. */
  path(): string;
  close(): void;
}

/** Signs `user` in (no user: nobody signed in) and shows `path`. */
export async function openAccount(path: string, user: Record<string, unknown> | null = customerJson()): Promise<AccountWorld> {
  const store = createFakeSecureStore();
  const api = new ScriptedApi(null, store);
  const auth = new AuthProvider(store);
  if (user) {
    api.on('POST auth/login/', json(200, { access: 'access-1', refresh: 'refresh-1', user }));
    const failure = await auth.loginWithPIN(String(user.phone), '1234');
    if (failure !== null) throw new Error(`sign-in failed: ${failure}`);
  }
  const registry = new ProviderRegistry().registerInstance(AuthProvider, auth).register(NotificationsProvider);
  const router = createMemoryRouter(routes, { initialEntries: [path] });
  const navigator = new AppNavigator(router);
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <ProviderScope registry={registry}>
        <AppNavigatorScope navigator={navigator}>
          <RouterProvider router={router} />
        </AppNavigatorScope>
      </ProviderScope>
      <SnackBarHost />
    </ThemeProvider>,
  );
  return {
    api,
    auth,
    store,
    registry,
    navigator,
    router,
    path: () => router.state.location.pathname,
    close() {
      clearSnackBars();
      navigator.dispose();
      registry.dispose();
      api.close();
    },
  };
}

/** The JSON body of a recorded request. */
export function bodyOf(request: HttpRequest): unknown {
  return typeof request.body === 'string' ? (JSON.parse(request.body) as unknown) : undefined;
}
