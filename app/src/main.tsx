import { createRoot, type Root } from 'react-dom/client';
import { SETTINGS_BOX } from './core/constants/storage_keys';
import { getBoxStore, type BoxStore } from './core/platform/box_store';
import { ProviderRegistry } from './core/state/provider_registry';
import { ProviderScope } from './core/state/provider_scope';
import { AdminProvider } from './providers/admin_provider';
import { AuthProvider } from './providers/auth_provider';
import { CartProvider } from './providers/cart_provider';
import { CatalogProvider } from './providers/catalog_provider';
import { NotificationProvider } from './providers/notification_provider';
import { NotificationsProvider } from './providers/notifications_provider';
import { OrdersProvider } from './providers/orders_provider';
import { PosProvider } from './providers/pos_provider';
import { SupportProvider } from './providers/support_provider';
import { NotificationService } from './services/notification_service';
import { VornaApp } from './vorna_app';

export interface StartUpOptions {
  readonly notificationService?: NotificationService;
  readonly boxStore?: BoxStore;
}

export interface RunningApp {
  readonly registry: ProviderRegistry;
  /** Tears the view tree down and disposes every state object. */
  stop(): void;
}

/** A state object holding the signed-in user's notifications forgets them when the user signs out. */
function clearedOnSignOut<T extends { reset(): void }>(auth: AuthProvider, provider: T): T {
  auth.onSignOut(() => provider.reset());
  return provider;
}

/**
 * The app's state objects, registered above the root view in this order: AuthProvider (made
 * here, before the first view), then CatalogProvider, OrdersProvider, DeliveryProvider,
 * CartProvider, NotificationsProvider, NotificationProvider, SupportProvider, AdminProvider and
 * PosProvider, each made on its first lookup. Each joins the list when it is built.
 */
function registerStateObjects(registry: ProviderRegistry): void {
  // Made at once, before the first view; state objects holding a user's data clear it through `auth.onSignOut`.
  const auth = new AuthProvider();
  registry.registerInstance(AuthProvider, auth);
  registry.register(CatalogProvider);
  registry.register(OrdersProvider, () => clearedOnSignOut(auth, new OrdersProvider()));
  registry.register(CartProvider, () => clearedOnSignOut(auth, new CartProvider()));
  registry.register(NotificationsProvider, () => clearedOnSignOut(auth, new NotificationsProvider()));
  registry.register(NotificationProvider, () => clearedOnSignOut(auth, new NotificationProvider()));
  registry.register(SupportProvider);
  registry.register(AdminProvider, () => clearedOnSignOut(auth, new AdminProvider()));
  registry.register(PosProvider, () => clearedOnSignOut(auth, new PosProvider()));
}

/** Start-up, each step finished before the next; nothing is drawn before the last. */
export async function main(container: HTMLElement, options: StartUpOptions = {}): Promise<RunningApp> {
  // 1. The browser needs no bindings made ready.
  // 2. Local notifications; the permission question is asked but never waited for.
  await (options.notificationService ?? NotificationService.instance).init();
  // 3. The box store, with the box "settings" open (created empty on a first run).
  await (options.boxStore ?? getBoxStore()).openBox(SETTINGS_BOX);
  // 4 and 5. The state objects, then the root view.
  const registry = new ProviderRegistry();
  registerStateObjects(registry);
  const root: Root = createRoot(container);
  root.render(
    <ProviderScope registry={registry}>
      <VornaApp />
    </ProviderScope>,
  );
  return {
    registry,
    stop() {
      root.unmount();
      registry.dispose();
    },
  };
}

// The page's root element exists only in the real page, so importing this module in a test starts nothing.
const container = document.getElementById('root');
if (container) {
  void main(container).then((app) => {
    window.addEventListener('pagehide', (event) => {
      if (!event.persisted) app.stop();
    });
  });
}
