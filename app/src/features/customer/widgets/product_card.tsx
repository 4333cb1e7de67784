// The product card of the catalogue grids: picture, name, price line and a button, all opening the
// product page. Grids draw many of these on every scroll step, so the card is memoised and styled
// by plain CSS classes.
import { memo } from 'react';
import { formatKes } from '../../../core/utils/money';
import { NetworkImageWidget } from '../../../core/widgets/network_image_widget';
import type { Product } from '../../../models/product';
import styles from './product_tiles.module.css';

/** The packaging text of cards and rows: the packaging summary, else the unit text. */
export function packagingText(product: Product): string {
  return product.packagingSummary ?? product.unit;
}

/** The product's picture, with its category's picture as the fallback. */
export function ProductImage({ product, width, height }: { product: Product; width?: number; height?: number }) {
  return (
    <NetworkImageWidget
      imageUrl={product.image}
      fallbackUrl={product.categoryImage}
      width={width}
      height={height}
      alt={product.name}
    />
  );
}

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
    <div className={styles.card} onClick={open}>
      <button type="button" className={styles.picture} aria-label={product.name}>
        <ProductImage product={product} />
      </button>
      <div className={styles.details}>
        <p className={styles.name} title={product.name}>
          {product.name}
        </p>
        {variant === 'buy' ? (
          <div className={styles.priceRow}>
            <span className={styles.price}>{formatKes(product.price)}</span>
            <span className={styles.packaging}>{packagingText(product)}</span>
          </div>
        ) : (
          <p className={styles.priceLine}>{`${formatKes(product.price)} · ${packagingText(product)}`}</p>
        )}
        <button
          type="button"
          className={styles.action}
          onClick={(event) => {
            event.stopPropagation();
            open();
          }}
        >
          {variant === 'buy' ? 'Buy' : 'Add'}
        </button>
      </div>
    </div>
  );
});
