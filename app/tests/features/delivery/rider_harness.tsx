// Mounts the rider app with the real route table and state objects over a signed-in rider (or
// nobody), a scripted API, a fake launcher, a fake camera and a fake location service.
import type { DataRouter } from 'react-router';
import { appRoutes } from '../../../src/app_routes';
import { FakeCamera, setCamera, type PickedPhoto } from '../../../src/core/platform/camera';
import { createFakeLauncher, setLauncher } from '../../../src/core/platform/launcher';
import { FakeLocationService, setLocationService } from '../../../src/core/platform/location';
import { createFakeSecureStore } from '../../../src/core/platform/secure_store';
import { ProviderRegistry } from '../../../src/core/state/provider_registry';
import type { AppNavigator } from '../../../src/core/utils/navigation';
import { AuthProvider } from '../../../src/providers/auth_provider';
import { DeliveryProvider } from '../../../src/providers/delivery_provider';
import { NotificationProvider } from '../../../src/providers/notification_provider';
import { SupportProvider } from '../../../src/providers/support_provider';
import { orderJson } from '../../models/fixtures';
import { captureLog, json, ScriptedApi } from '../../providers/scripted_api';
import { renderScreen, settle } from '../../support/render_screen';

/** A rider's profile as "auth/login/" sends it. */
export function riderJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last, so a key given there wins even when its value is null; that is
  // how a test gets a rider without an employment type.
  return {
    id: 4,
    phone: '+254711000004',
    first_name: 'Brian',
    last_name: 'Otieno',
    role: 'delivery',
    business_type: 'Motorcycle (Boda Boda)',
    assigned_zone: 'Industrial Area',
    employment_type: 'freelance',
    is_on_duty: false,
    is_active: true,
    ...overrides,
  };
}

/** A job as "rider/jobs/" sends it; `order` overrides the order's keys. */
export function riderJobJson(
  id: number,
  status: string,
  order: Record<string, unknown> = {},
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  // Three layers apply in turn: the fixture order, the delivery details set here, then the
  // caller's order keys. The last argument changes the job itself, and an order_details in it
  // would replace the whole nested order. Order ids start from 40, so job 1 has order 41 and a
  // mix-up of the two ids shows.
  return {
    id,
    status,
    assigned_at: '2024-06-01T09:00:00',
    order_details: {
      ...orderJson({
        id: 40 + id,
        total_amount: 2000,
        discount_amount: 100,
        delivery_fee: 150,
        payment_status: 'unpaid',
      }),
      customer_name: `Shop ${id}`,
      customer_phone: '+254 711-000-001',
      address: 'Gikomba Market',
      latitude: -1.28,
      longitude: 36.83,
      ...order,
    },
    ...overrides,
  };
}

/**
 * Gives a test the live objects behind the mounted app, so it can script replies, call state
 * directly and look at what the fakes recorded. Whoever opens one has to close it, because the
 * fakes are installed globally until then.
 */
export interface RiderWorld {
  readonly api: ScriptedApi;
  readonly auth: AuthProvider;
  readonly delivery: DeliveryProvider;
  readonly registry: ProviderRegistry;
  readonly navigator: AppNavigator;
  readonly router: DataRouter;
  readonly launcher: ReturnType<typeof createFakeLauncher>;
  readonly location: FakeLocationService;
  readonly lines: string[];
  path(): string;
  close(): void;
}

/**
 * Leaving out the user signs in the default rider, while an explicit null opens the app with
 * nobody signed in.
 */
export interface RiderOptions {
  readonly path?: string;
  readonly user?: Record<string, unknown> | null;
  readonly jobs?: readonly Record<string, unknown>[];
  readonly photos?: (PickedPhoto | null)[];
  readonly width?: number;
}

/**
 * Prepares everything the app reads before it is mounted: the log, the scripted replies, the
 * session and the platform fakes come first, then the screen. Signing in before rendering means
 * the first route is resolved for a rider who is already known.
 */
export async function openRiderApp({
  path = '/delivery',
  user = riderJson(),
  jobs = [],
  photos = [],
  width = 390,
}: RiderOptions = {}): Promise<RiderWorld> {
  const log = captureLog();
  const store = createFakeSecureStore();
  // These are default replies for requests the rider app makes. A test can register the same
  // request again afterwards to change its reply.
  const api = new ScriptedApi(null, store)
    .on('GET rider/jobs/', json(200, { results: jobs }))
    .on('GET rider/earnings/?period=all', json(200, { total_delivered: 0, total_earnings: 0, history: [] }))
    .on('GET notifications/', json(200, { results: [] }))
    .on('POST rider/location/', json(200, {}));
  // The same job is served on its own address too, so opening a job gives the same data as the
  // list.
  for (const job of jobs) api.on(`GET rider/jobs/${String(job.id)}/`, json(200, job));
  const auth = new AuthProvider(store);
  if (user) {
    api.on('POST auth/login/', json(200, { access: 'access-1', refresh: 'refresh-1', user }));
    // Signing in goes through the real login call, so the session is filled the way the app fills
    // it. A null result means success; anything else stops here with its message, instead of
    // surfacing later as a puzzling screen.
    const failure = await auth.loginWithPIN(String(user.phone), '1234');
    if (failure !== null) throw new Error(`sign-in failed: ${failure}`);
  }
  const launcher = createFakeLauncher();
  // Each setter returns a function that undoes the replacement, kept for close.
  const restoreLauncher = setLauncher(launcher);
  const restoreCamera = setCamera(new FakeCamera(photos));
  const location = new FakeLocationService();
  const restoreLocation = setLocationService(location);
  // The signed-in auth object is registered as it is, since a new one would have no session. The
  // delivery state gets its location through a callback that returns the same fake handed to the
  // test, so what a test does to that fake reaches the app.
  const registry = new ProviderRegistry()
    .registerInstance(AuthProvider, auth)
    .register(DeliveryProvider, () => new DeliveryProvider({ location: () => location }))
    .register(NotificationProvider)
    .register(SupportProvider);
  const screen = renderScreen({ routes: appRoutes, entries: [path], registry, width });
  // Lets the requests started by mounting finish, so a test begins from a loaded page.
  await settle();
  return {
    api,
    auth,
    delivery: registry.lookup(DeliveryProvider),
    registry,
    navigator: screen.navigator,
    router: screen.router,
    launcher,
    location,
    lines: log.lines,
    path: screen.path,
    close() {
      // The screen goes first, so no mounted component is left to reach the real services once the
      // fakes are taken out. The log is restored last, which keeps output from the teardown itself
      // captured.
      screen.close();
      restoreLauncher();
      restoreCamera();
      restoreLocation();
      api.close();
      log.restore();
    },
  };
}
