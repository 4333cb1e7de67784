// The point of sale's pricing and bill rules, without HTTP.
import { describe, expect, it } from 'vitest';
import { billSearchNumber, containsPattern, guardedChanges, type GuardedLine } from '../src/domain/pos_bills';
import {
  billDiscountCents,
  billPaymentStatus,
  savedLinePieces,
  wholeLinePieces,
  priceMatches,
  quantityMilli,
  terminalLineCents,
  terminalUnitPrice,
} from '@vorna/domain/pos_pricing';

// 1200 a bale, 10 pieces a bundle, 6 bundles a bale.
const bale = { priceCents: 120_000, sellingUnit: 'bale', unitsPerBundle: 10, bundlesPerBale: 6 };
/**
 * Unit prices come back as an exact fraction of cents, and dividing here is only for comparison.
 * The line tests below pass the fraction on undivided, so rounding happens once, on the line
 * total.
 */
const cents = (f: { num: number; den: number }) => f.num / f.den;

describe('terminal unit price', () => {
  // The price is divided down from the selling unit: 120,000 / (10 × 6) = 2000 a piece and 120,000
  // / 6 = 20,000 a bundle. A factor of 0 counts as 1, so nothing divides by zero. Unit names match
  // by exact lower case; any other spelling leaves the product's price undivided.
  it.each([
    { name: 'piece of a bale product', product: bale, unit: 'piece', price: 2000 },
    { name: 'bundle of a bale product', product: bale, unit: 'bundle', price: 20_000 },
    { name: 'bale of a bale product', product: bale, unit: 'bale', price: 120_000 },
    {
      name: 'U and B of 0 by the bale',
      product: { ...bale, unitsPerBundle: 0, bundlesPerBale: 0 },
      unit: 'bale',
      price: 120_000,
    },
    {
      name: 'U and B of 0 by the piece',
      product: { ...bale, unitsPerBundle: 0, bundlesPerBale: 0 },
      unit: 'piece',
      price: 120_000,
    },
    {
      name: 'B of 0: the bale counts as one bundle',
      product: { ...bale, bundlesPerBale: 0 },
      unit: 'bundle',
      price: 120_000,
    },
    { name: 'capitalised "Bundle" is priced as the product', product: bale, unit: 'Bundle', price: 120_000 },
    {
      name: 'capitalised selling unit "Bale" divides by nothing',
      product: { ...bale, sellingUnit: 'Bale' },
      unit: 'piece',
      price: 120_000,
    },
    {
      name: 'a derived bundle (1000 a bale, 7 × 3)',
      product: { ...bale, priceCents: 100_000, unitsPerBundle: 7, bundlesPerBale: 3 },
      unit: 'bundle',
      price: 100_000 / 3,
    },
  ])('$name', ({ product, unit, price }) => {
    // 100,000 / 3 has no exact floating-point value, so the comparison allows a tiny difference
    // instead of asking for equality.
    expect(cents(terminalUnitPrice(product, unit))).toBeCloseTo(price, 9);
  });
});

describe('line and bill money in cents', () => {
  // Percents are in hundredths, so 1000 means 10 %. Three derived bundles must make 3 × 100,000 /
  // 3 = 100,000; with the unit price rounded to 33,333 first they would make 99,999. Half of 15
  // cents is 7.5 and comes to 8.
  it.each([
    { name: '2.5 bundles', unit: 'bundle', quantity: 2.5, percent: 0, total: 50_000 },
    {
      name: 'three derived bundles come to the bale',
      product: { ...bale, priceCents: 100_000, unitsPerBundle: 7, bundlesPerBale: 3 },
      unit: 'bundle',
      quantity: 3,
      percent: 0,
      total: 100_000,
    },
    { name: '10 % off a bale', unit: 'bale', quantity: 1, percent: 1000, total: 108_000 },
    { name: '100 % off', unit: 'bale', quantity: 1, percent: 10_000, total: 0 },
    {
      name: 'half a cent rounds up',
      product: { ...bale, priceCents: 15, sellingUnit: 'piece' },
      unit: 'piece',
      quantity: 1,
      percent: 5000,
      total: 8,
    },
  ])('$name', ({ product, unit, quantity, percent, total }) => {
    // The quantity enters as whole thousandths, 2.5 as 2500, which keeps the line's sum in
    // integers up to its one rounding.
    expect(terminalLineCents(terminalUnitPrice(product ?? bale, unit), quantityMilli(quantity, 'q'), percent)).toBe(
      total,
    );
  });

  // The discount itself is rounded to the cent, halves up: 15 % of 3333 is 499.95 and gives 500,
  // and 50 % of 1 cent gives 1.
  it.each([
    { subtotal: 90_000, percent: 1000, discount: 9000 },
    { subtotal: 3333, percent: 1500, discount: 500 },
    { subtotal: 1, percent: 5000, discount: 1 },
  ])('bill discount of $percent hundredths on $subtotal', ({ subtotal, percent, discount }) => {
    expect(billDiscountCents(subtotal, percent)).toBe(discount);
  });

  // One cent short is still partial. A bill of 0 with nothing paid is paid, so reaching the total
  // has to count before the check for nothing paid.
  it.each([
    { total: 14_985, paid: 14_985, status: 'paid' },
    { total: 14_985, paid: 14_984, status: 'partial_paid' },
    { total: 14_985, paid: 0, status: 'open' },
    { total: 0, paid: 0, status: 'paid' },
  ])('$paid paid of $total is $status', ({ total, paid, status }) => {
    expect(billPaymentStatus(total, paid)).toBe(status);
  });

  // The shown price is in shillings and the fraction in cents. 333.33 lies a third of a cent below
  // the exact price and passes; 333.34 lies two thirds above and 333.325 about 0.83 below, and
  // both fail.
  it.each([
    { shown: 333.33333333333337, ok: true },
    { shown: 333.33, ok: true },
    { shown: 333.34, ok: false },
    { shown: 333.325, ok: false },
  ])('the shown price $shown for 333.33… matches: $ok', ({ shown, ok }) => {
    expect(priceMatches(shown, { num: 100_000, den: 3 })).toBe(ok);
  });

  // Pieces are perUnit × milli / 1000 and must come out whole: 10 × 2550 / 1000 = 25.5 gives null,
  // while 1000 × 1 / 1000 = 1 is accepted.
  it.each([
    { name: '2.5 bundles of 10', perUnit: 10, milli: 2500, pieces: 25 },
    { name: '0.25 of a bale of 60', perUnit: 60, milli: 250, pieces: 15 },
    { name: '2.55 bundles of 10', perUnit: 10, milli: 2550, pieces: null },
    { name: '0.001 of a piece', perUnit: 1, milli: 1, pieces: null },
    { name: '0.001 of a bale of 1000', perUnit: 1000, milli: 1, pieces: 1 },
  ])('a line of $name moves and charges $pieces pieces', ({ perUnit, milli, pieces }) => {
    expect(wholeLinePieces(perUnit, milli)).toBe(pieces);
  });

  it('a line saved with part of a piece had taken the started piece whole', () => {
    // Here a fraction rounds up instead of giving null: 25.5 becomes 26 and 0.001 becomes 1,
    // matching the stock such a line took.
    expect([savedLinePieces(10, 2500), savedLinePieces(10, 2550), savedLinePieces(1, 1)]).toEqual([25, 26, 1]);
  });
});

