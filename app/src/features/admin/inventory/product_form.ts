// The product page's edit form: its checks and the changes it sends.
import { parseStrictInteger, parseStrictNumber } from '../../../core/utils/numbers';

export interface ProductFormTexts {
  readonly name: string;
  readonly price: string;
  readonly stock: string;
}

export type ProductFormErrors = Partial<Record<keyof ProductFormTexts, string>>;

export interface ProductChanges {
  readonly name: string;
  readonly price: number;
  readonly stock_quantity: number;
}

/** The changes to send, or the message under each field that stops the save. */
export function checkProductForm(texts: ProductFormTexts): { changes: ProductChanges } | { errors: ProductFormErrors } {
  const errors: ProductFormErrors = {};
  if (texts.name.trim() === '') errors.name = 'Required';
  const price = parseStrictNumber(texts.price);
  if (texts.price.trim() === '') errors.price = 'Required';
  else if (price === undefined) errors.price = 'Enter a valid price';
  else if (price < 0) errors.price = 'Price cannot be negative';
  const stock = parseStrictInteger(texts.stock);
  if (texts.stock.trim() === '') errors.stock = 'Required';
  else if (stock === undefined) errors.stock = 'Enter a whole number';
  else if (stock < 0) errors.stock = 'Stock cannot be negative';
  if (Object.keys(errors).length > 0 || price === undefined || stock === undefined) return { errors };
  return { changes: { name: texts.name, price, stock_quantity: stock } };
}
