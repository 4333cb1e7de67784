// The order desk's pure rules: how typed search text is read, payment states and the desk's moves.
import { describe, expect, it } from 'vitest';
import { billStatusAfter, paymentStatusOf, searchTermsOf } from '../src/domain/order_desk';
import { parseApiOrderId } from '../src/domain/order_numbers';
import { deskMoveRefusal, statusesOfFilter } from '@vorna/domain/order_status';

describe('search text', () => {
  // Number and phone are read independently, so one text can be both: `0711000001` is order
  // 711000001 and also a phone without its leading zero. `12` is too short for a phone while the
  // six digits of `711000` are enough. A `VO` prefix in either case leaves only the number, and a
  // `+254` form leaves only the phone.
  it.each([
    { typed: 'VO012', number: 12, phone: null },
    { typed: 'vo7', number: 7, phone: null },
    { typed: '12', number: 12, phone: null },
    { typed: '0711000001', number: 711000001, phone: '711000001' },
    { typed: '+254 711 000 001', number: null, phone: '711000001' },
    { typed: '711000', number: 711000, phone: '711000' },
    { typed: 'Mama Njeri', number: null, phone: null },
  ])('$typed', ({ typed, number, phone }) => {
    const terms = searchTermsOf(typed);
    expect([terms.orderNumber, terms.phoneDigits]).toEqual([number, phone]);
    // The name term is filled whatever else matched, so `VO012` is also searched as the name
    // `vo012`.
    expect(terms.name).toBe(typed.trim().toLowerCase());
  });
});

describe('payment state', () => {
  // With no discount and no delivery fee the amount due is simply the subtotal, 1000 cents unless
  // a case says otherwise.
  const money = (paid: number, total = 1000) => ({
    subtotalCents: total,
    discountCents: 0,
    deliveryFeeCents: 0,
    amountPaidCents: paid,
  });
  // With nothing paid the current state stays, which keeps `credit` apart from `unpaid` and a bill
  // `open`. A single cent is enough to turn `credit` into `partial_paid`, and 1000 of 1000 gives
  // `paid`.
  it.each([
    { kind: 'app' as const, paid: 0, current: 'unpaid' as const, want: 'unpaid' },
    { kind: 'app' as const, paid: 0, current: 'credit' as const, want: 'credit' },
    { kind: 'app' as const, paid: 1, current: 'credit' as const, want: 'partial_paid' },
    { kind: 'app' as const, paid: 1000, current: 'partial_paid' as const, want: 'paid' },
    { kind: 'pos' as const, paid: 0, current: 'open' as const, want: 'open' },
  ])('$kind, $paid of 1000 paid, was $current: $want', ({ kind, paid, current, want }) => {
    expect(paymentStatusOf(kind, money(paid), current)).toBe(want);
  });

  // The arguments are the kind, the present status and the new payment state. A bill at `open`
  // follows the payment to `paid`; one already `assigned` keeps its place in the delivery, and an
  // app order's status does not move with money.
  it('moves a bill whose status is its payment state, and nothing else', () => {
    expect(billStatusAfter('pos', 'open', 'paid')).toBe('paid');
    expect(billStatusAfter('pos', 'assigned', 'paid')).toBe('assigned');
    expect(billStatusAfter('app', 'delivered', 'paid')).toBe('delivered');
  });
});

describe('desk moves', () => {
  // For app orders the delivery type decides: the desk may move pickups and customers' own riders
  // forward, but not an order carried by a `vorna_rider`. A bill for such a rider can be delivered
  // from `assigned` but not straight from `paid`, whereas a paid pickup bill that is
  // `outForDelivery` can.
  it.each([
    {
      order: { kind: 'app' as const, status: 'preparing', deliveryType: 'self_pickup' },
      to: 'ready' as const,
      allowed: true,
    },
    {
      order: { kind: 'app' as const, status: 'ready', deliveryType: 'customer_rider' },
      to: 'delivered' as const,
      allowed: true,
    },
    {
      order: { kind: 'app' as const, status: 'preparing', deliveryType: 'vorna_rider' },
      to: 'ready' as const,
      allowed: false,
    },
    {
      order: { kind: 'app' as const, status: 'on_route', deliveryType: 'vorna_rider' },
      to: 'delivered' as const,
      allowed: false,
    },
    {
      order: { kind: 'app' as const, status: 'received', deliveryType: 'self_pickup' },
      to: 'cancelled' as const,
      allowed: false,
    },
    {
      order: { kind: 'pos' as const, status: 'assigned', deliveryType: 'vorna_rider' },
      to: 'delivered' as const,
      allowed: true,
    },
    {
      order: { kind: 'pos' as const, status: 'paid', deliveryType: 'vorna_rider' },
      to: 'delivered' as const,
      allowed: false,
    },
    {
      order: { kind: 'pos' as const, status: 'paid', deliveryType: 'self_pickup', outForDelivery: true },
      to: 'delivered' as const,
      allowed: true,
    },
    {
      order: { kind: 'pos' as const, status: 'open', deliveryType: 'self_pickup', outForDelivery: true },
      to: 'ready' as const,
      allowed: false,
    },
  ])('$order.kind $order.status ($order.deliveryType) to $to: $allowed', ({ order, to, allowed }) => {
    // `deskMoveRefusal` returns null for an allowed move and something else for a refused one.
    // Only that difference is checked, not the reason given.
    expect(deskMoveRefusal(order, to) === null).toBe(allowed);
  });

  it('reads "assigned" as assigned or ready', () => {
    // One filter value can stand for several stored statuses, so a query has to match against the
    // list. `received` shows the plain case, which maps to itself.
    expect(statusesOfFilter('assigned')).toEqual(['assigned', 'ready']);
    expect(statusesOfFilter('received')).toEqual(['received']);
  });
});

describe('order ids in paths', () => {
  // Bare digits are an app order and a capital `P` marks a bill; a small `p` is refused. Numbers
  // start at 1. 2147483648 is one more than the largest signed 32-bit integer, so it is turned
  // away while parsing.
  it.each([
    ['12', { kind: 'app', number: 12 }],
    ['P15', { kind: 'pos', number: 15 }],
    ['p15', null],
    ['0', null],
    ['P', null],
    ['12a', null],
    ['2147483648', null],
  ])('%j', (text, want) => {
    expect(parseApiOrderId(text)).toEqual(want);
  });
});
