// The data of the first page a signed-in role sees, asked for while the splash still shows, so that
// page is drawn at once when the splash ends.
import type { UserRole } from '../../core/constants/enums';
import { ROUTES } from '../../core/constants/routes';
import type { ProviderRegistry } from '../../core/state/provider_registry';
import { CatalogProvider } from '../../providers/catalog_provider';
import { OrdersProvider } from '../../providers/orders_provider';
import { homePathFor } from './home_path';

/** Starts loading the storefront's categories, products and orders for a role whose home is the storefront. */
export function startFirstPageData(registry: ProviderRegistry, role: UserRole): void {
  if (homePathFor(role) !== ROUTES.customer) return;
  // Made on first lookup, the catalogue starts loading both of its lists.
  registry.lookup(CatalogProvider);
  const orders = registry.lookup(OrdersProvider);
  if (!orders.isLoading) void orders.fetchOrders();
}
