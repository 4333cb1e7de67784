// Catalogue records and the customer-side cart line with its unit pricing.
import { toCents } from '@vorna/domain/money';
import type { PricedProduct } from '@vorna/domain/pricing';
import { formatStock } from '@vorna/domain/stock_display';
import {
  asJsonObject,
  firstPresentKey,
  readInteger,
  readLenientNumber,
  readOptionalStrictNumber,
  readOptionalText,
  readOptionalTextForm,
  readReal,
  readStrictNumber,
  readStringList,
  readText,
  readTextForm,
} from '../core/utils/json_readers';

// Fallback pictures by a word of the category name, searched in this order.
const CATEGORY_PICTURES: readonly (readonly [string, string])[] = [
  ['non-woven', 'assets/images/non_woven_bags.png'],
  ['khaki', 'assets/images/brown_kraft_bags.png'],
  ['open bags', 'assets/images/brown_grocery_bags.png'],
  ['food grade', 'assets/images/plastic_containers.png'],
  ['nylon', 'assets/images/shopping_bags.png'],
  ['garbage', 'assets/images/shopping_bags.png'],
];

export interface ProductFields {
  id: string;
  name: string;
  categoryName: string;
  /** Price of one selling unit. */
  price: number;
  discountPrice: number | null;
  /** A web address or an asset path; empty when there is no picture. */
  image: string;
  unit: string;
  sellingUnit: string;
  unitsPerBundle: number;
  bundlesPerBale: number;
  formattedStock: string;
  /** In pieces. */
  stockQuantity: number;
  sizes: readonly string[];
  colors: readonly string[];
  types: readonly string[];
  categoryImage: string | null;
  description: string | null;
  packagingSummary: string | null;
}

/** The stored form of a product (the category image is not kept). */
export interface ProductJson {
  id: string;
  name: string;
  category_name: string;
  price: number;
  discount_price: number | null;
  image: string;
  unit: string;
  selling_unit: string;
  units_per_bundle: number;
  bundles_per_bale: number;
  formatted_stock: string;
  stock_quantity: number;
  sizes: string[];
  colors: string[];
  types: string[];
  description: string | null;
  packaging_summary: string | null;
}

export class Product implements ProductFields {
  readonly id: string;
  readonly name: string;
  readonly categoryName: string;
  readonly price: number;
  readonly discountPrice: number | null;
  readonly image: string;
  readonly unit: string;
  readonly sellingUnit: string;
  readonly unitsPerBundle: number;
  readonly bundlesPerBale: number;
  readonly formattedStock: string;
  readonly stockQuantity: number;
  readonly sizes: readonly string[];
  readonly colors: readonly string[];
  readonly types: readonly string[];
  readonly categoryImage: string | null;
  readonly description: string | null;
  readonly packagingSummary: string | null;

  constructor(f: ProductFields) {
    this.id = f.id;
    this.name = f.name;
    this.categoryName = f.categoryName;
    this.price = f.price;
    this.discountPrice = f.discountPrice;
    this.image = f.image;
    this.unit = f.unit;
    this.sellingUnit = f.sellingUnit;
    this.unitsPerBundle = f.unitsPerBundle;
    this.bundlesPerBale = f.bundlesPerBale;
    this.formattedStock = f.formattedStock;
    this.stockQuantity = f.stockQuantity;
    this.sizes = f.sizes;
    this.colors = f.colors;
    this.types = f.types;
    this.categoryImage = f.categoryImage;
    this.description = f.description;
    this.packagingSummary = f.packagingSummary;
  }

  /** Throws JsonFormatError when a field has the wrong type. */
  static fromJson(json: unknown): Product {
    const obj = asJsonObject(json, 'product');
    const categoryName = readText(obj, 'category_name', '');
    return new Product({
      id: readTextForm(obj, 'id', 'null'),
      name: readText(obj, 'name', ''),
      categoryName,
      price: readStrictNumber(obj, 'price', 0),
      discountPrice: readOptionalStrictNumber(obj, 'discount_price'),
      image: Product.resolveImage(readOptionalTextForm(obj, 'image'), categoryName),
      unit: readText(obj, 'unit', ''),
      sellingUnit: readText(obj, 'selling_unit', 'piece'),
      unitsPerBundle: readInteger(obj, 'units_per_bundle', 1),
      bundlesPerBale: readInteger(obj, 'bundles_per_bale', 1),
      formattedStock: readText(obj, 'formatted_stock', ''),
      stockQuantity: readInteger(obj, 'stock_quantity', 0),
      sizes: readStringList(obj, 'sizes'),
      colors: readStringList(obj, 'colors'),
      types: readStringList(obj, 'types'),
      categoryImage: readOptionalTextForm(obj, 'category_image'),
      description: readOptionalTextForm(obj, 'description'),
      packagingSummary: readOptionalTextForm(obj, 'packaging_summary'),
    });
  }

  /** The given image, else a stock picture chosen by the category name, else empty. */
  static resolveImage(image: string | null, categoryName: string): string {
    if (image !== null && image !== '') return image;
    const lower = categoryName.toLowerCase();
    return CATEGORY_PICTURES.find(([word]) => lower.includes(word))?.[1] ?? '';
  }

  toJson(): ProductJson {
    return {
      id: this.id,
      name: this.name,
      category_name: this.categoryName,
      price: this.price,
      discount_price: this.discountPrice,
      image: this.image,
      unit: this.unit,
      selling_unit: this.sellingUnit,
      units_per_bundle: this.unitsPerBundle,
      bundles_per_bale: this.bundlesPerBale,
      formatted_stock: this.formattedStock,
      stock_quantity: this.stockQuantity,
      sizes: [...this.sizes],
      colors: [...this.colors],
      types: [...this.types],
      description: this.description,
      packaging_summary: this.packagingSummary,
    };
  }

