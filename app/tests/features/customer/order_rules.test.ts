// The plain rules behind checkout, the order calendar and tracking.
import { describe, expect, it, vi } from 'vitest';
import { shopLocation } from '../../../src/core/constants/config';
import { OrderStatus } from '../../../src/core/constants/enums';
import { formatKes } from '../../../src/core/utils/money';
import {
  applyDeliveryFeeTier,
  calculateDeliveryFee,
  haversineDistanceKm,
  NO_LOCATION_LABEL,
} from '../../../src/features/customer/checkout/delivery_fee';
import {
  cellCount,
  daysInMonth,
  daysWithOrders,
  leadingBlanks,
  ordersOnDay,
} from '../../../src/features/customer/orders/my_orders/calendar';
import { timelinePosition } from '../../../src/features/customer/orders/widgets/order_status_texts';
import { repeatOrder } from '../../../src/features/customer/orders/order_tracking/repeat_order';
import {
  refreshTrackedOrder,
  type TrackedOrders,
} from '../../../src/features/customer/orders/order_tracking/tracking_refresh';
import { OrderModel } from '../../../src/models/order_model';
import type { Product } from '../../../src/models/product';
import { orderJson, orderLineJson } from '../../models/fixtures';
import { captureLog } from '../../providers/scripted_api';

/**
 * Overrides use the snake_case wire keys, since the order goes through the same fromJson parsing
 * as an API reply.
 */
const order = (overrides: Record<string, unknown> = {}) => OrderModel.fromJson(orderJson(overrides));

