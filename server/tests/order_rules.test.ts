// The pure rules behind customer orders: unit pricing in cents and the delivery fee table.
import { describe, expect, it } from 'vitest';
import {
  checkProposedFee,
  deliveryFeeForCents,
  feeForDistanceCents,
  haversineKm,
  SHOP_LOCATION,
} from '@vorna/domain/delivery_fee';
import { Invalid } from '@vorna/domain/errors';
import { lineTotalCents, orderUnit, piecesPerUnit, unitPriceCents, type PricedProduct } from '@vorna/domain/pricing';

/**
 * The base case: 50,000 cents a bundle, 10 pieces to a bundle and 5 bundles to a bale, so 50
 * pieces to a bale. Each case overrides only what it is about.
 */
const product = (overrides: Partial<PricedProduct> = {}): PricedProduct => ({
  priceCents: 50_000,
  sellingUnit: 'bundle',
  unitsPerBundle: 10,
  bundlesPerBale: 5,
  ...overrides,
});

describe('unit pricing', () => {
  // Prices are converted through pieces. A bale at 600,000 cents holds 20 × 10 = 200 pieces, so a
  // piece costs 3,000 and a bundle of 20 costs 60,000. A unit outside piece, bundle and bale has
  // no conversion: it costs the price as it stands and counts as one piece.
  it.each([
    { name: 'sold by the bundle, a piece', p: product(), unit: 'piece', cents: 5_000, pieces: 1 },
    { name: 'sold by the bundle, a bundle', p: product(), unit: 'bundle', cents: 50_000, pieces: 10 },
    { name: 'sold by the bundle, a bale', p: product(), unit: 'bale', cents: 250_000, pieces: 50 },
    {
      name: 'sold by the bale, a piece',
      p: product({ priceCents: 600_000, sellingUnit: 'bale', unitsPerBundle: 20, bundlesPerBale: 10 }),
      unit: 'piece',
      cents: 3_000,
      pieces: 1,
    },
    {
      name: 'sold by the bale, a bundle',
      p: product({ priceCents: 600_000, sellingUnit: 'bale', unitsPerBundle: 20, bundlesPerBale: 10 }),
      unit: 'BUNDLE',
      cents: 60_000,
      pieces: 20,
    },
    { name: 'unit names ignore case', p: product({ sellingUnit: 'Bundle' }), unit: 'Piece', cents: 5_000, pieces: 1 },
    {
      name: 'a factor of 0 counts as 1 (never free)',
      p: product({ sellingUnit: 'piece', unitsPerBundle: 0 }),
      unit: 'bundle',
      cents: 50_000,
      pieces: 1,
    },
    {
      name: 'another unit costs the price itself',
      p: product({ sellingUnit: 'carton' }),
      unit: 'carton',
      cents: 50_000,
      pieces: 1,
    },
  ])('$name', ({ p, unit, cents, pieces }) => {
    expect(unitPriceCents(p, unit)).toBe(cents);
    expect(piecesPerUnit(p, unit)).toBe(pieces);
  });

  it('rounds a line once, after multiplying by the quantity', () => {
    // 1000 cents a bundle of 3: a piece is 333.33 cents; 3 pieces are 1000, not 999.
    const p = product({ priceCents: 1_000, unitsPerBundle: 3 });
    // The rounded unit price is not a basis for line totals; `lineTotalCents` has to work from the
    // product's own price.
    expect(unitPriceCents(p, 'piece')).toBe(333);
    expect(lineTotalCents(p, 'piece', 3)).toBe(1_000);
  });

  // Input is trimmed and lower-cased before it is compared. The product's own selling unit is
  // accepted beside the standard ones, so `carton` passes here, while an unknown or empty unit
  // gives null and not a default.
  it.each([
    { unit: 'piece', expected: 'piece' },
    { unit: ' Bale ', expected: 'bale' },
    { unit: 'Carton', expected: 'carton' },
    { unit: 'box', expected: null },
    { unit: '', expected: null },
  ])('accepts the unit "$unit" of a product sold by the carton as $expected', ({ unit, expected }) => {
    expect(orderUnit(product({ sellingUnit: 'carton' }), unit)).toBe(expected);
  });
});

