// "/full-catalog": category chips ("All" first) over a grid of the chosen category's products.
import { useCallback, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { ROUTES, routeTo } from '../../../core/constants/routes';
import { useProvider } from '../../../core/state/use_provider';
import { AppColors } from '../../../core/theme/app_theme';
import { useAppNavigator } from '../../../core/widgets/app_navigation';
import type { Product } from '../../../models/product';
import { CatalogProvider } from '../../../providers/catalog_provider';
import { CatalogGrid } from '../widgets/catalog_grid';
import { PageBar, PageFrame } from '../../../widgets/page_frame';
import { ProductCard } from '../widgets/product_card';

/**
 * Both the text of the first chip and the value that stands for no filter. Sharing one constant
 * keeps the chip and the test in `FullCatalogScreen` in step.
 */
export const ALL_CATEGORIES = 'All';

/**
 * A row of chips that scrolls sideways when it does not fit. It holds no selection itself: a click
 * passes the label up, and the highlight moves once the parent sends it back as `selected`.
 */
function CategoryChips({
  labels,
  selected,
  onSelect,
}: {
  labels: readonly string[];
  selected: string;
  onSelect: (label: string) => void;
}) {
  return (
    <Box
      role="tablist"
      aria-label="Categories"
      sx={{
        height: 60,
        py: '10px',
        px: 2,
        bgcolor: AppColors.surface,
        display: 'flex',
        gap: 1,
        overflowX: 'auto',
        flex: 'none',
        alignItems: 'center',
        scrollbarWidth: 'none',
      }}
    >
      {labels.map((label, index) => {
        // The choice is compared by text, not by position, so it stays on the same category when
        // the list of labels grows or changes order.
        const isSelected = label === selected;
        return (
          <Chip
            key={`${index}-${label}`}
            role="tab"
            aria-selected={isSelected}
            label={label}
            onClick={() => onSelect(label)}
            sx={{
              flex: 'none',
              fontWeight: isSelected ? 700 : 400,
              color: isSelected ? AppColors.surface : AppColors.darkText,
              bgcolor: isSelected ? AppColors.primary : AppColors.surface,
              border: `1px solid ${isSelected ? AppColors.primary : AppColors.border}`,
              '&:hover': { bgcolor: isSelected ? AppColors.primary : AppColors.peach },
            }}
          />
        );
      })}
    </Box>
  );
}

/**
 * The chosen label is the only state here; the product list and the chips are derived from it and
 * from the catalogue on each render.
 */
export function FullCatalogScreen() {
  const catalog = useProvider(CatalogProvider);
  const navigator = useAppNavigator();
  const [selectedCategory, setSelectedCategory] = useState(ALL_CATEGORIES);
  const allProducts = catalog.products;
  // For "All" the result is the catalogue's own array and not a copy, so it must not be sorted or
  // changed in place. For any other label it is a new array, which the memo keeps until the list
  // or the choice changes.
  const products = useMemo(
    // Exactly `getProductsByCategory`, recomputed only when the catalogue replaces its list.
    () =>
      selectedCategory === ALL_CATEGORIES
        ? allProducts
        : allProducts.filter((product) => product.categoryName === selectedCategory),
    [allProducts, selectedCategory],
  );
  // "All" is there even before any category has loaded, so the starting choice has a chip to
  // highlight from the first render.
  const labels = [ALL_CATEGORIES, ...catalog.categories.map((category) => category.name)];
  const open = useCallback(
    (product: Product) => navigator.push(routeTo.productDetails(product.id), product),
    [navigator],
  );

  // The chips keep their fixed height and the grid gets what is left. `minHeight: 0` lets the
  // grid's box be smaller than its content, so a long list does not stretch the column.
  return (
    <PageFrame bar={<PageBar fallbackPath={ROUTES.customer} title="Catalog" />}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <CategoryChips labels={labels} selected={selectedCategory} onSelect={setSelectedCategory} />
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <CatalogGrid
            label="Products"
            products={products}
            emptyText="No products found."
            renderCard={(product) => <ProductCard product={product} variant="buy" onOpen={open} />}
          />
        </Box>
      </Box>
    </PageFrame>
  );
}
