/*
 * Pins down the input filters for phone numbers and PINs, which clean text as it is typed, and the
 * separate check that decides whether a finished number is a Kenyan mobile number. The filters
 * drop characters and never reject.
 */
import { describe, expect, it } from 'vitest';
import { isKenyanMobile, phoneInput, pinInput } from '../../src/core/utils/input_rules';

describe('phoneInput', () => {
  it.each([
    { typed: 'abc0712def345678', kept: '0712345678' },
    { typed: '+254 712-345-678', kept: '+254712345678' },
    { typed: '  +254712345678', kept: '+254712345678' },
    { typed: '07+12', kept: '0712' },
    { typed: '++254', kept: '+254' },
    { typed: '0'.repeat(20), kept: '0'.repeat(14) },
  ])('keeps $kept of "$typed"', ({ typed, kept }) => {
    expect(phoneInput(typed)).toBe(kept);
  });
});

describe('pinInput', () => {
  // Other characters go before the length is applied: `12 34 56` cut to six characters first would
  // leave only `1234`.
  it.each([
    { typed: '12a4', length: 4, kept: '124' },
    { typed: '123456789', length: 4, kept: '1234' },
    { typed: 'abcd', length: 4, kept: '' },
    { typed: '12 34 56', length: 6, kept: '123456' },
  ])('keeps $kept of "$typed" for $length digits', ({ typed, length, kept }) => {
    expect(pinInput(typed, length)).toBe(kept);
  });
});

describe('isKenyanMobile', () => {
  it.each(['0712345678', '0112345678', '712345678', '254712345678', '+254712345678'])('takes %s', (text) => {
    expect(isKenyanMobile(text)).toBe(true);
  });
  // Near misses: one digit short, a wrong prefix, a trailing letter, an extra leading zero.
  it.each(['', 'abcdefghij', '071234567', '0512345678', '+25471234567', '25471234567a', '00712345678'])(
    'refuses "%s"',
    (text) => {
      expect(isKenyanMobile(text)).toBe(false);
    },
  );
});