describe('delivery fee', () => {
  // Each tier includes its upper bound: 0.2 km is still free and 0.21 km already costs 5,000. The
  // 0 at 12 km has another meaning, that the distance is beyond the table, so a fee of 0 does not
  // by itself mean free delivery.
  it.each([
    { km: 0.2, cents: 0 },
    { km: 0.21, cents: 5_000 },
    { km: 0.5, cents: 5_000 },
    { km: 2.46, cents: 10_000 },
    { km: 3, cents: 10_000 },
    { km: 6, cents: 20_000 },
    { km: 10, cents: 30_000 },
    { km: 12, cents: 0 },
  ])('$km km costs $cents cents (bounds inclusive)', ({ km, cents }) => {
    expect(feeForDistanceCents(km)).toBe(cents);
  });

  it('measures great-circle distances', () => {
    // One degree along the equator is 1/360 of the earth's circumference, about 111.19 km for a
    // radius of 6371 km. The precision of 1 allows a difference of less than 0.05 km.
    expect(haversineKm({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 })).toBeCloseTo(111.19, 1);
  });

  // No location is given here, so a rider's fee is checked only for being one of the table's
  // amounts: 20,000 is, 7,500 is not. The last case offers 10,000, which is in the table, but a
  // customer's own rider may not carry a fee.
  it.each([
    { name: 'a table fee for a Vorna rider', type: 'vorna_rider', cents: 20_000, ok: true },
    { name: 'no fee for a pickup', type: 'self_pickup', cents: 0, ok: true },
    { name: 'a fee outside the table', type: 'vorna_rider', cents: 7_500, ok: false },
    { name: 'a fee for the customer own rider', type: 'customer_rider', cents: 10_000, ok: false },
  ] as const)('$name', ({ type, cents, ok }) => {
    // An accepted fee is returned unchanged; a refused one throws `Invalid` instead of being
    // corrected.
    if (ok) expect(checkProposedFee(type, cents)).toBe(cents);
    else expect(() => checkProposedFee(type, cents)).toThrow(Invalid);
  });
});

describe('the fee a Vorna rider charges for a customer location', () => {
  const near = { latitude: -1.31667, longitude: 36.83333 }; // about 2.5 km from the shop
  const far = { latitude: -1.2, longitude: 36.7 }; // beyond the table: negotiated
  // With a location the fee must match that place. Three cases come to 0 for different reasons: no
  // distance at all, coordinates of (0, 0) read as no location, and a point more than 10 km away.
  it.each([
    { name: 'a location in the KES 100 tier', location: near, cents: 10_000, due: 10_000 },
    { name: 'the shop itself: free', location: SHOP_LOCATION, cents: 0, due: 0 },
    { name: 'no location (0, 0): to be negotiated', location: { latitude: 0, longitude: 0 }, cents: 0, due: 0 },
    { name: 'beyond the table: to be negotiated', location: far, cents: 0, due: 0 },
  ])('$name', ({ location, cents, due }) => {
    expect(deliveryFeeForCents(location)).toBe(due);
    expect(checkProposedFee('vorna_rider', cents, location)).toBe(cents);
  });

  // 20,000 is a proper table fee, only not for this distance, so being in the table is no longer
  // enough once the location is known. The message names the fee due in shillings: 10,000 cents is
  // KES 100.
  it.each([
    { name: '0 where the table charges', cents: 0 },
    { name: 'a fee of another tier', cents: 20_000 },
  ])('refuses $name', ({ cents }) => {
    expect(() => checkProposedFee('vorna_rider', cents, near)).toThrow(/delivery fee for your location is KES 100/);
  });
});
