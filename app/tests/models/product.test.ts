/*
 * Pins down how catalogue products, categories and cart lines are read from JSON, written back,
 * and turned into stock texts and prices. The product helper sends the shared fixture JSON, with
 * overrides, through Product.fromJson, so the stock and price cases depend on the reader too. A
 * missing product field gets a default, while a value of the wrong kind raises JsonFormatError. A
 * cart line holds a whole product and works out its price from that product's selling unit, bundle
 * size and bale size.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError, mapJsonList } from '../../src/core/utils/json_readers';
import { CartItem, Category, Product } from '../../src/models/product';
import { productJson } from './fixtures';

function product(overrides: Parameters<typeof productJson>[0] = {}): Product {
  return Product.fromJson(productJson(overrides));
}

describe('Product.fromJson', () => {
  it('fills defaults for missing fields', () => {
    // An empty object is still a readable product. The missing id becomes the text 'null', and
    // both pack sizes fall back to 1 rather than 0, so that one bale equals one bundle equals one
    // piece.
    const p = Product.fromJson({});
    expect(p).toMatchObject({
      id: 'null',
      name: '',
      categoryName: '',
      price: 0,
      discountPrice: null,
      image: '',
      unit: '',
      sellingUnit: 'piece',
      unitsPerBundle: 1,
      bundlesPerBale: 1,
      formattedStock: '',
      stockQuantity: 0,
      sizes: [],
      colors: [],
      types: [],
      categoryImage: null,
      description: null,
      packagingSummary: null,
    });
  });

  it('reads prices from text and ids and extras by their text form', () => {
    // Leniency differs by field: price takes numeric text, and id and description turn a number
    // into text. The failing cases below show that name and units_per_bundle get no such
    // conversion.
    const p = product({ id: 42, price: '1500.00', discount_price: 1200, description: 5, category_image: 'c.png' });
    expect(p.id).toBe('42');
    expect(p.price).toBe(1500);
    expect(p.discountPrice).toBe(1200);
    expect(p.description).toBe('5');
    expect(p.categoryImage).toBe('c.png');
  });

  it.each([
    { name: 'a text units per bundle', overrides: { units_per_bundle: '10' } },
    { name: 'a fractional stock', overrides: { stock_quantity: 2.5 } },
    { name: 'a price with a thousands comma', overrides: { price: '1,500' } },
    { name: 'a malformed discount price', overrides: { discount_price: 'n/a' } },
    { name: 'a numeric name', overrides: { name: 12 } },
    { name: 'a size list with a number', overrides: { sizes: ['S', 2] } },
    { name: 'colours as one text', overrides: { colors: 'red' } },
  ])('fails on $name', ({ overrides }) => {
    // Each row spoils one field of a good fixture, so the error comes from that field. Price text
    // must be a plain number: '1500.00' reads but '1,500' does not. A bad discount price fails
    // instead of becoming null, and one wrong element fails a whole list.
    expect(() => product(overrides)).toThrow(JsonFormatError);
  });

  it('fails the whole catalogue when one product fails', () => {
    const list = [productJson(), productJson({ units_per_bundle: '10' })];
    // The first product is good, yet the caller gets no partial list, because the error of the
    // second one passes straight through mapJsonList.
    expect(() => mapJsonList(list, (e) => Product.fromJson(e))).toThrow(JsonFormatError);
  });

  it.each([
    { name: 'a given image', image: 'https://x/y.png', category: 'Nylon Bags', want: 'https://x/y.png' },
    { name: 'nylon', image: '', category: 'Nylon Bags', want: 'assets/images/shopping_bags.png' },
    { name: 'garbage', image: null, category: 'GARBAGE bags', want: 'assets/images/shopping_bags.png' },
    { name: 'non-woven first', image: null, category: 'Non-Woven Khaki', want: 'assets/images/non_woven_bags.png' },
    { name: 'food grade', image: null, category: 'Food Grade Tubs', want: 'assets/images/plastic_containers.png' },
    { name: 'open bags', image: null, category: 'Open Bags', want: 'assets/images/brown_grocery_bags.png' },
    { name: 'no matching word', image: '', category: 'Cups', want: '' },
  ])('resolves the image: $name', ({ image, category, want }) => {
    // A given image wins. Both '' and null fall through to a choice by words in the category name,
    // whatever their letter case, as 'GARBAGE bags' shows. When no word matches, the image stays
    // ''.
    expect(product({ image, category_name: category }).image).toBe(want);
  });
});

describe('Product.toJson', () => {
  it('writes 17 keys in order and reads back without the category image', () => {
    const p = product({ category_image: 'c.png', sizes: ['S'], discount_price: 90 });
    const json = p.toJson();
    // Comparing the key arrays checks the order as well as the names. No category_image appears
    // here, although the product was built with one.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'category_name',
      'price',
      'discount_price',
      'image',
      'unit',
      'selling_unit',
      'units_per_bundle',
      'bundles_per_bale',
      'formatted_stock',
      'stock_quantity',
      'sizes',
      'colors',
      'types',
      'description',
      'packaging_summary',
    ]);
    // The trip through JSON text shows that the written map holds plain JSON values. The category
    // image is expected back as null because it is not written; every other field has to survive.
    const back = Product.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back).toEqual(new Product({ ...p, categoryImage: null }));
  });
});

describe('Product.getStockDisplay', () => {
  it.each([
    { stock: 0, perBundle: 1, perBale: 1, want: 'Out of Stock' },
    { stock: -5, perBundle: 10, perBale: 5, want: 'Out of Stock' },
    { stock: 1, perBundle: 1, perBale: 1, want: '1 Piece' },
    { stock: 267, perBundle: 10, perBale: 5, want: '5 Bales, 1 Bundle, 7 Pieces' },
    { stock: 257, perBundle: 10, perBale: 5, want: '5 Bales, 7 Pieces' },
    { stock: 20, perBundle: 10, perBale: 1, want: '2 Bales' },
    { stock: 100, perBundle: 10, perBale: 5, want: '2 Bales' },
    { stock: 15, perBundle: 10, perBale: 5, want: '1 Bundle, 5 Pieces' },
    { stock: 7, perBundle: 0, perBale: 0, want: '7 Pieces' },
  ])(
    'shows $stock pieces ($perBundle per bundle, $perBale per bale) as "$want"',
    ({ stock, perBundle, perBale, want }) => {
      const p = product({ stock_quantity: stock, units_per_bundle: perBundle, bundles_per_bale: perBale });
      // Pieces are split into the largest packs first. With 10 per bundle and 5 bundles per bale a
      // bale is 50 pieces, so 267 gives 5 bales with 17 left, then 1 bundle and 7 pieces. Parts
      // that come to zero are dropped (257 shows no bundles), a count of one is singular, and
      // negative stock reads as out of stock. Pack sizes of 0 must not cause a division by zero.
      expect(p.getStockDisplay()).toBe(want);
    },
  );
});

describe('Category.fromJson', () => {
  it('reads name, icon and image, with defaults', () => {
    expect(Category.fromJson({ id: 3, name: 'Cups', icon: 'local_cafe', image: 'c.png' })).toEqual(
      new Category({ name: 'Cups', icon: 'local_cafe', image: 'c.png' }),
    );
    expect(Category.fromJson({})).toEqual(new Category({ name: '', icon: 'category', image: null }));
  });

  it('fails on a non-text name', () => {
    expect(() => Category.fromJson({ name: 1 })).toThrow(JsonFormatError);
  });
});

describe('CartItem.unitPrice', () => {
  // The product's price is for one sellingUnit, while unit is what the cart line is counted in. u
  // is pieces per bundle and b is bundles per bale.
  const line = (sellingUnit: string, price: number, u: number, b: number, unit: string) =>
    new CartItem({
      product: product({ selling_unit: sellingUnit, price, units_per_bundle: u, bundles_per_bale: b }),
      selectedUnit: unit,
    });

  it.each([
    { name: 'bundle product, piece line', sell: 'bundle', price: 500, u: 50, b: 10, unit: 'piece', want: 10 },
    { name: 'bundle product, bundle line', sell: 'bundle', price: 500, u: 50, b: 10, unit: 'bundle', want: 500 },
    { name: 'bundle product, bale line', sell: 'bundle', price: 500, u: 50, b: 10, unit: 'bale', want: 5000 },
    { name: 'bale product, piece line', sell: 'bale', price: 6000, u: 20, b: 10, unit: 'piece', want: 30 },
    { name: 'bale product, bundle line', sell: 'bale', price: 6000, u: 20, b: 10, unit: 'bundle', want: 600 },
    { name: 'bale product, bale line', sell: 'bale', price: 6000, u: 20, b: 10, unit: 'bale', want: 6000 },
    { name: 'unit names in any case', sell: 'Bundle', price: 500, u: 50, b: 10, unit: 'PIECE', want: 10 },
    { name: 'carton line keeps the price', sell: 'bundle', price: 500, u: 50, b: 10, unit: 'carton', want: 500 },
    { name: 'unknown selling unit as pieces', sell: 'roll', price: 40, u: 5, b: 2, unit: 'bundle', want: 200 },
    { name: 'zero divisor guarded', sell: 'bundle', price: 500, u: 0, b: 10, unit: 'piece', want: 500 },
    { name: 'unguarded bundle multiplier', sell: 'piece', price: 10, u: 0, b: 10, unit: 'bundle', want: 0 },
  ])('prices $name', ({ sell, price, u, b, unit, want }) => {
    // The price is converted from the selling unit to the line's unit: 6000 per bale of 10 bundles
    // of 20 gives 6000 / 200 = 30 a piece, and a 'roll' at 40 counts as a piece price, so a bundle
    // of 5 costs 200. A bundle size of 0 leaves the price whole when dividing, but gives 0 when
    // multiplying.
    expect(line(sell, price, u, b, unit).unitPrice).toBeCloseTo(want, 9);
  });

  it('takes the discount off the line total', () => {
    const item = new CartItem({ product: product({ price: 10 }), quantity: 3, discountPercentage: 10 });
    // Three pieces at 10 make 30, and 10 percent off leaves 27. The closeness check allows for
    // floating-point rounding.
    expect(item.totalPrice).toBeCloseTo(27, 9);
  });
});

describe('CartItem stored form', () => {
  // Overrides are spread last so that they replace the defaults; passing product as undefined
  // therefore stands for a missing product.
  const stored = (overrides: Record<string, unknown> = {}) => ({
    product: productJson({ selling_unit: 'bundle' }),
    quantity: 2,
    selectedSize: 'L',
    selectedColor: null,
    selectedType: null,
    selectedUnit: 'bale',
    discountPercentage: 0,
    ...overrides,
  });

  it('round-trips through its 7 keys', () => {
    const item = CartItem.fromJson(stored());
    const json = item.toJson();
    expect(Object.keys(json)).toEqual([
      'product',
      'quantity',
      'selectedSize',
      'selectedColor',
      'selectedType',
      'selectedUnit',
      'discountPercentage',
    ]);
    expect(CartItem.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(item);
  });

  it('defaults quantity, unit and discount', () => {
    const item = CartItem.fromJson({ product: productJson({ selling_unit: 'bundle' }) });
    // The unit default is not fixed: it follows the product's selling unit, here 'bundle'.
    expect(item).toMatchObject({ quantity: 1, selectedUnit: 'bundle', discountPercentage: 0, selectedSize: null });
  });

  it.each([
    { name: 'discountPercentage first', overrides: { discountPercentage: '5', discount_percentage: 9 }, want: 5 },
    { name: 'snake-case fallback', overrides: { discountPercentage: null, discount_percentage: 9 }, want: 9 },
    { name: 'malformed gives 0', overrides: { discountPercentage: 'lots' }, want: 0 },
  ])('reads the discount: $name', ({ overrides, want }) => {
    // The camel-case key wins even when its value is text, so '5' beats 9; a null there lets the
    // snake-case key in. Unlike a malformed quantity, a malformed discount gives 0 and does not
    // throw.
    expect(CartItem.fromJson(stored(overrides)).discountPercentage).toBe(want);
  });

  it.each([
    { name: 'a missing product', overrides: { product: undefined } },
    { name: 'a product that is a list', overrides: { product: [] } },
    { name: 'a text quantity', overrides: { quantity: '2' } },
    { name: 'a numeric size', overrides: { selectedSize: 3 } },
    { name: 'a numeric unit', overrides: { selectedUnit: 1 } },
  ])('fails on $name', ({ overrides }) => {
    expect(() => CartItem.fromJson(stored(overrides))).toThrow(JsonFormatError);
  });

  it('copies with changes and keeps the rest', () => {
    const item = CartItem.fromJson(stored());
    const copy = item.copyWith({ quantity: 3 });
    expect(copy).toEqual(new CartItem({ ...item, quantity: 3 }));
    // An explicit null clears the size, so copyWith has to tell a key given as null from a key
    // left out.
    expect(item.copyWith({ selectedSize: null }).selectedSize).toBeNull();
  });
});
