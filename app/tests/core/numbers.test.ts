/*
 * Pins down which texts count as numbers and how a number is written back. The parsers answer
 * undefined for text they refuse, so a caller can tell bad input from a real 0.
 */
import { describe, expect, it } from 'vitest';
import { parseStrictInteger, parseStrictNumber, realToText } from '../../src/core/utils/numbers';

describe('parseStrictNumber', () => {
  it.each([
    { name: 'integer', text: '12', want: 12 },
    { name: 'decimal', text: '1500.00', want: 1500 },
    { name: 'signed', text: '-0.5', want: -0.5 },
    { name: 'leading dot', text: '.5', want: 0.5 },
    { name: 'trailing dot', text: '5.', want: 5 },
    { name: 'exponent', text: '1e3', want: 1000 },
    { name: 'blanks around', text: ' 7 ', want: 7 },
  ])('reads $name', ({ text, want }) => {
    expect(parseStrictNumber(text)).toBe(want);
  });

  // The built-in conversions are too generous for this list: Number gives 0 for empty or blank
  // text and 16 for "0x10", and parseFloat reads "12abc" as 12.
  it.each([
    { name: 'empty', text: '' },
    { name: 'blank', text: '   ' },
    { name: 'thousands comma', text: '1,500.00' },
    { name: 'trailing letters', text: '12abc' },
    { name: 'hex', text: '0x10' },
    { name: 'NaN', text: 'NaN' },
    { name: 'Infinity', text: 'Infinity' },
    { name: 'word null', text: 'null' },
    { name: 'lone dot', text: '.' },
  ])('rejects $name', ({ text }) => {
    expect(parseStrictNumber(text)).toBeUndefined();
  });
});

describe('parseStrictInteger', () => {
  it.each([
    { text: '7', want: 7 },
    { text: '+12', want: 12 },
    { text: ' -3 ', want: -3 },
    { text: '007', want: 7 },
  ])('reads "$text"', ({ text, want }) => {
    expect(parseStrictInteger(text)).toBe(want);
  });

  // "3.0" and "1e3" have whole values but are refused for their notation. The twenty nines are
  // refused because a number cannot hold them exactly.
  it.each(['3.5', '3.0', '1e3', '', 'P15', '99999999999999999999'])('rejects "%s"', (text) => {
    expect(parseStrictInteger(text)).toBeUndefined();
  });
});

describe('realToText', () => {
  // A whole value gains ".0", so 1500 becomes "1500.0", while text that already has a fraction or
  // an exponent stays as it is.
  it.each([
    { value: 1500, want: '1500.0' },
    { value: 12.5, want: '12.5' },
    { value: 0, want: '0.0' },
    { value: -2, want: '-2.0' },
    { value: 1e21, want: '1e+21' },
  ])('writes $value as "$want"', ({ value, want }) => {
    expect(realToText(value)).toBe(want);
  });
});
