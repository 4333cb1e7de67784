// The terminal's product picker: a search field, one pill per category and a grid of tiles; a tap on
// a tile puts one unit of the product on the bill. It shows the catalogue the catalogue state holds.
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import LabelIcon from '@mui/icons-material/Label';
import SearchIcon from '@mui/icons-material/Search';
import { alpha } from '@mui/material/styles';
import { SNACK_SHORT_MS } from '../../../core/constants/config';
import { useProvider, useReadProvider } from '../../../core/state/use_provider';
import { formatKes } from '../../../core/utils/money';
import { NetworkImageWidget } from '../../../core/widgets/network_image_widget';
import { showSnackBar } from '../../../core/widgets/snack_bar';
import { VirtualGrid } from '../../../widgets/virtual_grid';
import type { Product } from '../../../models/product';
import { CatalogProvider } from '../../../providers/catalog_provider';
import { PosProvider } from '../../../providers/pos_provider';
import { categoriesByProductCount, isSoldOut, productsToShow } from './shown_products';
import styles from './tiles.module.css';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { OutlinedField } from '../../../widgets/outlined_field';

/**
 * Narrows the catalogue to the tiles of one category and adds a tapped product to the bill. Search
 * text and category choice are state of the top component, which derives the visible products from
 * them and hands the list to one of two scrolling wrappers around the same virtual grid. Wide
 * screens scroll the grid itself; narrow ones scroll the page, so there the grid must also know
 * how far down the page it begins. Callbacks are kept stable on the way down so that the memoised
 * pills and tiles are redrawn only when their own data changes.
 */
const TILE_MAX_WIDTH = 150;
const TILE_GAP = 10;
const GRID_MARGIN = 12;
const TILE_ASPECT = 3 / 4;

export interface PosProductGridProps {
  /** The narrow layout: the grid is laid out whole and scrolls with the page. */
  readonly isMobile: boolean;
  /** In the narrow layout, the page's scrolling column (the grid draws only the rows it shows). */
  readonly pageScrollRef?: RefObject<HTMLDivElement | null>;
}

/**
 * Search and category work together: a search looks only inside the category in force, not through
 * the whole catalogue.
 */
export function PosProductGrid({ isMobile, pageScrollRef }: PosProductGridProps) {
  const catalog = useProvider(CatalogProvider);
  // Used only inside `onTap`; nothing drawn here depends on the bill.
  const pos = useReadProvider(PosProvider);
  const [search, setSearch] = useState('');
  // Undefined until a pill is tapped, which lets the default below follow the catalogue. After a
  // tap the chosen name stays, even if the order of the pills changes.
  const [selected, setSelected] = useState<string | undefined>(undefined);

  const ordered = useMemo(
    () => categoriesByProductCount(catalog.categories, catalog.products),
    [catalog.categories, catalog.products],
  );
  // Falls back to the category with the most products: with 12 in Drinks and 30 in Snacks, Snacks
  // is shown first. On an empty category list this is undefined, unless a pill was tapped earlier.
  const category = selected ?? ordered[0]?.name;
  // With no categories the filter is passed undefined, even if an earlier choice is still held, so
  // every product can show instead of none.
  const shown = useMemo(
    () => productsToShow(catalog.products, ordered.length === 0 ? undefined : category, search),
    [catalog.products, ordered.length, category, search],
  );

  // Keeps the same identity while `pos` does. A new function on each render would defeat the memo
  // on every tile, and each key typed in the search would redraw them all.
  const onTap = useCallback(
    (product: Product) => {
      // Adding comes first and within the tap itself. An animation-frame callback runs before its
      // frame is painted, so the zero timer inside it moves the notice behind that paint.
      pos.addToCart(product);
      // The line shows in this frame; the notice follows in the next, off the tap's own path.
      requestAnimationFrame(() =>
        setTimeout(() => showSnackBar(`${product.name} added to checkout`, { durationMs: SNACK_SHORT_MS }), 0),
      );
    },
    [pos],
  );

  // Either load replaces the grid with the spinner, while the search field and pills stay usable.
  // The grid is mounted afresh afterwards, so the narrow layout measures its position again.
  const loading = catalog.isLoadingCategories || catalog.isLoadingProducts;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        height: isMobile ? 'auto' : '100%',
        bgcolor: AppColors.paleFill,
      }}
    >
      <SearchAndCategories
        search={search}
        onSearch={setSearch}
        categories={ordered.map((c) => c.name)}
        selected={category}
        onSelect={setSelected}
      />
      {loading ? (
        <Box sx={{ flex: 1, minHeight: 160, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading products" />
        </Box>
      ) : isMobile ? (
        <PageGrid products={shown} onTap={onTap} pageScrollRef={pageScrollRef} />
      ) : (
        <OwnScrollGrid products={shown} onTap={onTap} />
      )}
    </Box>
  );
}

