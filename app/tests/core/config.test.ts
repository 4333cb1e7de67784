/*
 * Checks that an unset or blank setting falls back to the given origin plus /api, and that a full
 * address is kept without its trailing slash.
 */
import { describe, expect, it } from 'vitest';
import { readApiBaseUrl } from '../../src/core/constants/config';

describe('apiBaseUrl setting', () => {
  it.each([
    { name: 'unset', value: undefined, expected: 'https://shop.test/api' },
    { name: 'blank', value: '  ', expected: 'https://shop.test/api' },
    {
      name: 'another origin, trailing slash dropped',
      value: 'https://api.vorna.test/api/',
      expected: 'https://api.vorna.test/api',
    },
  ])('$name', ({ value, expected }) => {
    expect(readApiBaseUrl(value, 'https://shop.test')).toBe(expected);
  });

  // One value has no scheme and the other a scheme other than http(s).
  it.each(['api.vorna.test/api', 'ftp://api.vorna.test/api'])('refuses %s', (value) => {
    expect(() => readApiBaseUrl(value, 'https://shop.test')).toThrow('VITE_API_BASE_URL');
  });
});
