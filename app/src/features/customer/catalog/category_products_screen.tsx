// "/category/:id": the products of one category, named by the path.
import { useCallback, useMemo } from 'react';
import { useParams } from 'react-router';
import { ROUTES, routeTo } from '../../../core/constants/routes';
import { useProvider } from '../../../core/state/use_provider';
import { useAppNavigator } from '../../../core/widgets/app_navigation';
import type { Product } from '../../../models/product';
import { CatalogProvider } from '../../../providers/catalog_provider';
import { CatalogGrid } from '../widgets/catalog_grid';
import { PageBar, PageFrame } from '../../../widgets/page_frame';
import { ProductCard } from '../widgets/product_card';

/**
 * Takes the category as a plain prop, so it does not depend on the route. The name is at once the
 * title, part of the grid's label and the filter value; the match is exact, so a difference in
 * case or spacing leaves a product out.
 */
export function CategoryProductsScreen({ categoryName }: { categoryName: string }) {
  const catalog = useProvider(CatalogProvider);
  const navigator = useAppNavigator();
  const allProducts = catalog.products;
  // Exactly `getProductsByCategory`, recomputed only when the catalogue replaces its list.
  const products = useMemo(
    () => allProducts.filter((product) => product.categoryName === categoryName),
    [allProducts, categoryName],
  );
  // Pushes the product itself along with the path built from its id. The callback stays the same
  // function between renders while `navigator` does, so the cards get a stable `onOpen`.
  const open = useCallback(
    (product: Product) => navigator.push(routeTo.productDetails(product.id), product),
    [navigator],
  );

  return (
    <PageFrame bar={<PageBar fallbackPath={ROUTES.customer} title={categoryName} />}>
      <CatalogGrid
        label={`${categoryName} products`}
        products={products}
        emptyText="No products found in this category."
        renderCard={(product) => <ProductCard product={product} variant="add" onOpen={open} />}
      />
    </PageFrame>
  );
}

/** The route's page: the category's name from the path (the router decodes it). */
export function CategoryProductsRoute() {
  // The same value is used as the `key`, so moving from one category to another mounts a fresh
  // screen instead of reusing the old one.
  const { id = '' } = useParams();
  return <CategoryProductsScreen key={id} categoryName={id} />;
}