interface SearchAndCategoriesProps {
  readonly search: string;
  readonly onSearch: (text: string) => void;
  readonly categories: readonly string[];
  readonly selected: string | undefined;
  readonly onSelect: (name: string) => void;
}

/**
 * Holds no state of its own. Pills are keyed and matched by name, so category names have to be
 * unique; two equal ones would both appear selected.
 */
function SearchAndCategories({ search, onSearch, categories, selected, onSelect }: SearchAndCategoriesProps) {
  return (
    <Box sx={{ bgcolor: AppColors.surface, flex: 'none' }}>
      <Box sx={{ px: 1.5, pt: 1.5 }}>
        <OutlinedField
          size="small"
          value={search}
          onChange={(event) => onSearch(event.target.value)}
          placeholder="Search products..."
          htmlInput={{ 'aria-label': 'Search products', enterKeyHint: 'search' }}
          inputSx={{ borderRadius: 999 }}
          startAdornment={
            <InputAdornment position="start">
              <SearchIcon sx={{ color: AppColors.mutedText }} />
            </InputAdornment>
          }
        />
      </Box>
      <Box
        role="tablist"
        aria-label="Categories"
        sx={{
          height: 60,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          overflowX: 'auto',
          overflowY: 'hidden',
        }}
      >
        {categories.map((name) => (
          <CategoryPill key={name} name={name} selected={name === selected} onSelect={onSelect} />
        ))}
      </Box>
      <Divider />
    </Box>
  );
}

/**
 * The props are plain strings and flags plus a state setter, which React keeps stable. Typing in
 * the search therefore redraws no pill, and switching category redraws just the old and the new
 * one.
 */
const CategoryPill = memo(function CategoryPill({
  name,
  selected,
  onSelect,
}: {
  name: string;
  selected: boolean;
  onSelect: (name: string) => void;
}) {
  const colour = selected ? AppColors.primary : AppColors.quietTextStrong;
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={() => onSelect(name)}
      sx={{
        flex: 'none',
        gap: 0.75,
        px: 1.75,
        height: 36,
        borderRadius: 999,
        border: `1px solid ${selected ? AppColors.primary : AppColors.outline}`,
        bgcolor: selected ? alpha(AppColors.primary, 0.1) : AppColors.neutralFill,
        color: colour,
        fontSize: FontSizes.note,
        fontWeight: 700,
        whiteSpace: 'nowrap',
      }}
    >
      <LabelIcon sx={{ fontSize: FontSizes.bodyLarge, color: colour }} />
      {name.toUpperCase()}
    </ButtonBase>
  );
});

interface GridProps {
  readonly products: readonly Product[];
  readonly onTap: (product: Product) => void;
}

/**
 * Defined outside the components so that the grid receives the same function on every render. Ids
 * must be unique within the list.
 */
const productKey = (product: Product) => product.id;

/** The products' tiles in as many columns as fit, drawn as they scroll into `scrollRef`'s view. */
function TileGrid({
  products,
  onTap,
  scrollRef,
  scrollMargin,
}: GridProps & { scrollRef: RefObject<HTMLDivElement | null>; scrollMargin?: number }) {
  // Changes only with `onTap`, so scrolling or a new product list does not give the grid a new
  // renderer.
  const renderTile = useCallback((product: Product) => <ProductTile product={product} onTap={onTap} />, [onTap]);
  return (
    <VirtualGrid
      label="Products"
      items={products}
      columns={{ maxCellWidth: TILE_MAX_WIDTH }}
      aspectRatio={TILE_ASPECT}
      gap={TILE_GAP}
      padding={GRID_MARGIN}
      scrollRef={scrollRef}
      scrollMargin={scrollMargin}
      itemKey={productKey}
      renderItem={renderTile}
    />
  );
}

