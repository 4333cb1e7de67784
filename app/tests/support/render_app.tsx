// Screen tests compose the app as it runs: the real state objects (from the composition root), the
// real route table unless a test gives its own, a scripted server, and optionally a signed-in user.
import type { RouteObject } from 'react-router';
import { appRoutes } from '../../src/app_routes';
import type { BoxStore } from '../../src/core/platform/box_store';
import type { Clock } from '../../src/core/utils/dates';
import { AuthProvider } from '../../src/providers/auth_provider';
import { createStateObjects } from '../../src/state_objects';
import { captureLog, json, ScriptedApi } from '../providers/scripted_api';
import { renderScreen, settle, type RenderedScreen } from './render_screen';

export type SignedInRole = 'customer' | 'admin' | 'manager' | 'staff' | 'waiter' | 'delivery';

/** A user record as "auth/login/" and "user/profile/" send it. */
export function userJson(
  role: SignedInRole = 'customer',
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id: 11,
    phone: '0711000001',
    business_name: 'Mama Njeri Groceries',
    owner_name: 'Njeri Wambui',
    business_type: 'Grocery',
    role,
    latitude: -1.28,
    longitude: 36.82,
    is_active: true,
    permissions: [],
    ...overrides,
  };
}

export interface AppOptions {
  /** The page shown; `below` lies under it in the history. */
  readonly path: string;
  readonly below?: readonly string[];
  /** Who is signed in: a role, a user record, or nobody (null, the default). */
  readonly as?: SignedInRole | Record<string, unknown> | null;
  /** The scripted server, closed with the app; a fresh one without a stored token when not given. */
  readonly api?: ScriptedApi;
  /** The route table; the app's own when not given. */
  readonly routes?: RouteObject[];
  readonly boxStore?: BoxStore;
  readonly clock?: Clock;
  /** Viewport width in CSS pixels; the test environment's own when not given. */
  readonly width?: number;
}

export interface RenderedApp extends RenderedScreen {
  readonly api: ScriptedApi;
  readonly auth: AuthProvider;
  /** Every line logged since the app was opened. */
  readonly lines: string[];
}

export async function renderApp(options: AppOptions): Promise<RenderedApp> {
  const { path, below = [], as = null, routes = appRoutes, boxStore, clock, width } = options;
  const log = captureLog();
  const api = options.api ?? new ScriptedApi(null);
  const auth = new AuthProvider(api.store);
  if (as !== null) {
    const user = typeof as === 'string' ? userJson(as) : as;
    api.on('POST auth/login/', json(200, { access: 'access-1', refresh: 'refresh-1', user }));
    const failure = await auth.loginWithPIN(String(user.phone), '1234');
    if (failure !== null) {
      api.close();
      log.restore();
      throw new Error(`sign-in failed: ${failure}`);
    }
  }
  const screen = renderScreen({
    routes,
    entries: [...below, path],
    registry: createStateObjects({ auth, boxStore, clock }),
    width,
  });
  await settle();
  return {
    ...screen,
    api,
    auth,
    lines: log.lines,
    close() {
      screen.close();
      api.close();
      log.restore();
    },
  };
}
