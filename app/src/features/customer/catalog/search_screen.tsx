// "/search": the catalogue searched on the device as the customer types.
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { styled } from '@mui/material/styles';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import TuneIcon from '@mui/icons-material/Tune';
import { ROUTES } from '../../../core/constants/routes';
import { useReadProvider } from '../../../core/state/use_provider';
import { AppColors, OUTFIT_FONT } from '../../../core/theme/app_theme';
import { useAppNavigator } from '../../../core/widgets/app_navigation';
import { useResponsive } from '../../../core/widgets/use_responsive';
import { formatKes } from '../../../core/utils/money';
import type { Product } from '../../../models/product';
import { CatalogProvider } from '../../../providers/catalog_provider';
import { CustomerPage, PageAppBar } from '../widgets/customer_page';
import { ProductImage } from '../widgets/product_card';
import { VirtualGrid } from '../widgets/virtual_grid';
import { searchProducts } from './product_search';

export const POPULAR_SEARCHES = ['Bags', 'Cups', 'Takeaway', 'HDPE'] as const;

function Suggestions({ onPick }: { onPick: (text: string) => void }) {
  return (
    <Box sx={{ p: 3 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: AppColors.darkText, mb: 2 }}>
        Popular Searches
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
        {POPULAR_SEARCHES.map((text) => (
          <ButtonBase
            key={text}
            onClick={() => onPick(text)}
            sx={{ bgcolor: '#FFFFFF', border: `1px solid ${AppColors.border}`, borderRadius: '20px', px: 2, py: 1, fontSize: 14, color: AppColors.darkText }}
          >
            {text}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

function EmptyResults() {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
      <SearchOffIcon sx={{ fontSize: 80, color: AppColors.border }} />
      <Typography sx={{ fontSize: 18, color: AppColors.secondaryText }}>No products found</Typography>
    </Box>
  );
}

// Result tiles are drawn again on every keystroke: memoised, with styles made once.
const PhoneTile = styled('div')({
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '0 12px',
  backgroundColor: '#FFFFFF',
  border: `1px solid ${AppColors.border}80`,
  borderRadius: 16,
  cursor: 'pointer',
  overflow: 'hidden',
  fontFamily: OUTFIT_FONT,
});
const Thumb = styled('div')({ width: 60, height: 60, flex: 'none', borderRadius: 10, overflow: 'hidden' });
const TileText = styled('div')({ flex: 1, minWidth: 0 });
const TileName = styled('p')({ margin: 0, fontSize: 16, fontWeight: 700, color: AppColors.darkText, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' });
const TileMeta = styled('p')({ margin: 0, fontSize: 13, color: AppColors.primary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' });
const TunePhone = styled('button')({
  flex: 'none',
  width: 40,
  height: 40,
  border: 0,
  borderRadius: 10,
  backgroundColor: AppColors.primary,
  color: '#FFFFFF',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
});
const CardTile = styled(PhoneTile)({ flexDirection: 'column', alignItems: 'stretch', gap: 0, padding: 0 });
const CardPicture = styled('div')({ flex: 1, minHeight: 0, position: 'relative', '& > *': { position: 'absolute', inset: 0 } });
const CardText = styled('div')({ flex: 'none', padding: '8px 12px 4px' });
const CardRow = styled('div')({ display: 'flex', alignItems: 'center', justifyContent: 'space-between' });
const CardPrice = styled('span')({ fontSize: 16, fontWeight: 700, color: AppColors.primary });
const TuneCard = styled(TunePhone)({ backgroundColor: 'transparent', color: AppColors.primary });

const ResultTile = memo(function ResultTile({ product, isPhone, onOpen }: { product: Product; isPhone: boolean; onOpen: (product: Product) => void }) {
  const open = () => onOpen(product);
  const tune = (Button: typeof TunePhone) => (
    <Button
      type="button"
      aria-label="Options"
      onClick={(event) => {
        event.stopPropagation();
        open();
      }}
    >
      <TuneIcon fontSize="small" />
    </Button>
  );
  if (isPhone) {
    return (
      <PhoneTile role="button" aria-label={product.name} onClick={open}>
        <Thumb>
          <ProductImage product={product} width={60} height={60} />
        </Thumb>
        <TileText>
          <TileName>{product.name}</TileName>
          <TileMeta>{`${formatKes(product.price)} · ${product.categoryName}`}</TileMeta>
        </TileText>
        {tune(TunePhone)}
      </PhoneTile>
    );
  }
  return (
    <CardTile role="button" aria-label={product.name} onClick={open}>
      <CardPicture>
        <ProductImage product={product} />
      </CardPicture>
      <CardText>
        <TileName>{product.name}</TileName>
        <CardRow>
          <CardPrice>{formatKes(product.price)}</CardPrice>
          {tune(TuneCard)}
        </CardRow>
      </CardText>
    </CardTile>
  );
});

const SearchInput = styled('input')({
  width: '100%',
  border: 0,
  outline: 0,
  background: 'transparent',
  padding: '8px 0',
  fontFamily: OUTFIT_FONT,
  fontSize: 16,
  color: AppColors.darkText,
  '&::placeholder': { color: '#9E9E9E', opacity: 1 },
});

interface SearchState {
  readonly results: readonly Product[];
  readonly isSearching: boolean;
  readonly hasText: boolean;
}

const NOT_SEARCHING: SearchState = { results: [], isSearching: false, hasText: false };

export function SearchScreen() {
  // Read at each search without listening: results follow the next keystroke, not the catalogue.
  const catalog = useReadProvider(CatalogProvider);
  const navigator = useAppNavigator();
  const responsive = useResponsive();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // The field keeps its own text (the search controller); a keystroke redraws the results only.
  const fieldRef = useRef<HTMLInputElement | null>(null);
  const [{ results, isSearching, hasText }, setSearch] = useState<SearchState>(NOT_SEARCHING);

  const handleSearch = useCallback(
    (text: string) => {
      const scroller = scrollRef.current;
      if (scroller && scroller.scrollTop > 0) scroller.scrollTop = 0;
      setSearch(text === '' ? NOT_SEARCHING : { results: searchProducts(catalog.products, text), isSearching: true, hasText: true });
    },
    [catalog],
  );
  /** Puts `text` into the field and searches it (a chip, the clear button). */
  const setText = useCallback(
    (text: string) => {
      if (fieldRef.current) fieldRef.current.value = text;
      handleSearch(text);
    },
    [handleSearch],
  );
  const open = useCallback((product: Product) => navigator.push(ROUTES.productDetails, product), [navigator]);

  const appBar = useMemo(
    () => (
      <PageAppBar
        title={
          <SearchInput
            ref={fieldRef}
            autoFocus
            type="text"
            enterKeyHint="search"
            aria-label="Search products"
            placeholder="Search products (e.g. bags, cups)"
            onChange={(event) => handleSearch(event.target.value)}
          />
        }
        actions={
          hasText && (
            <IconButton aria-label="Clear search" onClick={() => setText('')}>
              <CloseIcon />
            </IconButton>
          )
        }
      />
    ),
    [hasText, handleSearch, setText],
  );

  return (
    <CustomerPage appBar={appBar}>
      <Box ref={scrollRef} sx={{ height: '100%', overflowY: 'auto' }}>
        {!isSearching && <Suggestions onPick={setText} />}
        {isSearching && results.length === 0 && <EmptyResults />}
        {isSearching && results.length > 0 && (
          <VirtualGrid
            label="Search results"
            items={results}
            columns={responsive.isPhone ? 1 : 3}
            aspectRatio={responsive.isPhone ? 3.5 : 1}
            gap={12}
            padding={20}
            bottomSpace={80}
            scrollRef={scrollRef}
            itemKey={productKey}
            renderItem={(product) => <ResultTile product={product} isPhone={responsive.isPhone} onOpen={open} />}
          />
        )}
      </Box>
    </CustomerPage>
  );
}

const productKey = (product: Product) => product.id;
