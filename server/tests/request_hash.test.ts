// A request's fingerprint is kept with its key and compared with a resend's: the fingerprint of a body
// must stay what it was when the first request's key was kept.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { requestHash } from '../src/db/idempotency_keys';

/** The fingerprint as keys were first kept: the body rebuilt with each object's keys sorted, as JSON. */
function firstFingerprint(body: unknown): string {
  const canonical = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(canonical);
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(
        Object.keys(value)
          .sort()
          .map((key) => [key, canonical((value as Record<string, unknown>)[key])]),
      );
    }
    return value;
  };
  return createHash('sha256')
    .update(JSON.stringify(canonical(body)))
    .digest('hex');
}

const checkout = {
  action: 'checkout',
  customer_phone: '0711000001',
  notes: 'Deliver by the back door — "gate 2"\n',
  discount_percentage: 2.5,
  items: [
    { product_id: '12', quantity: 0.25, price: 1200, unit: 'bale', discount: 0, discount_percentage: 0 },
    { unit: 'piece', price: 20.5, quantity: 3, product_id: '7' },
  ],
  payments: [{ method: 'mpesa', amount: 1000, reference: 'QX12 ✓' }],
  approval_tokens: [],
};

describe('the fingerprint of a request body', () => {
  it('is the one kept before for a till checkout (a key kept then still matches its resend)', () => {
    expect(requestHash(checkout)).toBe('5931b2b4fb5fbf45f3085f5a2cc43272794ad1967e22bdd76d11a9ad13797c39');
  });

  it.each([
    ['a checkout', checkout],
    ['members in another order', { payments: checkout.payments, items: checkout.items, action: 'checkout' }],
    ['an empty object and array', { a: {}, b: [] }],
    ['members left undefined', { a: undefined, b: 1, c: [undefined, null] }],
    ['keys that are numbers', { 10: 'ten', 9: 'nine', b: 1, '01': 'zero one', a: { 2: [1, { 1: 0 }] } }],
    ['numbers of every kind', { n: [0, -0, 1e21, 1.5e-7, Number.NaN, Infinity, -3] }],
    ['text needing escapes', { 'k"ey\\': 'line\nbreak \u2028 \ud83d\ude00 \u0001' }],
    ['a member named __proto__', JSON.parse('{"b": 2, "__proto__": {"z": 1, "a": 0}}') as unknown],
    ['nested arrays', [[[]], [{ z: 1, a: [true, false, null] }]]],
    // eslint-disable-next-line no-sparse-arrays -- the hole is the case
    ['a sparse array', { a: [1, , 3] }],
  ])('is the same as before for %s', (_name, body) => {
    expect(requestHash(body)).toBe(firstFingerprint(body));
  });
});
