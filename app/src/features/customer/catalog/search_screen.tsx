// "/search": the catalogue searched on the device as the customer types.
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
} from 'react';
import { styled } from '@mui/material/styles';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { ROUTES, routeTo } from '../../../core/constants/routes';
import { useReadProvider } from '../../../core/state/use_provider';
import { AppColors, OUTFIT_FONT, FontSizes } from '../../../core/theme/app_theme';
import { useAppNavigator } from '../../../core/widgets/app_navigation';
import { useResponsive } from '../../../core/widgets/use_responsive';
import { formatKes } from '../../../core/utils/money';
import type { Product } from '../../../models/product';
import { CatalogProvider } from '../../../providers/catalog_provider';
import { PageBar, PageFrame } from '../../../widgets/page_frame';
import { ProductImage } from '../widgets/product_card';
import tiles from '../widgets/product_tiles.module.css';
import { VirtualGrid } from '../../../widgets/virtual_grid';
import { SearchSession } from './product_search';
import { CentredColumn } from '../../../widgets/centred_column';

export const POPULAR_SEARCHES = ['Bags', 'Cups', 'Takeaway', 'HDPE'] as const;

const Suggestions = memo(function Suggestions({ onPick }: { onPick: (text: string) => void }) {
  return (
    <Box sx={{ p: 3 }}>
      <Typography
        component="h2"
        sx={{ fontSize: FontSizes.subtitle, fontWeight: 700, color: AppColors.darkText, mb: 2 }}
      >
        Popular Searches
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
        {POPULAR_SEARCHES.map((text) => (
          <ButtonBase
            key={text}
            onClick={() => onPick(text)}
            sx={{
              bgcolor: AppColors.surface,
              border: `1px solid ${AppColors.border}`,
              borderRadius: '20px',
              px: 2,
              py: 1,
              fontFamily: OUTFIT_FONT,
              fontSize: FontSizes.body,
              color: AppColors.darkText,
            }}
          >
            {text}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
});

const EmptyResults = memo(function EmptyResults() {
  return (
    <CentredColumn gap={2}>
      <SearchOffIcon sx={{ fontSize: 80, color: AppColors.border }} />
      <Typography sx={{ fontSize: FontSizes.subtitle, color: AppColors.secondaryText }}>No products found</Typography>
    </CentredColumn>
  );
});

// Result tiles are drawn again on every keystroke: memoised, and styled by plain CSS classes.
const ResultTile = memo(function ResultTile({
  product,
  isPhone,
  onOpen,
}: {
  product: Product;
  isPhone: boolean;
  onOpen: (product: Product) => void;
}) {
  const open = () => onOpen(product);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      open();
    }
  };
  const tune = (
    <button
      type="button"
      className={tiles.tune}
      aria-label="Options"
      onClick={(event) => {
        event.stopPropagation();
        open();
      }}
    />
  );
  // The phone lists a row (thumbnail, name, price and category); wider screens a card with the picture on top.
  return (
    <div
      className={isPhone ? tiles.tile : `${tiles.tile} ${tiles.tileCard}`}
      role="button"
      tabIndex={0}
      aria-label={product.name}
      onClick={open}
      onKeyDown={onKeyDown}
    >
      {isPhone ? (
        <>
          <div className={tiles.thumb}>
            <ProductImage product={product} width={60} height={60} />
          </div>
          <div className={tiles.tileText}>
            <p className={tiles.tileName}>{product.name}</p>
            <p className={tiles.tileMeta}>{`${formatKes(product.price)} · ${product.categoryName}`}</p>
          </div>
          {tune}
        </>
      ) : (
        <>
          <div className={tiles.picture}>
            <ProductImage product={product} />
          </div>
          <div className={tiles.tileText}>
            <p className={tiles.tileName}>{product.name}</p>
            <div className={tiles.tileRow}>
              <span className={tiles.tilePrice}>{formatKes(product.price)}</span>
              {tune}
            </div>
          </div>
        </>
      )}
    </div>
  );
});

const SearchField = styled('div')({
  display: 'flex',
  alignItems: 'center',
  // The clear button shows while the field holds any text, without a redraw per keystroke.
  '& input:placeholder-shown + button': { display: 'none' },
});

const SearchInput = styled('input')({
  flex: 1,
  minWidth: 0,
  border: 0,
  outline: 0,
  background: 'transparent',
  padding: '8px 0',
  fontFamily: OUTFIT_FONT,
  fontSize: FontSizes.bodyLarge,
  color: AppColors.darkText,
  '&::placeholder': { color: AppColors.mutedText, opacity: 1 },
});

interface SearchBodyProps {
  readonly session: SearchSession;
  readonly isPhone: boolean;
  readonly onPick: (text: string) => void;
  readonly onOpen: (product: Product) => void;
}

/** The part of the page a keystroke redraws: suggestions, the empty text or the result grid. */
function SearchBody(props: SearchBodyProps) {
  const { session } = props;
  const [query, setQuery] = useState(session.getQuery);
  // The typed key is drawn first: the results follow in a render of their own (a transition, which
  // the next key replaces if it comes first), so the key's own handling redraws nothing.
  useEffect(() => {
    const follow = () => startTransition(() => setQuery(session.getQuery()));
    follow();
    return session.subscribe(follow);
  }, [session]);
  return <SearchResults {...props} query={query} />;
}

const SearchResults = memo(function SearchResults({
  session,
  query,
  isPhone,
  onPick,
  onOpen,
}: SearchBodyProps & { readonly query: string }) {
  // Worked out when the query changes, not the catalogue: the list follows the keystrokes.
  const { results, isSearching, lastFound } = useMemo(() => session.viewOf(query), [session, query]);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Known from the scroll events, so a keystroke never has to ask the page for its layout.
  const scrolled = useRef(false);
  // The grid keeps the last products found (hidden while nothing matches), and its tiles stay in
  // place by position: a keystroke then updates a few texts and pictures instead of building tiles.
  const showsGrid = isSearching && results.length > 0;
  // A new search starts at the top of its results.
  useLayoutEffect(() => {
    if (!scrolled.current || !scrollRef.current) return;
    scrollRef.current.scrollTop = 0;
    scrolled.current = false;
  }, [results]);
  return (
    <div
      ref={scrollRef}
      className={tiles.scroller}
      onScroll={(event) => (scrolled.current = event.currentTarget.scrollTop > 0)}
    >
      {/* Kept mounted, as is the grid: a keystroke only hides, shows and fills them. */}
      <div hidden={isSearching}>
        <Suggestions onPick={onPick} />
      </div>
      {isSearching && results.length === 0 && <EmptyResults />}
      <div hidden={!showsGrid}>
        <VirtualGrid
          label="Search results"
          items={lastFound}
          columns={isPhone ? 1 : 3}
          aspectRatio={isPhone ? 3.5 : 1}
          gap={12}
          padding={20}
          bottomSpace={80}
          scrollRef={scrollRef}
          itemKey={positionKey}
          renderItem={(product) => <ResultTile product={product} isPhone={isPhone} onOpen={onOpen} />}
        />
      </div>
    </div>
  );
});

export function SearchScreen() {
  const catalog = useReadProvider(CatalogProvider);
  const navigator = useAppNavigator();
  const { isPhone } = useResponsive();
  const [session] = useState(() => new SearchSession(() => catalog.products));
  // The field keeps its own text (the search controller); typing redraws the results only.
  const fieldRef = useRef<HTMLInputElement | null>(null);

  /** Puts `text` into the field and searches it (a chip, the clear button). */
  const setText = useCallback(
    (text: string) => {
      if (fieldRef.current) fieldRef.current.value = text;
      session.handleSearch(text);
    },
    [session],
  );
  const open = useCallback(
    (product: Product) => navigator.push(routeTo.productDetails(product.id), product),
    [navigator],
  );

  return (
    <PageFrame
      bar={
        <PageBar
          fallbackPath={ROUTES.customer}
          title={
            <SearchField>
              <SearchInput
                ref={fieldRef}
                autoFocus
                type="text"
                enterKeyHint="search"
                aria-label="Search products"
                placeholder="Search products (e.g. bags, cups)"
                onChange={(event) => session.handleSearch(event.target.value)}
              />
              <IconButton aria-label="Clear search" onClick={() => setText('')}>
                <CloseIcon />
              </IconButton>
            </SearchField>
          }
        />
      }
    >
      <SearchBody session={session} isPhone={isPhone} onPick={setText} onOpen={open} />
    </PageFrame>
  );
}

const positionKey = (_product: Product, index: number) => index;
