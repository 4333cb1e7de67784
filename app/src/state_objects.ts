// The composition root: the app's state objects, registered once in the order the app uses them.
// main.tsx builds the running app with it, and every screen test builds its app with it too. The
// back office's and the rider app's own state objects come with their face's code (the rider shell,
// and the back-office pages that use them, register them when first drawn), so the first screen's
// script does not carry them.
import type { BoxStore } from './core/platform/box_store';
import type { ChangeNotifier } from './core/state/change_notifier';
import { ProviderRegistry, type ProviderKey } from './core/state/provider_registry';
import type { Clock } from './core/utils/dates';
import { AuthProvider } from './providers/auth_provider';
import { CartProvider } from './providers/cart_provider';
import { CatalogProvider } from './providers/catalog_provider';
import { NotificationProvider } from './providers/notification_provider';
import { NotificationsProvider } from './providers/notifications_provider';
import { OrdersProvider } from './providers/orders_provider';
import type { NotificationService } from './services/notification_service';

/** Stand-ins a test hands in; the running app uses the platform's own. */
export interface StateObjectOptions {
  /** The sign-in state, when made (and perhaps signed in) before the view. */
  readonly auth?: AuthProvider;
  readonly boxStore?: BoxStore;
  readonly clock?: Clock;
  readonly notificationService?: NotificationService;
}

/** A state object holding the signed-in user's data forgets it when the user signs out. */
function clearedOnSignOut<T extends { reset(): void }>(auth: AuthProvider, provider: T): T {
  auth.onSignOut(() => provider.reset());
  return provider;
}

/** The cart follows the signed-in account: each account sees its own, a signed-out visitor the device's. */
function cartOfSignedInAccount(auth: AuthProvider, boxStore: BoxStore | undefined): CartProvider {
  const ownerNow = () => (auth.isAuthenticated ? (auth.user?.id ?? null) : null);
  const cart = new CartProvider(boxStore, ownerNow());
  auth.addListener(() => void cart.setOwner(ownerNow()));
  return clearedOnSignOut(auth, cart);
}

/**
 * The app's state objects, registered above the root view in this order: AuthProvider (made
 * at once, before the first view), then CatalogProvider, OrdersProvider, CartProvider,
 * NotificationsProvider and NotificationProvider, each made on its first lookup. Each joins the
 * list when it is built.
 */
export function registerStateObjects(registry: ProviderRegistry, options: StateObjectOptions = {}): ProviderRegistry {
  const { boxStore, clock, notificationService } = options;
  const auth = options.auth ?? new AuthProvider();
  registry.registerInstance(AuthProvider, auth);
  registry.register(CatalogProvider);
  registry.register(OrdersProvider, () => clearedOnSignOut(auth, new OrdersProvider()));
  registry.register(CartProvider, () => cartOfSignedInAccount(auth, boxStore));
  registry.register(NotificationsProvider, () => clearedOnSignOut(auth, new NotificationsProvider({ clock })));
  registry.register(NotificationProvider, () =>
    clearedOnSignOut(auth, new NotificationProvider({ clock, notificationService })),
  );
  return registry;
}

/** A new registry holding the app's state objects. */
export function createStateObjects(options: StateObjectOptions = {}): ProviderRegistry {
  return registerStateObjects(new ProviderRegistry(), options);
}

/**
 * Registers a face's state object when the registry has none of its class yet (a face's shell calls
 * it on every draw; a test may have put a stand-in there first). Made on first lookup, it forgets
 * the signed-in user's data on sign-out.
 */
export function registerForFace<T extends ChangeNotifier & { reset(): void }>(
  registry: ProviderRegistry,
  cls: ProviderKey<T>,
  create: () => T,
): void {
  if (!registry.has(cls)) registry.register(cls, () => clearedOnSignOut(registry.lookup(AuthProvider), create()));
}
