// "/product-details": one product with its packaging unit and variants, and "Add to Cart".
import { useState } from 'react';
import { Navigate, useSearchParams } from 'react-router';
import CircularProgress from '@mui/material/CircularProgress';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { PRODUCT_ID_PARAM, ROUTES } from '../../../core/constants/routes';
import { useProvider, useReadProvider } from '../../../core/state/use_provider';
import { AppColors, OUTFIT_FONT, FontSizes } from '../../../core/theme/app_theme';
import { useRouteExtraOf } from '../../../core/widgets/app_navigation';
import { showSnackBar } from '../../../core/widgets/snack_bar';
import { formatKes } from '../../../core/utils/money';
import { Product } from '../../../models/product';
import { CartProvider } from '../../../providers/cart_provider';
import { CatalogProvider } from '../../../providers/catalog_provider';
import { FloatingBackButton } from '../../../widgets/floating_back_button';
import { PageFrame, usePopOr } from '../../../widgets/page_frame';
import { ProductImage } from '../widgets/product_card';
import { descriptionOf, packagingLine, priceForUnit, unitChoices } from './unit_price';

/**
 * Both heights are in pixels. The header's sticky offset is their difference, 56 - 350 = -294: it
 * scrolls away for 294 pixels, then holds with 56 still in view. Changing either constant moves
 * that point.
 */
const HEADER_HEIGHT = 350;
const PINNED_HEIGHT = 56;

/**
 * Keeps no state: the parent says which chip is selected, and a click only reports. Clicking the
 * selected chip reports it again, so a choice can be changed but not taken back. The radio role
 * needs the radiogroup that OptionSection puts around it.
 */