describe('delivery fee', () => {
  // A distance exactly on a bound belongs to the cheaper tier: 3 km still costs 100 and 10 km
  // costs 300. The label shows the distance to one decimal, so 2.46 reads 2.5km. Past 10 km the
  // fee is 0 just as it is in the free tier, so the label is what tells "to be negotiated" from
  // "free"; code that looks at the fee alone would confuse them.
  it.each([
    { km: 0.2, fee: 0, label: 'Free (under 0.2km)' },
    { km: 0.5, fee: 50, label: 'KES 50 (0.5km)' },
    { km: 2.46, fee: 100, label: 'KES 100 (2.5km)' },
    { km: 3, fee: 100, label: 'KES 100 (3.0km)' },
    { km: 6, fee: 200, label: 'KES 200 (6.0km)' },
    { km: 10, fee: 300, label: 'KES 300 (10.0km)' },
    { km: 12, fee: 0, label: 'To be negotiated (12.0km)' },
  ])('$km km: fee $fee, "$label" (bounds inclusive)', ({ km, fee, label }) => {
    expect(applyDeliveryFeeTier(km)).toEqual({ fee, label });
  });

  it('measures from the shop, and takes 0, 0 (or no profile) as no location', () => {
    expect(haversineDistanceKm(shopLocation)).toBe(0);
    expect(calculateDeliveryFee({ latitude: 0, longitude: 0 })).toEqual({ fee: 0, label: NO_LOCATION_LABEL });
    expect(calculateDeliveryFee(null)).toEqual({ fee: 0, label: NO_LOCATION_LABEL });
    // One zero coordinate is still a real place: latitude 0 lies on the equator. The
    // missing-location rule needs both values to be zero, so this point is measured and ends up
    // beyond the last paid tier.
    expect(calculateDeliveryFee({ latitude: 0, longitude: 36.8 }).label).toMatch(/^To be negotiated \(/);
  });

  it('formats money without grouping', () => {
    // The second argument is the number of decimals; without it the amount is shown as a whole
    // number.
    expect(formatKes(1234.5, 2)).toBe('KES 1234.50');
    expect(formatKes(2500)).toBe('KES 2500');
  });
});

describe('order calendar', () => {
  // Months are zero-based as in Date, so 8 is September. Blanks are the empty cells before the 1st
  // in a week that starts on Sunday: a Saturday start gives 6, and February 2024, which starts on
  // a Thursday, gives 4.
  it.each([
    { name: 'a month starting on a Sunday (Sep 2024)', year: 2024, month: 8, blanks: 0, days: 30 },
    { name: 'a 31-day month starting on a Saturday (Mar 2025)', year: 2025, month: 2, blanks: 6, days: 31 },
    { name: 'February of a leap year (2024)', year: 2024, month: 1, blanks: 4, days: 29 },
  ])('$name', ({ year, month, blanks, days }) => {
    expect(leadingBlanks(year, month)).toBe(blanks);
    expect(daysInMonth(year, month)).toBe(days);
    // The grid is not padded to full weeks at its end: February 2024 has 4 + 29 = 33 cells, not
    // 35.
    expect(cellCount(year, month)).toBe(blanks + days);
  });

  it('marks the days of the shown month and lists a day by its wall clock', () => {
    const orders = [
      order({ id: 1, created_at: '2024-05-05T09:00:00' }),
      order({ id: 2, created_at: '2024-05-05T18:30:00' }),
      // A zoned time is shown (and matched) in UTC: still the 5th.
      order({ id: 3, created_at: '2024-05-05T23:30:00Z' }),
      order({ id: 4, created_at: '2024-06-05T09:00:00' }),
    ];
    // Three orders on the 5th collapse into one marked day, and the order of 5 June is left out
    // although its day number is the same.
    expect([...daysWithOrders(orders, 2024, 4)]).toEqual([5]);
    // The fixture ids are numbers, but the model holds them as strings.
    expect(ordersOnDay(orders, { year: 2024, month: 4, day: 5 }).map((o) => o.id)).toEqual(['1', '2', '3']);
    expect(ordersOnDay(orders, { year: 2024, month: 4, day: 7 })).toEqual([]);
  });
});

describe('tracking', () => {
  // A position of -1 means the status is not a step of the timeline. That covers assigned as well
  // as the two unsuccessful endings, so -1 must not be read as "failed" or used as an index.
  it.each([
    { status: OrderStatus.received, position: 0 },
    { status: OrderStatus.onRoute, position: 3 },
    { status: OrderStatus.delivered, position: 4 },
    { status: OrderStatus.assigned, position: -1 },
    { status: OrderStatus.cancelled, position: -1 },
    { status: OrderStatus.failed, position: -1 },
  ])('puts $status at step $position of the timeline', ({ status, position }) => {
    expect(timelinePosition(status)).toBe(position);
  });

  const onRoute = order({
    id: 9,
    status: 'on_route',
    rider_location: { latitude: -1.29, longitude: 36.84 },
    customer_location: { latitude: -1.28, longitude: 36.82 },
  });

  // Stands in for the order store with a single order. The lookup ignores the id and returns the
  // current order; a fetch counts itself and swaps in the refreshed one. When no second order is
  // given, a fetch leaves the same order in place.
  function held(
    initial: OrderModel | null,
    refreshed: OrderModel | null = initial,
  ): TrackedOrders & { fetches: number } {
    let current = initial;
    return {
      fetches: 0,
      getOrderById: () => current,
      async fetchOrders() {
        // The count lives on the returned object, so fetchOrders has to be called as its method; a
        // detached call would lose the object that the test reads.
        this.fetches += 1;
        current = refreshed;
      },
    };
  }

  it('refetches only an order on route and draws the route from the refreshed order', async () => {
    const orders = held(onRoute);
    const route = vi.fn(async () => [
      { latitude: 1, longitude: 1 },
      { latitude: 2, longitude: 2 },
    ]);
    const line = await refreshTrackedOrder(orders, '9', route);
    expect(orders.fetches).toBe(1);
    // The rider's position comes first and the customer's second, so the route runs in the
    // direction of travel.
    expect(route).toHaveBeenCalledWith(onRoute.riderLocation, onRoute.customerLocation);
    expect(line).toMatchObject({
      id: 'route',
      color: '#E64A19',
      width: 5,
      points: [
        { latitude: 1, longitude: 1 },
        { latitude: 2, longitude: 2 },
      ],
    });

    // An assigned order yields no line and no fetch, which shows that the status is checked before
    // the store is asked to reload.
    const assigned = held(order({ id: 9, status: 'assigned' }));
    expect(await refreshTrackedOrder(assigned, '9', route)).toBeNull();
    expect(assigned.fetches).toBe(0);
  });

  it('keeps tracking with a straight line when the route service cannot be reached', async () => {
    const log = captureLog();
    try {
      const line = await refreshTrackedOrder(held(onRoute), '9', async () => {
        // A TypeError is what fetch rejects with when the network fails, so this imitates an
        // unreachable service rather than an error reply.
        throw new TypeError('Failed to fetch');
      });
      // The fallback has just two points, rider then customer, which draws as a straight line.
      expect(line?.points).toEqual([onRoute.riderLocation, onRoute.customerLocation]);
      expect(log.lines).toEqual(['Polyline Error: TypeError: Failed to fetch']);
    } finally {
      // Restoring in finally keeps a failed expectation from leaving the log captured for the
      // tests that follow.
      log.restore();
    }
  });

  it('shows the waiting state without a rider location, yet still refreshes', async () => {
    const orders = held(order({ id: 9, status: 'on_route' }));
    expect(await refreshTrackedOrder(orders, '9', vi.fn())).toBeNull();
    // The fetch happens even though no line can be drawn, because a refreshed order is how a rider
    // location could arrive later.
    expect(orders.fetches).toBe(1);
  });

  it('repeats a line once per whole unit, a fraction counting as one more, in the product own unit', () => {
    const added: Product[] = [];
    // Quantities 2, 2.5 and 0 are rounded up to 2, 3 and 0 additions, which makes 5 in total; the
    // zero line adds nothing.
    const repeated = order({
      items: [
        orderLineJson({ quantity: 2, unit: 'bundle' }),
        orderLineJson({ quantity: 2.5 }),
        orderLineJson({ quantity: 0 }),
      ],
    });
    repeatOrder({ addItem: (product) => added.push(product) }, repeated);
    expect(added).toHaveLength(5);
  });
});