/** Wide layout: the grid fills what is left of the column and scrolls by itself. */
function OwnScrollGrid({ products, onTap }: GridProps) {
  // The scrolling box and the grid start at the same point, so no scroll margin is passed here,
  // unlike in the narrow layout.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  return (
    <Box ref={scrollRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
      <TileGrid products={products} onTap={onTap} scrollRef={scrollRef} />
    </Box>
  );
}

/** Narrow layout: the grid takes the height of all its rows inside the page's scrolling column. */
function PageGrid({
  products,
  onTap,
  pageScrollRef,
}: GridProps & { pageScrollRef?: RefObject<HTMLDivElement | null> }) {
  // Hooks cannot be called conditionally, so this ref is created even when the page supplies its
  // own. It only gives the grid a ref object to hold when none was passed.
  const ownRef = useRef<HTMLDivElement | null>(null);
  const scrollRef = pageScrollRef ?? ownRef;
  const boxRef = useRef<HTMLDivElement | null>(null);
  // Distance from the top of the scrolled content to the top of the grid, in pixels.
  const [offset, setOffset] = useState(0);

  // The header above the grid scrolls with it; the rows drawn follow where the grid starts.
  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    const box = boxRef.current;
    if (!scroller || !box) return;
    const measure = () => {
      // Adding `scrollTop` makes the result independent of the scroll position. With the scroller
      // at 100, the box at 50 and 200 scrolled, it is 50 - 100 + 200 = 150; after 30 more the box
      // is at 20, and 20 - 100 + 230 is still 150.
      const top = box.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      // Returning the previous value lets React skip the update. Differences under half a pixel,
      // such as 150 against 150.3, would otherwise cause redraws for mere rounding.
      setOffset((previous) => (Math.abs(previous - top) < 0.5 ? previous : top));
    };
    // Measured in a layout effect, so the corrected offset is in place before the browser paints.
    measure();
    // Where the browser or a test environment has no ResizeObserver, the single measurement above
    // has to do.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    // Watches the content rather than the scroller, because a header that grows or shrinks changes
    // the content's height while the scroller's own box can stay the same.
    if (scroller.firstElementChild) observer.observe(scroller.firstElementChild);
    // Ends the measuring on unmount or when another scroll ref is passed; the observer would
    // otherwise go on calling `measure` for a grid that is gone.
    return () => observer.disconnect();
  }, [scrollRef]);

  return (
    <Box ref={boxRef}>
      <TileGrid products={products} onTap={onTap} scrollRef={scrollRef} scrollMargin={offset} />
    </Box>
  );
}

/**
 * Redrawn only for a different product object or `onTap`; a change made inside the same object
 * would not show. The button has no content of its own, so its label carries the product's name
 * and, where it applies, that it is sold out.
 */
const ProductTile = memo(function ProductTile({
  product,
  onTap,
}: {
  product: Product;
  onTap: (product: Product) => void;
}) {
  // Stock below one whole unit counts as sold out, so 0.5 blocks the tile and 1 does not. A
  // disabled button fires no click, which keeps such a product from reaching `onTap`.
  const soldOut = isSoldOut(product);
  return (
    <div className={styles.tile}>
      <button
        type="button"
        className={styles.press}
        disabled={soldOut}
        onClick={() => onTap(product)}
        aria-label={soldOut ? `${product.name}, sold out` : product.name}
      />
      <span className={styles.picture}>
        <NetworkImageWidget imageUrl={product.image} fallbackUrl={product.categoryImage} alt="" />
      </span>
      <span className={styles.details}>
        <span className={styles.name}>{product.name}</span>
        <span className={styles.price}>{formatKes(product.price, 2)}</span>
        <span className={styles.stock}>{product.getStockDisplay()}</span>
      </span>
      {soldOut && (
        <span className={styles.veil}>
          <span className={styles.soldOut}>SOLD OUT</span>
        </span>
      )}
    </div>
  );
});
