// Mounts the account screens over a signed-in user (or nobody) and a scripted API. The map picker
// is a stand-in that pops what it is told.
import type { DataRouter, RouteObject } from 'react-router';
import { ROUTES } from '../../../../src/core/constants/routes';
import { createFakeSecureStore } from '../../../../src/core/platform/secure_store';
import type { ProviderRegistry } from '../../../../src/core/state/provider_registry';
import type { AppNavigator } from '../../../../src/core/utils/navigation';
import { useAppNavigator } from '../../../../src/core/widgets/app_navigation';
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
} from '../../../../src/features/legal/pages/legal_screens';
import { NotificationsScreen } from '../../../../src/features/customer/notifications/notifications_screen';
import type { AuthProvider } from '../../../../src/providers/auth_provider';
import { ScriptedApi } from '../../../providers/scripted_api';
import { renderApp, userJson } from '../../../support/render_app';

/**
 * These numbers differ from the -1.28 and 36.82 of the default record, so a save that carries them
 * shows that the picked position reached the form.
 */
export const PICKED = { latitude: -1.2921, longitude: 36.8219 };

/** The map picker's stand-in: "Confirm Location" pops `PICKED`, "Leave" pops nothing. */
function FakeMapPicker() {
  // The value given to `pop` goes back to the screen that opened the picker; a bare `pop` returns
  // without a position, as when the user backs out.
  const navigator = useAppNavigator();
  return (
    <div>
      <h1>Pick Business Location</h1>
      <button onClick={() => navigator.pop(PICKED)}>Confirm Location</button>
      <button onClick={() => navigator.pop()}>Leave</button>
    </div>
  );
}

/**
 * Returns a component rather than an element, because a route's `Component` wants something it can
 * render itself. The heading text is what the tests look for to tell that they arrived.
 */
const page = (text: string) => () => <h1>{text}</h1>;

/**
 * The real account and legal screens sit beside plain pages for the places they lead to. A test
 * that navigates to a path missing from this table finds no screen there, so a new destination
 * needs a row here.
 */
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
  // The keys of `overrides` are the server's own, such as `business_type`, not the names used on
  // the signed-in user.
  return userJson('customer', overrides);
}

/**
 * What a test holds after `openAccount`: the mounted app together with the fakes beneath it, so it
 * can script replies, read state and follow navigation.
 */
export interface AccountWorld {
  readonly api: ScriptedApi;
  readonly auth: AuthProvider;
  readonly store: ReturnType<typeof createFakeSecureStore>;
  readonly registry: ProviderRegistry;
  readonly navigator: AppNavigator;
  readonly router: DataRouter;
  /** Every line logged since the world was opened. */
  readonly lines: string[];
  /** The current path of the router. */
  path(): string;
  /**
   * The test files call this after each test, before the next world is opened.
   */
  close(): void;
}

/** Signs `user` in (no user: nobody signed in) and shows `path`. */
export async function openAccount(
  path: string,
  user: Record<string, unknown> | null = customerJson(),
): Promise<AccountWorld> {
  // Created here so that the scripted API and the returned world share one store; with a second
  // store, a test could not watch the tokens being removed. The customer default applies only when
  // `user` is left out, so an explicit null opens the app with nobody signed in.
  const store = createFakeSecureStore();
  const app = await renderApp({ path, as: user, routes, api: new ScriptedApi(null, store) });
  // `path` here is the app's function for the current location, not the string argument that chose
  // the first screen.
  return { ...app, store, router: app.router, path: app.path };
}
