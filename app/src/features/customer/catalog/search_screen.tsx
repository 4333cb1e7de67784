// "/search": the catalogue searched on the device as the customer types.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import TuneIcon from '@mui/icons-material/Tune';
import { ROUTES } from '../../../core/constants/routes';
import { useReadProvider } from '../../../core/state/use_provider';
import { AppColors } from '../../../core/theme/app_theme';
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

function TuneButton({ onClick, filled }: { onClick: () => void; filled: boolean }) {
  return (
    <IconButton
      aria-label="Options"
      onClick={(event) => {
        event.stopPropagation();
        onClick();
      }}
      sx={
        filled
          ? { bgcolor: AppColors.primary, color: '#FFFFFF', borderRadius: '10px', width: 40, height: 40, '&:hover': { bgcolor: '#C43E14' } }
          : { color: AppColors.primary }
      }
    >
      <TuneIcon fontSize="small" />
    </IconButton>
  );
}

function ResultTile({ product, isPhone, onOpen }: { product: Product; isPhone: boolean; onOpen: (product: Product) => void }) {
  const open = () => onOpen(product);
  const card = { bgcolor: '#FFFFFF', border: `1px solid ${AppColors.border}80`, borderRadius: '16px', cursor: 'pointer', height: '100%', overflow: 'hidden' };
  if (isPhone) {
    return (
      <Box role="button" aria-label={product.name} onClick={open} sx={{ ...card, display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5 }}>
        <Box sx={{ width: 60, height: 60, borderRadius: '10px', overflow: 'hidden', flex: 'none' }}>
          <ProductImage product={product} width={60} height={60} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, color: AppColors.darkText }}>
            {product.name}
          </Typography>
          <Typography noWrap sx={{ fontSize: 13, color: AppColors.primary }}>
            {`${formatKes(product.price)} · ${product.categoryName}`}
          </Typography>
        </Box>
        <TuneButton onClick={open} filled />
      </Box>
    );
  }
  return (
    <Box role="button" aria-label={product.name} onClick={open} sx={{ ...card, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', borderRadius: '16px 16px 0 0', overflow: 'hidden' }}>
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <ProductImage product={product} />
        </Box>
      </Box>
      <Box sx={{ flex: 'none', px: 1.5, pt: 1, pb: 0.5 }}>
        <Typography noWrap sx={{ fontWeight: 700, color: AppColors.darkText }}>
          {product.name}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography sx={{ fontWeight: 700, color: AppColors.primary }}>{formatKes(product.price)}</Typography>
          <TuneButton onClick={open} filled={false} />
        </Box>
      </Box>
    </Box>
  );
}

export function SearchScreen() {
  // Read at each search without listening: results follow the next keystroke, not the catalogue.
  const catalog = useReadProvider(CatalogProvider);
  const navigator = useAppNavigator();
  const responsive = useResponsive();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<readonly Product[]>([]);
  const [isSearching, setIsSearching] = useState(false);

  const handleSearch = (text: string) => {
    setQuery(text);
    scrollRef.current?.scrollTo?.({ top: 0 });
    if (text === '') {
      setResults([]);
      setIsSearching(false);
      return;
    }
    setResults(searchProducts(catalog.products, text));
    setIsSearching(true);
  };
  const open = (product: Product) => navigator.push(ROUTES.productDetails, product);

  const field = (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <InputBase
        autoFocus
        fullWidth
        value={query}
        onChange={(event) => handleSearch(event.target.value)}
        placeholder="Search products (e.g. bags, cups)"
        inputProps={{ 'aria-label': 'Search products', enterKeyHint: 'search' }}
        sx={{ fontSize: 16, '& input::placeholder': { color: '#9E9E9E', opacity: 1 } }}
      />
    </Box>
  );

  return (
    <CustomerPage
      appBar={
        <PageAppBar
          title={field}
          actions={
            query !== '' && (
              <IconButton aria-label="Clear search" onClick={() => handleSearch('')}>
                <CloseIcon />
              </IconButton>
            )
          }
        />
      }
    >
      <Box ref={scrollRef} sx={{ height: '100%', overflowY: 'auto' }}>
        {!isSearching && <Suggestions onPick={handleSearch} />}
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
            itemKey={(product) => product.id}
            renderItem={(product) => <ResultTile product={product} isPhone={responsive.isPhone} onOpen={open} />}
          />
        )}
      </Box>
    </CustomerPage>
  );
}
