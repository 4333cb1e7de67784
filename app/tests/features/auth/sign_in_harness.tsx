// Mounts the start and sign-in pages over the sign-in and catalogue state, a scripted API and an
// in-memory "settings" box.
import { act } from '@testing-library/react';
import type { RouteObject } from 'react-router';
import { ROUTES } from '../../../src/core/constants/routes';
import { HAS_SEEN_ONBOARDING_KEY, SETTINGS_BOX } from '../../../src/core/constants/storage_keys';
import { createFakeBoxStore, setBoxStore } from '../../../src/core/platform/box_store';
import { createStateObjects } from '../../../src/state_objects';
import type { AppNavigator } from '../../../src/core/utils/navigation';
import { LoginScreen } from '../../../src/features/auth/login/login_screen';
import { PendingApprovalScreen } from '../../../src/features/auth/registration/pending_approval_screen';
import { ShiftGuardOverlay } from '../../../src/widgets/shift_guard';
import { SplashScreen } from '../../../src/features/auth/splash/splash_screen';
import { WelcomeScreen } from '../../../src/features/auth/welcome/welcome_screen';
import { AuthProvider } from '../../../src/providers/auth_provider';
import { captureLog, json, ScriptedApi } from '../../providers/scripted_api';
import { renderScreen } from '../../support/render_screen';

/**
 * Gives a component that shows a single heading, enough for a test to tell which page it has
 * reached.
 */
const page = (text: string) => () => <h1>{text}</h1>;

/**
 * Pages that the sign-in flow merely leads to are bare headings. The admin route wraps its heading
 * in the shift guard, so a test can see the lock appear over a page and lift again.
 */
const routes: RouteObject[] = [
  { path: ROUTES.splash, Component: SplashScreen },
  { path: ROUTES.onboarding, Component: WelcomeScreen },
  { path: ROUTES.login, Component: LoginScreen },
  { path: ROUTES.welcome, Component: PendingApprovalScreen },
  { path: ROUTES.register, Component: page('Registration page') },
  { path: ROUTES.customer, Component: page('Customer home') },
  { path: ROUTES.delivery, Component: page('Rider home') },
  { path: ROUTES.admin, Component: () => <ShiftGuardOverlay child={<h1>Back office</h1>} /> },
];

export interface SignInWorldOptions {
  readonly path?: string;
  /** Entries below `path` in the history (the way back). */
  readonly below?: readonly string[];
  readonly seenOnboarding?: boolean;
  readonly tokens?: Record<string, string>;
  readonly categories?: readonly Record<string, unknown>[];
  /** Viewport width in CSS pixels (a phone by default). */
  readonly width?: number;
}

export interface SignInWorld {
  readonly api: ScriptedApi;
  readonly auth: AuthProvider;
  readonly navigator: AppNavigator;
  readonly settings: ReturnType<typeof createFakeBoxStore>;
  path(): string;
  close(): void;
}

/**
 * Prepares storage, tokens and replies before mounting, because the first page reads them as it
 * starts. It is async for the sake of the box and the token store, so callers have to await it.
 */
export async function openSignIn({
  path = ROUTES.login,
  below = [],
  seenOnboarding = true,
  tokens = {},
  categories = [],
  width = 390,
}: SignInWorldOptions = {}): Promise<SignInWorld> {
  const log = captureLog();
  // The box is stored as JSON under 'box:' plus its name. With `seenOnboarding` false the storage
  // starts empty, as on a first run.
  const settings = createFakeBoxStore(
    seenOnboarding ? { [`box:${SETTINGS_BOX}`]: JSON.stringify({ [HAS_SEEN_ONBOARDING_KEY]: true }) } : {},
  );
  await settings.openBox(SETTINGS_BOX);
  const restoreBoxes = setBoxStore(settings);
  const api = new ScriptedApi(null);
  // Stored before AuthProvider is built on the same store, so a sign-in to restore is already
  // there.
  for (const [key, value] of Object.entries(tokens)) await api.store.set(key, value);
  // Every world answers the catalogue with these. A test may script the same route again to hold
  // or fail it.
  api
    .on('GET catalog/categories/', json(200, { results: categories }))
    .on('GET catalog/products/', json(200, { results: [] }));
  const auth = new AuthProvider(api.store);
  // `path` comes last in the entries and is the page shown; `below` is what lies behind it.
  const screen = renderScreen({
    routes,
    entries: [...below, path],
    registry: createStateObjects({ auth, boxStore: settings }),
    width,
  });
  return {
    api,
    auth,
    navigator: screen.navigator,
    settings,
    path: screen.path,
    close() {
      // The pages go before the box store is put back, so that they do not outlive the state they
      // use.
      screen.close();
      api.close();
      restoreBoxes();
      log.restore();
    },
  };
}

/** A user record as "user/profile/" gives it. */
export function userJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // `overrides` is spread last, so a test's role or name replaces the default.
  return {
    id: 3,
    phone: '+254711000003',
    business_name: '',
    role: 'customer',
    latitude: -1.3,
    longitude: 36.8,
    ...overrides,
  };
}

/** Signs `world`'s user in through the scripted API. */
export async function signInAs(world: SignInWorld, user: Record<string, unknown>): Promise<void> {
  world.api.on('POST auth/login/', json(200, { access: 'a', refresh: 'r', user }));
  // act() lets React apply the state changes of the sign-in before the test goes on. The phone and
  // PIN do not matter, as the scripted reply is given regardless.
  await act(async () => {
    await world.auth.loginWithPIN('0711000003', '1234');
  });
}
