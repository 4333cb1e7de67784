// The values the app and the server both hold, pinned to one table: a change on one side only fails here.
// Most now live once, in the shared domain, and the rows below hold the app's wording and names of them;
// the customer cart's unit price and the rider's job statuses are still the app's own.
import { describe, expect, it } from 'vitest';
import {
  JOB_STATUSES as SERVER_JOB_STATUSES,
  ORDER_STATUSES as SERVER_ORDER_STATUSES,
} from '@vorna/domain/order_status';
import {
  checkProposedFee,
  DELIVERY_TYPES,
  FEE_CHARGING_DELIVERY_TYPE,
  feeForDistanceCents,
  haversineKm,
} from '@vorna/domain/delivery_fee';
import { toCents as serverToCents } from '@vorna/domain/money';
import { CUSTOMER_PAYMENT_METHODS } from '@vorna/domain/payment_methods';
import { unitPriceCents } from '@vorna/domain/pricing';
import { formatStock } from '@vorna/domain/stock_display';
import { shopLocation } from '../../src/core/constants/config';
import { toCents } from '../../src/core/utils/money';
import {
  JOB_STATUSES,
  JobStatus,
  jobStatusToWire,
  ORDER_STATUSES,
  orderStatusToWire,
} from '../../src/core/constants/enums';
import {
  DELIVERY_OPTIONS,
  FEE_DELIVERY_TYPE,
  PAYMENT_METHODS,
} from '../../src/features/customer/checkout/checkout_options';
import { applyDeliveryFeeTier, haversineDistanceKm } from '../../src/features/customer/checkout/delivery_fee';
import { CartItem, Product } from '../../src/models/product';
import { DEFAULT_PAYMENT_METHOD } from '../../src/providers/cart_provider';

const SHARED = {
  // What the rider app sends as a job's new status; "pending" is its reading of a job not yet picked up.
  riderJobUpdates: ['picked_up', 'arrived', 'delivered', 'failed'],
  orderStatuses: ['received', 'preparing', 'ready', 'assigned', 'on_route', 'delivered', 'cancelled', 'failed'],
  deliveryTypes: ['self_pickup', 'customer_rider', 'vorna_rider'],
  feeChargingDeliveryType: 'vorna_rider',
  // The checkout's three options, then the default of an order that picked none.
  paymentLabels: ['Pay Now (M-Pesa)', 'Pay on Delivery (Cash/M-Pesa)', 'Pay Later (Credit)', 'Cash on Delivery'],
  // Distance in km → the proposed fee in cents; every bound is inclusive, beyond 10 km it is negotiated.
  feeByDistance: [
    [0, 0],
    [0.2, 0],
    [0.21, 5_000],
    [0.5, 5_000],
    [0.51, 10_000],
    [3, 10_000],
    [3.01, 20_000],
    [6, 20_000],
    [6.01, 30_000],
    [10, 30_000],
    [10.01, 0],
    [42, 0],
  ] as const,
} as const;