  /** The product as the pricing rules read it: its price in cents and its packaging. */
  get priced(): PricedProduct {
    return {
      priceCents: toCents(this.price),
      sellingUnit: this.sellingUnit,
      unitsPerBundle: this.unitsPerBundle,
      bundlesPerBale: this.bundlesPerBale,
    };
  }

  /** The stock in whole bales, then bundles, then pieces ("5 Bales, 1 Bundle, 7 Pieces"), as the catalogue words it. */
  getStockDisplay(): string {
    return formatStock(this.stockQuantity, this);
  }
}

export class Category {
  readonly name: string;
  /** A Material icon name chosen on the server. */
  readonly icon: string;
  readonly image: string | null;

  constructor(f: { name: string; icon: string; image: string | null }) {
    this.name = f.name;
    this.icon = f.icon;
    this.image = f.image;
  }

  static fromJson(json: unknown): Category {
    const obj = asJsonObject(json, 'category');
    return new Category({
      name: readText(obj, 'name', ''),
      icon: readText(obj, 'icon', 'category'),
      image: readOptionalTextForm(obj, 'image'),
    });
  }
}

export interface CartItemFields {
  product: Product;
  /** Units of the selected unit; order lines may hold fractions. */
  quantity: number;
  selectedSize: string | null;
  selectedColor: string | null;
  selectedType: string | null;
  /** "piece", "bundle", "bale" or another unit name. */
  selectedUnit: string;
  /** Percent off this line. */
  discountPercentage: number;
}

/** The device-stored form of a cart line: the same camel-case fields, with the product in its stored form. */
export type CartItemJson = Omit<CartItemFields, 'product'> & { product: ProductJson };

export class CartItem implements CartItemFields {
  readonly product: Product;
  readonly quantity: number;
  readonly selectedSize: string | null;
  readonly selectedColor: string | null;
  readonly selectedType: string | null;
  readonly selectedUnit: string;
  readonly discountPercentage: number;

  /** Defaults: quantity 1, no selections, the product's selling unit, no discount. */
  constructor(f: Pick<CartItemFields, 'product'> & Partial<CartItemFields>) {
    this.product = f.product;
    this.quantity = f.quantity ?? 1;
    this.selectedSize = f.selectedSize ?? null;
    this.selectedColor = f.selectedColor ?? null;
    this.selectedType = f.selectedType ?? null;
    this.selectedUnit = f.selectedUnit ?? f.product.sellingUnit;
    this.discountPercentage = f.discountPercentage ?? 0;
  }

  /** Reads a line of the device-stored cart; throws JsonFormatError when it has the wrong shape. */
  static fromJson(json: unknown): CartItem {
    const obj = asJsonObject(json, 'cart line');
    const product = Product.fromJson(asJsonObject(obj.product, '"product"'));
    const discountKey = firstPresentKey(obj, ['discountPercentage', 'discount_percentage']);
    return new CartItem({
      product,
      quantity: readReal(obj, 'quantity', 1),
      selectedSize: readOptionalText(obj, 'selectedSize'),
      selectedColor: readOptionalText(obj, 'selectedColor'),
      selectedType: readOptionalText(obj, 'selectedType'),
      selectedUnit: readText(obj, 'selectedUnit', product.sellingUnit),
      discountPercentage: discountKey === undefined ? 0 : readLenientNumber(obj, discountKey, 0),
    });
  }

  toJson(): CartItemJson {
    return {
      product: this.product.toJson(),
      quantity: this.quantity,
      selectedSize: this.selectedSize,
      selectedColor: this.selectedColor,
      selectedType: this.selectedType,
      selectedUnit: this.selectedUnit,
      discountPercentage: this.discountPercentage,
    };
  }

  /** A copy with the given fields replaced; a field left undefined keeps its value. */
  copyWith(changes: Partial<CartItemFields>): CartItem {
    const pick = <K extends keyof CartItemFields>(key: K): CartItemFields[K] =>
      changes[key] === undefined ? this[key] : changes[key];
    return new CartItem({
      product: pick('product'),
      quantity: pick('quantity'),
      selectedSize: pick('selectedSize'),
      selectedColor: pick('selectedColor'),
      selectedType: pick('selectedType'),
      selectedUnit: pick('selectedUnit'),
      discountPercentage: pick('discountPercentage'),
    });
  }

  /**
   * Price of one selected unit. The product's price is for one of its selling units; the
   * piece price is derived from it (divisors guarded against 0), then scaled to the
   * selected unit. Unit names compare without regard to case.
   */
  get unitPrice(): number {
    const { price, unitsPerBundle: u, bundlesPerBale: b } = this.product;
    const piecesPerBale = u * b;
    let piecePrice: number;
    switch (this.product.sellingUnit.toLowerCase()) {
      case 'bundle':
        piecePrice = price / (u <= 0 ? 1 : u);
        break;
      case 'bale':
        piecePrice = price / (piecesPerBale < 1 ? 1 : piecesPerBale);
        break;
      default:
        piecePrice = price;
    }
    switch (this.selectedUnit.toLowerCase()) {
      case 'piece':
        return piecePrice;
      case 'bundle':
        return piecePrice * u;
      case 'bale':
        return piecePrice * piecesPerBale;
      default:
        return price;
    }
  }

  get totalPrice(): number {
    return this.unitPrice * this.quantity * (1 - this.discountPercentage / 100);
  }

  /** The chosen size, colour and type, those made, joined as people read them: "Small · White". */
  get choicesText(): string {
    return [this.selectedSize, this.selectedColor, this.selectedType]
      .filter((choice) => choice !== null && choice !== '')
      .join(' · ');
  }
}