describe('guarded changes of a checkout', () => {
  // Pieces are given outright and not worked out from the unit, so a case can change the unit
  // while the pieces stay the same.
  const line = (productId: number, pieces: number, discount = 0, unit = 'bale'): GuardedLine => ({
    productId,
    unit,
    pieces,
    discountHundredths: discount,
  });
  // Only a raised discount or fewer pieces of a product needs an action. Pieces are what is
  // compared: 60 sold as a bale or as single pieces is no change, and lowering a discount asks for
  // nothing.
  it.each([
    { name: 'a new sale without discounts', before: null, after: [line(1, 60)], bill: 0, actions: [] },
    {
      name: 'a new sale with a line discount',
      before: null,
      after: [line(1, 60, 500)],
      bill: 0,
      actions: ['discount'],
    },
    {
      name: 'a saved bill keeping its discount',
      before: [line(1, 60, 500)],
      after: [line(1, 60, 500)],
      bill: 0,
      actions: [],
    },
    {
      name: 'a saved bill lowering a discount',
      before: [line(1, 60, 500)],
      after: [line(1, 60, 100)],
      bill: 0,
      actions: [],
    },
    {
      name: 'a saved bill raising the bill-wide percent',
      before: [line(1, 60)],
      after: [line(1, 60)],
      bill: 100,
      actions: ['discount'],
    },
    {
      name: 'a saved bill selling fewer pieces',
      before: [line(1, 60)],
      after: [line(1, 10, 0, 'bundle')],
      bill: 0,
      actions: ['void'],
    },
    {
      name: 'a saved bill dropping a product',
      before: [line(1, 60), line(2, 1)],
      after: [line(1, 60)],
      bill: 0,
      actions: ['void'],
    },
    {
      name: 'a saved bill changing units, same pieces',
      before: [line(1, 60)],
      after: [line(1, 60, 0, 'piece')],
      bill: 0,
      actions: [],
    },
    {
      name: 'a saved bill adding more',
      before: [line(1, 60)],
      after: [line(1, 120), line(3, 1)],
      bill: 0,
      actions: [],
    },
  ])('$name', ({ before, after, bill, actions }) => {
    // A null first argument stands for a new sale. A saved bill starts with a bill-wide discount
    // of 0 here, so a case's bill of 100 is a raise from 0 to 1 %.
    expect(
      guardedChanges(before === null ? null : { lines: before, discountHundredths: 0 }, {
        lines: after,
        discountHundredths: bill,
      }),
    ).toEqual(actions);
  });
});

describe('bill search', () => {
  // The letters before the digits are optional and may be lower case, and leading zeros drop away.
  // Zero is no bill number, so P0 reads as null, like a name.
  it.each([
    { text: 'VOP12', number: 12 },
    { text: 'p12', number: 12 },
    { text: '12', number: 12 },
    { text: 'VO007', number: 7 },
    { text: 'Njeri', number: null },
    { text: 'P0', number: null },
  ])('$text reads as bill $number', ({ text, number }) => {
    expect(billSearchNumber(text)).toBe(number);
  });

  it('escapes the LIKE wildcards and the escape character', () => {
    // In the source two backslashes stand for one. Each wildcard, and the backslash itself, gets a
    // backslash before it; only the outer two percent signs still match any text.
    expect(containsPattern('50%_a\\b')).toBe('%50\\%\\_a\\\\b%');
  });
});
