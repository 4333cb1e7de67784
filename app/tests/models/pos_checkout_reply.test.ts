/*
 * Checks that a checkout reply yields its order id as text, or null when the id is null or absent.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '../../src/core/utils/json_readers';
import { readPosCheckoutReply } from '../../src/models/pos_checkout_reply';

describe('readPosCheckoutReply', () => {
  it.each([
    { name: 'a text id', reply: { order_id: 'P000042' }, orderId: 'P000042' },
    { name: 'a numeric id', reply: { order_id: 42 }, orderId: '42' },
    { name: 'a null id', reply: { order_id: null }, orderId: null },
    { name: 'no id', reply: { status: 'completed' }, orderId: null },
  ])('reads $name', ({ reply, orderId }) => {
    expect(readPosCheckoutReply(reply).orderId).toBe(orderId);
  });

  it('refuses a reply that is not an object', () => {
    // The id inside the array does not help: a list is refused as a whole, with JsonFormatError.
    expect(() => readPosCheckoutReply(['P000042'])).toThrow(JsonFormatError);
  });
});
