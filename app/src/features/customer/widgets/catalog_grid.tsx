// The product grid shared by the full catalogue and the category page: responsive columns,
// pull-to-refresh of the catalogue, and the empty text in place of the grid.
import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useReadProvider } from '../../../core/state/use_provider';
import { AppColors } from '../../../core/theme/app_theme';
import { useResponsive } from '../../../core/widgets/use_responsive';
import type { Product } from '../../../models/product';
import { CatalogProvider } from '../../../providers/catalog_provider';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { VirtualGrid } from '../../../widgets/virtual_grid';

const GRID_GAP = 16;
const GRID_PADDING = 16;
/** Room below the grid for the shell's floating button. */
export const GRID_BOTTOM_SPACE = 100;

/** Categories first, then products: each awaited before the next. */
export function useRefreshCatalog(): () => Promise<void> {
  const catalog = useReadProvider(CatalogProvider);
  return async () => {
    await catalog.fetchCategories();
    await catalog.fetchProducts();
  };
}

export interface CatalogGridProps {
  readonly products: readonly Product[];
  readonly emptyText: string;
  readonly renderCard: (product: Product) => ReactNode;
  readonly label: string;
}

export function CatalogGrid({ products, emptyText, renderCard, label }: CatalogGridProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const responsive = useResponsive();
  const refresh = useRefreshCatalog();
  return (
    <PullToRefresh onRefresh={refresh} scrollRef={scrollRef}>
      {products.length === 0 ? (
        <Box
          sx={{ minHeight: 'calc(100% + 1px)', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
        >
          <Typography sx={{ color: AppColors.secondaryText, textAlign: 'center' }}>{emptyText}</Typography>
        </Box>
      ) : (
        <VirtualGrid
          label={label}
          items={products}
          columns={responsive.value(2, 4, 5)}
          aspectRatio={responsive.value(0.65, 0.75, 0.75)}
          gap={GRID_GAP}
          padding={GRID_PADDING}
          bottomSpace={GRID_BOTTOM_SPACE}
          scrollRef={scrollRef}
          itemKey={(product) => product.id}
          renderItem={renderCard}
        />
      )}
    </PullToRefresh>
  );
}