function OptionChip({ label, selected, onSelect }: { label: string; selected: boolean; onSelect: () => void }) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onSelect}
      sx={{
        px: 2,
        py: 1,
        borderRadius: '12px',
        fontFamily: OUTFIT_FONT,
        fontSize: FontSizes.body,
        fontWeight: selected ? 700 : 400,
        color: selected ? AppColors.surface : AppColors.darkText,
        bgcolor: selected ? AppColors.primary : AppColors.surface,
        border: `1px solid ${selected ? AppColors.primary : AppColors.border}`,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * One labelled group of chips, used for the packaging units and for the product's own options.
 * Each option's text is also its React key, so the values within one list must be distinct.
 */
function OptionSection<T extends string>({
  heading,
  options,
  selected,
  onSelect,
  labelOf = (option) => option,
}: {
  heading: string;
  options: readonly T[];
  /**
   * Compared with strict equality, letter case included. Null, or a value that is not in
   * `options`, leaves every chip unselected.
   */
  selected: string | null;
  onSelect: (option: T) => void;
  /**
   * By default the option is its own label. The packaging section passes its own function, because
   * there the stored value 'piece' is shown as 'Piece'.
   */
  labelOf?: (option: T) => string;
}) {
  return (
    <Box sx={{ mt: 3 }}>
      <Typography
        component="h2"
        sx={{ fontSize: FontSizes.subtitle, fontWeight: 700, color: AppColors.darkText, mb: 1.5 }}
      >
        {heading}
      </Typography>
      <Box role="radiogroup" aria-label={heading} sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
        {options.map((option) => (
          <OptionChip
            key={option}
            label={labelOf(option)}
            selected={selected === option}
            onSelect={() => onSelect(option)}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * These names are also the keys of `picked`, which is spread straight into the cart's options, so
 * renaming one changes what `addItem` receives.
 */
type ProductOption = 'size' | 'type' | 'color';

/** The product's own choices (the option, the product's list of it, its heading), in the order the page offers them. */
const OPTION_SECTIONS: readonly (readonly [ProductOption, 'sizes' | 'types' | 'colors', string])[] = [
  ['size', 'sizes', 'Available Sizes'],
  ['type', 'types', 'Material Type'],
  ['color', 'colors', 'Colors'],
];

/**
 * The state below takes its starting values from `product` on the first render only. A caller that
 * can swap products must therefore give each one its own key, as ProductDetailsRoute does.
 */
export function ProductDetailsScreen({ product }: { product: Product }) {
  const cart = useReadProvider(CartProvider);
  const back = usePopOr(ROUTES.customer);
  // Drives both the highlighted packaging chip and the price, which is worked out again on each
  // render through `priceForUnit`.
  const [selectedUnit, setSelectedUnit] = useState(product.sellingUnit);
  // Preselects the first entry of each list: sizes ['S', 'M'] start at 'S'. An empty list gives
  // null; its section is then not drawn, and the null goes to the cart as it is.
  const [picked, setPicked] = useState<Record<ProductOption, string | null>>(() => ({
    size: product.sizes[0] ?? null,
    type: product.types[0] ?? null,
    color: product.colors[0] ?? null,
  }));
  // A product with 10 units per bundle and 1 bundle per bale gets Piece and Bundle but no Bale,
  // since each larger unit needs a count above 1.
  const units = unitChoices(product);

  const addToCart = () => {
    // Passes size, type, color and unit together. The unit is the one the displayed price was
    // computed from, so the two must keep coming from `selectedUnit`.
    cart.addItem(product, { ...picked, unit: selectedUnit });
    showSnackBar('Added to cart!');
    // Leaves by the same callback as the floating back button, after the cart has been changed.
    back();
  };

  // The button sits in the frame's `bottom` slot, outside the scrolling box, so it does not scroll
  // with the content. The back button's z-index of 2 keeps it above the sticky header, which has
  // 1.
  return (
    <PageFrame
      bottom={
        <Box sx={{ bgcolor: AppColors.surface, p: 3, boxShadow: '0 -4px 12px rgba(0,0,0,0.06)', zIndex: 1 }}>
          <Button variant="contained" onClick={addToCart} sx={{ maxWidth: 720, mx: 'auto', display: 'flex' }}>
            Add to Cart
          </Button>
        </Box>
      }
    >
      <FloatingBackButton
        onBack={back}
        top={8}
        zIndex={2}
        ground="rgba(255,255,255,0.9)"
        arrowColor={AppColors.darkText}
      />
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        {/* Sticks with only its last 56 pixels showing: the header collapses into a pinned bar. */}
        <Box
          sx={{
            position: 'sticky',
            top: PINNED_HEIGHT - HEADER_HEIGHT,
            height: HEADER_HEIGHT,
            zIndex: 1,
            bgcolor: AppColors.peach,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          {/* Wider than tall on tablets and desktops: the picture keeps its square there instead of a thin slice of it. */}
          <Box sx={{ width: { xs: '100%', sm: HEADER_HEIGHT }, height: '100%' }}>
            <ProductImage product={product} />
          </Box>
        </Box>
        <Box sx={{ p: 3, maxWidth: 960, mx: 'auto' }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', gap: 2 }}>
            <Box sx={{ minWidth: 0 }}>
              <Typography
                component="h1"
                sx={{ fontSize: FontSizes.display, fontWeight: 700, color: AppColors.darkText, lineHeight: 1.2 }}
              >
                {product.name}
              </Typography>
              <Typography sx={{ fontSize: FontSizes.bodyLarge, color: AppColors.secondaryText, mt: 0.5 }}>
                {packagingLine(product)}
              </Typography>
            </Box>
            <Typography
              aria-label="Price"
              sx={{ fontSize: FontSizes.headline, fontWeight: 700, color: AppColors.primary, whiteSpace: 'nowrap' }}
            >
              {formatKes(priceForUnit(product, selectedUnit), 2)}
            </Typography>
          </Box>
          <OptionSection
            heading="Select Packaging"
            options={units.map((choice) => choice.unit)}
            selected={selectedUnit}
            onSelect={setSelectedUnit}
            labelOf={(unit) => units.find((choice) => choice.unit === unit)?.label ?? unit}
          />
          <Box sx={{ mt: 3 }}>
            <Typography
              component="h2"
              sx={{ fontSize: FontSizes.subtitle, fontWeight: 700, color: AppColors.darkText, mb: 1 }}
            >
              Description
            </Typography>
            <Typography sx={{ lineHeight: 1.5, color: AppColors.secondaryText }}>{descriptionOf(product)}</Typography>
          </Box>
          {OPTION_SECTIONS.map(([option, field, heading]) =>
            product[field].length === 0 ? null : (
              <OptionSection
                key={option}
                heading={heading}
                options={product[field]}
                selected={picked[option]}
                onSelect={(value) => setPicked((current) => ({ ...current, [option]: value }))}
              />
            ),
          )}
          <Box sx={{ height: 100 }} />
        </Box>
      </Box>
    </PageFrame>
  );
}

/**
 * The route's page: the product attached by the navigating screen, or the one whose id the address
 * carries (a reload or a shared link), read from the catalogue once it has loaded.
 */
export function ProductDetailsRoute() {
  const attached = useRouteExtraOf(Product);
  const [params] = useSearchParams();
  const catalog = useProvider(CatalogProvider);
  // Null when the address has no such parameter, which the steps below treat differently from an
  // id that matches nothing.
  const id = params.get(PRODUCT_ID_PARAM);
  // The attached product wins, even when the address also carries an id, so the catalogue is
  // searched only without one.
  const product = attached ?? (id === null ? undefined : catalog.products.find((p) => p.id === id));
  // The key remounts the screen when the product changes. Without it, the unit and options picked
  // for the previous product would stay in force for the next.
  if (product) return <ProductDetailsScreen key={product.id} product={product} />;
  // Tested after the product, so one that is already found is shown even during a load. Without an
  // id there is nothing to wait for.
  if (id !== null && catalog.isLoadingProducts) {
    return (
      <Box sx={{ minHeight: '60dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading the product" />
      </Box>
    );
  }
  // Reached without an id, or with one that the loaded catalogue lacks. Replacing the history
  // entry keeps Back from returning to an address that would redirect again.
  return <Navigate to={ROUTES.customer} replace />;
}