describe('values both sides hold', () => {
  it('order statuses, as the API writes them', () => {
    // The app holds its statuses as enum members, so they are turned into their wire texts before
    // the comparison; the server's list already consists of those texts.
    expect(ORDER_STATUSES.map(orderStatusToWire)).toEqual(SHARED.orderStatuses);
    expect([...SERVER_ORDER_STATUSES]).toEqual(SHARED.orderStatuses);
  });

  it('delivery types, and the one that charges a fee', () => {
    expect(DELIVERY_OPTIONS.map((option) => option.key)).toEqual(SHARED.deliveryTypes);
    expect([...DELIVERY_TYPES]).toEqual(SHARED.deliveryTypes);
    expect([FEE_DELIVERY_TYPE, FEE_CHARGING_DELIVERY_TYPE]).toEqual([
      SHARED.feeChargingDeliveryType,
      SHARED.feeChargingDeliveryType,
    ]);
  });

  it('payment labels, sent as they read', () => {
    // The checkout offers three labels and the cart provider holds the fourth as its default.
    // Joined in this order they must equal the server's whole list.
    expect([...PAYMENT_METHODS, DEFAULT_PAYMENT_METHOD]).toEqual(SHARED.paymentLabels);
    expect([...CUSTOMER_PAYMENT_METHODS]).toEqual(SHARED.paymentLabels);
  });

  it.each(SHARED.feeByDistance)('at %s km both propose %s cents, and the server accepts it', (distanceKm, feeCents) => {
    // The app works in whole currency units and the server in cents. At 0.21 km the app must give
    // 50, which times 100 matches the server's 5_000.
    const appFeeCents = applyDeliveryFeeTier(distanceKm).fee * 100;
    expect([appFeeCents, feeForDistanceCents(distanceKm)]).toEqual([feeCents, feeCents]);
    // The fee handed over is the app's own result, not the table's. The zero rows matter too: 0
    // must come back as 0 both within 0.2 km and beyond 10 km.
    expect(checkProposedFee('vorna_rider', appFeeCents)).toBe(feeCents);
  });

  it.each([
    { place: 'the shop itself', at: shopLocation },
    { place: 'across town', at: { latitude: -1.2864, longitude: 36.8172 } },
    { place: 'out of town', at: { latitude: -1.0388, longitude: 37.0834 } },
  ])('measure the same distance to $place', ({ at }) => {
    // The app's function takes just the destination, the server's takes both ends, so they agree
    // only if the app starts from shopLocation. Nine decimals of a kilometre leave no room for a
    // different earth radius.
    expect(haversineDistanceKm(at)).toBeCloseTo(haversineKm(shopLocation, at), 9);
  });

  // The catalogue sends the server's stock text; the app words a stock it holds itself the same way.
  it.each([
    { pieces: 0, perBundle: 10, bundles: 5, text: 'Out of Stock' },
    { pieces: 7, perBundle: 10, bundles: 5, text: '7 Pieces' },
    { pieces: 1, perBundle: 10, bundles: 5, text: '1 Piece' },
    { pieces: 10, perBundle: 10, bundles: 5, text: '1 Bundle' },
    { pieces: 267, perBundle: 10, bundles: 5, text: '5 Bales, 1 Bundle, 7 Pieces' },
    { pieces: 12, perBundle: 1, bundles: 1, text: '12 Pieces' },
    { pieces: 30, perBundle: 0, bundles: 0, text: '30 Pieces' },
  ])(
    'word $pieces pieces (bundles of $perBundle, $bundles a bale) as "$text"',
    ({ pieces, perBundle, bundles, text }) => {
      const product = Product.fromJson({
        id: 1,
        name: 'Bag',
        price: 1,
        selling_unit: 'piece',
        units_per_bundle: perBundle,
        bundles_per_bale: bundles,
        stock_quantity: pieces,
      });
      expect([
        product.getStockDisplay(),
        formatStock(pieces, { unitsPerBundle: perBundle, bundlesPerBale: bundles }),
      ]).toEqual([text, text]);
    },
  );

  it('job statuses the rider app sends are ones the server keeps', () => {
    const sent = JOB_STATUSES.filter((status) => status !== JobStatus.pending).map(jobStatusToWire);
    expect(sent).toEqual(SHARED.riderJobUpdates);
    expect(SERVER_JOB_STATUSES).toEqual(expect.arrayContaining([...SHARED.riderJobUpdates]));
  });

  // The cart shows the price the server charges for every packaging the catalogue can hold (1 or more
  // units per bundle and bundles per bale); only below 1 do the cart's own unguarded multipliers differ.
  it.each([
    { sell: 'piece', price: 8, perBundle: 50, bundles: 10, unit: 'bale', cents: 400_000 },
    { sell: 'bundle', price: 700, perBundle: 50, bundles: 10, unit: 'piece', cents: 1_400 },
    { sell: 'Bundle', price: 100, perBundle: 3, bundles: 1, unit: 'PIECE', cents: 3_333 },
    { sell: 'bale', price: 6000, perBundle: 20, bundles: 10, unit: 'bundle', cents: 60_000 },
    { sell: 'bale', price: 6000, perBundle: 20, bundles: 10, unit: 'carton', cents: 600_000 },
  ])(
    'price a $unit of a product sold by the $sell at $cents cents',
    ({ sell, price, perBundle, bundles, unit, cents }) => {
      const product = Product.fromJson({
        id: 1,
        name: 'Bag',
        price,
        selling_unit: sell,
        units_per_bundle: perBundle,
        bundles_per_bale: bundles,
        stock_quantity: 1,
      });
      const cartCents = Math.round(new CartItem({ product, selectedUnit: unit }).unitPrice * 100);
      expect([cartCents, unitPriceCents(product.priced, unit)]).toEqual([cents, cents]);
    },
  );

  // The app rounds sums of floats it made itself; both read a shilling amount of the API as the same cents.
  it.each([0, 0.01, 1.005, 8, 12.5, 149.85, 333.33, 1234.56, 99_999.99, -50.25])(
    'read %s shillings as the same cents',
    (shillings) => {
      expect(toCents(shillings)).toBe(serverToCents(shillings));
    },
  );
});
