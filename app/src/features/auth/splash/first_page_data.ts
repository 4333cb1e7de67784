// The data of the first page a signed-in role sees, asked for while the splash still shows, so that
// page is drawn at once when the splash ends.
import type { UserRole } from '../../../core/constants/enums';
import { ROUTES } from '../../../core/constants/routes';
import type { ChangeNotifier } from '../../../core/state/change_notifier';
import type { ProviderRegistry } from '../../../core/state/provider_registry';
import { CatalogProvider } from '../../../providers/catalog_provider';
import { OrdersProvider } from '../../../providers/orders_provider';
import { homePathFor } from '../widgets/home_path';

// The pictures' code comes only with a storefront start: the sign-in page goes without it.
const homePictures = () => import('./first_page_pictures');

/** Settles the first time `done` holds, checked now and on every change of `notifier`. */
function once(notifier: ChangeNotifier, done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (done()) return resolve();
    const stop = notifier.subscribe(() => {
      if (!done()) return;
      stop();
      resolve();
    });
  });
}

/**
 * Starts loading the storefront's categories, products and orders for a role whose home is the
 * storefront; settles when the catalogue has arrived (or failed) and the home's first pictures are
 * decoded. Other homes ask for their own data when drawn.
 */
export async function startFirstPageData(registry: ProviderRegistry, role: UserRole): Promise<void> {
  if (homePathFor(role) !== ROUTES.customer) return;
  const pictures = homePictures();
  // Made on first lookup, the catalogue starts loading both of its lists.
  const catalog = registry.lookup(CatalogProvider);
  const orders = registry.lookup(OrdersProvider);
  if (!orders.isLoading) void orders.fetchOrders();
  await once(catalog, () => !catalog.isLoadingCategories && !catalog.isLoadingProducts);
  await pictures.then(
    (code) => code.preloadHomePictures(catalog),
    () => undefined,
  );
}
