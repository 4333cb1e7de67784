// "/admin/inventory": the stock list, a search over a grid of product cards opening the product page.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { routeTo } from '../../../core/constants/routes';
import { useProvider } from '../../../core/state/use_provider';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { realToText } from '../../../core/utils/numbers';
import { useAppNavigator } from '../../../core/widgets/app_navigation';
import { NetworkImageWidget } from '../../../core/widgets/network_image_widget';
import { useResponsive } from '../../../core/widgets/use_responsive';
import type { Product } from '../../../models/product';
import { AdminProvider } from '../../../providers/admin_provider';
import { CardHeading } from '../../../widgets/card_heading';
import { SearchField } from '../../../widgets/search_field';
import { TapCard } from '../../../widgets/tap_card';
import { VirtualGrid } from '../../../widgets/virtual_grid';
import { packingLine, shownInventory, stockColor } from './stock_list';

/**
 * The whole card and its EDIT button both run the same onOpen, so there is one way into the
 * product page. The button switches pointer events on for itself, so it takes its own click
 * whatever the surrounding card sets, and its label carries the product name because the visible
 * word is the same on each card. The right column is capped at 40% with noWrap texts, so a long
 * packing line is cut off instead of squeezing the name.
 */
function ProductCard({ product, onOpen }: { product: Product; onOpen: () => void }) {
  return (
    <TapCard
      label={product.name}
      onOpen={onOpen}
      radius={3}
      contentSx={{ height: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}
    >
      <Box sx={{ width: 60, height: 60, borderRadius: 2, overflow: 'hidden', flex: 'none' }}>
        <NetworkImageWidget imageUrl={product.image} fallbackUrl={product.categoryImage} width={60} height={60} />
      </Box>
      <CardHeading title={product.name} subtitle={product.categoryName} look="compact">
        <Typography sx={{ fontSize: FontSizes.note, fontWeight: 700, color: AppColors.primary }}>
          KES {realToText(product.price)}
        </Typography>
      </CardHeading>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          gap: 0.5,
          maxWidth: '40%',
          minWidth: 0,
        }}
      >
        <Typography noWrap sx={{ fontSize: FontSizes.badge, fontWeight: 700, color: AppColors.hint, maxWidth: '100%' }}>
          {packingLine(product)}
        </Typography>
        <Typography
          noWrap
          sx={{
            fontSize: FontSizes.small,
            fontWeight: 700,
            color: stockColor(product.stockQuantity),
            maxWidth: '100%',
          }}
        >
          {product.getStockDisplay()}
        </Typography>
        <Button
          size="small"
          variant="outlined"
          onClick={onOpen}
          aria-label={`Edit ${product.name}`}
          sx={{ pointerEvents: 'auto', minWidth: 0, py: 0, px: 1, fontSize: FontSizes.tiny, fontWeight: 700 }}
        >
          EDIT
        </Button>
      </Box>
    </TapCard>
  );
}

/**
 * The product list belongs to AdminProvider; this screen keeps only the search text and works out
 * the shown products from both on each render. Typing therefore filters what is already loaded and
 * sends no request.
 */
export function InventoryManagementScreen() {
  const admin = useProvider(AdminProvider);
  const navigator = useAppNavigator();
  const { isPhone } = useResponsive();
  const [text, setText] = useState('');
  // Shared by the scrolling box and the grid inside it, so the grid can work from the position of
  // the element that really scrolls.
  const scrollRef = useRef<HTMLDivElement | null>(null);

  // The reply is not used here: the products are read from admin.inventory during render, so the
  // promise is left unawaited.
  useEffect(() => {
    void admin.fetchInventory();
  }, [admin]);

  // shownInventory hands back a new array, so its sort never reorders the provider's own list.
  // Integer ids compare as numbers: "10" comes before "9", which a plain text comparison would
  // turn round.
  const shown = shownInventory(admin.inventory, text);
  const open = (product: Product) => navigator.push(routeTo.adminProduct(product.id));

  let body;
  // Loading is tested before emptiness; otherwise a first load, with no products yet, would claim
  // that none were found.
  if (admin.isLoading) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading products" sx={{ color: AppColors.primary }} />
      </Box>
    );
  } else if (shown.length === 0) {
    // An empty stock list and a search that matches nothing both end here.
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: AppColors.secondaryText }}>No products found</Typography>
      </Box>
    );
  } else {
    body = (
      <Box ref={scrollRef} sx={{ height: '100%', overflowY: 'auto' }}>
        <VirtualGrid
          items={shown}
          columns={isPhone ? 1 : 3}
          aspectRatio={isPhone ? 3 : 2.2}
          gap={12}
          padding={16}
          bottomSpace={80}
          scrollRef={scrollRef}
          itemKey={(product) => product.id}
          renderItem={(product) => <ProductCard product={product} onOpen={() => open(product)} />}
          label="Products"
        />
      </Box>
    );
  }

  // The search field sits outside the body, so it stays mounted with its focus and text while the
  // body changes between spinner, message and grid. The minHeight of 0 lets the lower box shrink
  // below its content's height, which keeps the scrolling inside the grid's box.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <Box sx={{ p: 2, pb: 0 }}>
        <SearchField
          label="Search products"
          placeholder="Search products by name or category..."
          value={text}
          onChange={setText}
          sx={{ '& .MuiOutlinedInput-root': { bgcolor: AppColors.surface, borderRadius: 3 } }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}
