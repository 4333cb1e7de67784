import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '../../src/core/utils/json_readers';
import { readPinCheckReply } from '../../src/models/pin_check_reply';

describe('readPinCheckReply', () => {
  it.each([
    {
      name: 'a passed check with the discount right and an approval',
      reply: { success: true, can_discount: true, approval_token: 'tok' },
      read: { passed: true, canDiscount: true, approvalToken: 'tok' },
    },
    {
      name: 'a wrong PIN',
      reply: { success: false, can_discount: true },
      read: { passed: false, canDiscount: true, approvalToken: null },
    },
    {
      name: 'truthy values that are not JSON true',
      reply: { success: 'true', can_discount: 1, approval_token: 7 },
      read: { passed: false, canDiscount: false, approvalToken: null },
    },
    { name: 'an empty reply', reply: {}, read: { passed: false, canDiscount: false, approvalToken: null } },
  ])('reads $name', ({ reply, read }) => {
    expect(readPinCheckReply(reply)).toEqual(read);
  });

  it('refuses a reply that is not an object', () => {
    expect(() => readPinCheckReply([true])).toThrow(JsonFormatError);
  });
});
