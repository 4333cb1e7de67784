// The product card of the catalogue grids: picture, name, price line and a button, all opening the product page.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../core/theme/app_theme';
import { NetworkImageWidget } from '../../../core/widgets/network_image_widget';
import type { Product } from '../../../models/product';

/** The packaging text of cards and rows: the packaging summary, else the unit text. */
export function packagingText(product: Product): string {
  return product.packagingSummary ?? product.unit;
}

/** The product's picture, with its category's picture as the fallback. */
export function ProductImage({ product, width, height }: { product: Product; width?: number; height?: number }) {
  return <NetworkImageWidget imageUrl={product.image} fallbackUrl={product.categoryImage} width={width} height={height} alt={product.name} />;
}

export interface ProductCardProps {
  readonly product: Product;
  readonly priceLine: ReactNode;
  readonly buttonLabel: string;
  readonly onOpen: (product: Product) => void;
}

export function ProductCard({ product, priceLine, buttonLabel, onOpen }: ProductCardProps) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#FFFFFF',
        borderRadius: '20px',
        border: `1px solid ${AppColors.border}80`,
        boxShadow: '0 4px 10px rgba(0,0,0,0.04)',
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        aria-label={product.name}
        onClick={() => onOpen(product)}
        sx={{ flex: 1, minHeight: 0, width: '100%', display: 'block', position: 'relative', borderRadius: '20px 20px 0 0', overflow: 'hidden' }}
      >
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <ProductImage product={product} />
        </Box>
      </ButtonBase>
      <Box sx={{ flex: 'none', p: '10px', display: 'flex', flexDirection: 'column', gap: 0.5 }} onClick={() => onOpen(product)}>
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: AppColors.darkText, lineHeight: 1.3 }} noWrap title={product.name}>
          {product.name}
        </Typography>
        {priceLine}
        <Button
          variant="contained"
          onClick={(event) => {
            event.stopPropagation();
            onOpen(product);
          }}
          sx={{ minHeight: 32, height: 32, mt: 0.5, borderRadius: '10px', fontSize: 12, fontWeight: 700 }}
        >
          {buttonLabel}
        </Button>
      </Box>
    </Box>
  );
}
