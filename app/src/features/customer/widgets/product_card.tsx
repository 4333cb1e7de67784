// The product card of the catalogue grids: picture, name, price line and a button, all opening the
// product page. Grids draw many of these on every scroll step, so the card is memoised and built
// from styled elements whose styles are made once, not per draw.
import { memo } from 'react';
import { styled } from '@mui/material/styles';
import { AppColors, OUTFIT_FONT } from '../../../core/theme/app_theme';
import { formatKes } from '../../../core/utils/money';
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

const Card = styled('div')({
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  backgroundColor: '#FFFFFF',
  borderRadius: 20,
  border: `1px solid ${AppColors.border}80`,
  boxShadow: '0 4px 10px rgba(0,0,0,0.04)',
  overflow: 'hidden',
  cursor: 'pointer',
});

const Picture = styled('button')({
  flex: 1,
  minHeight: 0,
  width: '100%',
  position: 'relative',
  padding: 0,
  border: 0,
  background: 'none',
  cursor: 'pointer',
  overflow: 'hidden',
  '& > *': { position: 'absolute', inset: 0 },
});

const Details = styled('div')({ flex: 'none', padding: 10, display: 'flex', flexDirection: 'column', gap: 4, fontFamily: OUTFIT_FONT });

const Name = styled('p')({ margin: 0, fontSize: 13, fontWeight: 700, lineHeight: 1.3, color: AppColors.darkText, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' });

const PriceRow = styled('div')({ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 4, minWidth: 0 });
const Price = styled('span')({ flex: 'none', fontSize: 14, fontWeight: 700, color: AppColors.primary });
const Packaging = styled('span')({ minWidth: 0, fontSize: 10, color: AppColors.secondaryText, textAlign: 'right', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' });
const PriceLine = styled('p')({ margin: 0, fontSize: 13, fontWeight: 700, color: AppColors.primary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' });

const ActionButton = styled('button')({
  marginTop: 4,
  minHeight: 32,
  width: '100%',
  border: 0,
  borderRadius: 10,
  backgroundColor: AppColors.primary,
  color: '#FFFFFF',
  fontFamily: OUTFIT_FONT,
  fontSize: 12,
  fontWeight: 700,
  cursor: 'pointer',
  '&:hover': { backgroundColor: '#C43E14' },
  '&:focus-visible': { outline: `2px solid ${AppColors.darkText}`, outlineOffset: 2 },
});

export interface ProductCardProps {
  readonly product: Product;
  /** "buy": the full catalogue's card (price and packaging apart, "Buy"); "add": the category page's ("Add"). */
  readonly variant: 'buy' | 'add';
  /** Kept stable by the grid, so unchanged cards are not drawn again. */
  readonly onOpen: (product: Product) => void;
}

export const ProductCard = memo(function ProductCard({ product, variant, onOpen }: ProductCardProps) {
  const open = () => onOpen(product);
  return (
    <Card onClick={open}>
      <Picture type="button" aria-label={product.name}>
        <ProductImage product={product} />
      </Picture>
      <Details>
        <Name title={product.name}>{product.name}</Name>
        {variant === 'buy' ? (
          <PriceRow>
            <Price>{formatKes(product.price)}</Price>
            <Packaging>{packagingText(product)}</Packaging>
          </PriceRow>
        ) : (
          <PriceLine>{`${formatKes(product.price)} · ${packagingText(product)}`}</PriceLine>
        )}
        <ActionButton
          type="button"
          onClick={(event) => {
            event.stopPropagation();
            open();
          }}
        >
          {variant === 'buy' ? 'Buy' : 'Add'}
        </ActionButton>
      </Details>
    </Card>
  );
});
