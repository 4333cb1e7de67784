// The stock as text for the catalogue ("5 Bales, 1 Bundle, 7 Pieces"): whole bales first, then
// whole bundles, then the pieces left over. Stock is counted in pieces.
import { packaging, type PricedProduct } from './pricing';

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

export function formatStock(
  stockPieces: number,
  product: Pick<PricedProduct, 'unitsPerBundle' | 'bundlesPerBale'>,
): string {
  if (stockPieces < 1) return 'Out of Stock';
  const { perBundle, perBale } = packaging({ priceCents: 0, sellingUnit: 'piece', ...product });
  let left = stockPieces;
  const parts: string[] = [];
  if (perBale > 1 && left >= perBale) {
    parts.push(plural(Math.floor(left / perBale), 'Bale'));
    left %= perBale;
  }
  if (perBundle > 1 && left >= perBundle) {
    parts.push(plural(Math.floor(left / perBundle), 'Bundle'));
    left %= perBundle;
  }
  if (left > 0 || parts.length === 0) parts.push(plural(left, 'Piece'));
  return parts.join(', ');
}
