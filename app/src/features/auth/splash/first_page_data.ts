// The data of the first page a signed-in role sees, asked for while the splash still shows, so that
// page is drawn at once when the splash ends.
import type { UserRole } from '../../../core/constants/enums';
import { ROUTES } from '../../../core/constants/routes';
import type { ChangeNotifier } from '../../../core/state/change_notifier';
import type { ProviderRegistry } from '../../../core/state/provider_registry';
import { preloadPictures } from '../../../core/utils/page_preloader';
import { spriteAddressOf } from '../../../core/utils/picture_sprite';
import { chooseImageSource } from '../../../core/widgets/network_image_widget';
import { CatalogProvider } from '../../../providers/catalog_provider';
import { OrdersProvider } from '../../../providers/orders_provider';
import { homePathFor } from '../widgets/home_path';

// The category tiles a phone or a desktop shows above the fold.
const CATEGORY_PICTURES_IN_VIEW = 8;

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

/** The pictures the storefront's home shows first: its category tiles' (through the picture sprite). */
function homePictures(catalog: CatalogProvider): string[] {
  return catalog.categories.slice(0, CATEGORY_PICTURES_IN_VIEW).flatMap((category) => {
    const source = chooseImageSource(spriteAddressOf(category.image ?? ''));
    return source.kind === 'placeholder' ? [] : [source.url];
  });
}

/**
 * Starts loading the storefront's categories, products and orders for a role whose home is the
 * storefront; settles when the catalogue has arrived (or failed) and the home's first pictures are
 * decoded. Other homes ask for their own data when drawn.
 */
export async function startFirstPageData(registry: ProviderRegistry, role: UserRole): Promise<void> {
  if (homePathFor(role) !== ROUTES.customer) return;
  // Made on first lookup, the catalogue starts loading both of its lists.
  const catalog = registry.lookup(CatalogProvider);
  const orders = registry.lookup(OrdersProvider);
  if (!orders.isLoading) void orders.fetchOrders();
  await once(catalog, () => !catalog.isLoadingCategories && !catalog.isLoadingProducts);
  await preloadPictures(homePictures(catalog));
}
