/*
 * Pins the rules by which model classes read fields from decoded JSON. Null counts as absent and
 * gives the default, null or an empty list, whereas a value of the wrong type raises
 * JsonFormatError even if a default was passed. The lenient readers relax this for malformed
 * content, and list mapping carries an element's error to the whole list.
 */
import { describe, expect, it } from 'vitest';
import {
  asJsonObject,
  JsonFormatError,
  mapJsonList,
  readBoolean,
  readInteger,
  readLenientNumber,
  readList,
  readObject,
  readOptionalLenientDate,
  readOptionalStrictDate,
  readOptionalText,
  readOptionalTextForm,
  readReal,
  readStrictNumber,
  readStringList,
  readText,
  readTextForm,
  readTrueFlag,
  textForm,
} from '../../src/core/utils/json_readers';

describe('textForm', () => {
  it.each([
    { name: 'string', value: 'abc', want: 'abc' },
    { name: 'integer', value: 12, want: '12' },
    { name: 'real', value: 12.5, want: '12.5' },
    { name: 'boolean', value: true, want: 'true' },
    { name: 'null', value: null, want: 'null' },
    { name: 'list', value: [1, 'a'], want: '[1, a]' },
    { name: 'object', value: { a: 1, b: [true] }, want: '{a: 1, b: [true]}' },
  ])('prints a $name', ({ value, want }) => {
    // Texts inside a list or object are printed without quotes, so [1, 'a'] becomes [1, a], and
    // nested values follow the same form.
    expect(textForm(value)).toBe(want);
  });
});

describe('readers', () => {
  it('treat null as absent everywhere', () => {
    // The key is present with the value null, as an API writes an empty column, and must read like
    // a missing key.
    const obj = { v: null };
    expect(readText(obj, 'v', 'dflt')).toBe('dflt');
    expect(readOptionalText(obj, 'v')).toBeNull();
    expect(readTextForm(obj, 'v', 'null')).toBe('null');
    expect(readOptionalTextForm(obj, 'v')).toBeNull();
    expect(readStrictNumber(obj, 'v', 3)).toBe(3);
    expect(readLenientNumber(obj, 'v', 4)).toBe(4);
    expect(readInteger(obj, 'v', 5)).toBe(5);
    expect(readReal(obj, 'v', 6)).toBe(6);
    expect(readBoolean(obj, 'v', true)).toBe(true);
    expect(readStringList(obj, 'v')).toEqual([]);
    expect(readList(obj, 'v')).toEqual([]);
    expect(readObject(obj, 'v')).toBeNull();
    expect(readOptionalStrictDate(obj, 'v')).toBeNull();
  });

  // Each case is wrapped in a function because toThrow has to make the call itself; a direct call
  // would throw while the table is being built.
  it.each([
    { name: 'text given a number', read: () => readText({ v: 5 }, 'v', '') },
    { name: 'text given a boolean', read: () => readOptionalText({ v: false }, 'v') },
    { name: 'strict number given a malformed text', read: () => readStrictNumber({ v: '1,500' }, 'v', 0) },
    { name: 'strict number given an empty text', read: () => readStrictNumber({ v: '' }, 'v', 0) },
    { name: 'required strict number when absent', read: () => readStrictNumber({}, 'v') },
    { name: 'integer given a text', read: () => readInteger({ v: '10' }, 'v', 1) },
    { name: 'integer given a fraction', read: () => readInteger({ v: 10.5 }, 'v', 1) },
    { name: 'real given a text', read: () => readReal({ v: '2' }, 'v', 1) },
    { name: 'boolean given a text', read: () => readBoolean({ v: 'true' }, 'v', true) },
    { name: 'string list given a text', read: () => readStringList({ v: 'a' }, 'v') },
    { name: 'string list with a number', read: () => readStringList({ v: ['a', 1] }, 'v') },
    { name: 'list given an object', read: () => readList({ v: {} }, 'v') },
    { name: 'object given a list', read: () => readObject({ v: [] }, 'v') },
    { name: 'strict date given a malformed text', read: () => readOptionalStrictDate({ v: '2024-02-30' }, 'v') },
    { name: 'lenient date given a number', read: () => readOptionalLenientDate({ v: 20240101 }, 'v') },
    { name: 'object root given a list', read: () => asJsonObject([]) },
  ])('fail on $name', ({ read }) => {
    // Nearly all number, text and boolean cases pass a default, which must not hide the wrong
    // type. The strict number reader called without a default treats the field as required, so {}
    // fails as well.
    expect(read).toThrow(JsonFormatError);
  });

  it('parse numbers from their text form', () => {
    expect(readStrictNumber({ v: '1500.00' }, 'v', 0)).toBe(1500);
    expect(readStrictNumber({ v: 12.5 }, 'v', 0)).toBe(12.5);
    expect(readLenientNumber({ v: 'abc' }, 'v', 50)).toBe(50);
    // The value true has the text form 'true', which is no number, so the lenient reader gives its
    // default 50 where the strict one would throw.
    expect(readLenientNumber({ v: true }, 'v', 50)).toBe(50);
    expect(readLenientNumber({ v: '12.5' }, 'v', 50)).toBe(12.5);
  });

  it('accept whole numbers as reals, since JSON writers drop the ".0"', () => {
    expect(readReal({ v: 3 }, 'v', 1)).toBe(3);
  });

  it('count only the JSON value true as a true flag', () => {
    expect(readTrueFlag({ v: true }, 'v')).toBe(true);
    // Unlike readBoolean, which throws on the text 'true', this reader answers false for whatever
    // is not the boolean true.
    expect(readTrueFlag({ v: 'true' }, 'v')).toBe(false);
    expect(readTrueFlag({ v: 1 }, 'v')).toBe(false);
    expect(readTrueFlag({}, 'v')).toBe(false);
  });

  it('give null for a malformed lenient date', () => {
    // Leniency covers malformed text only; a number in the same place still throws, as the failure
    // table shows.
    expect(readOptionalLenientDate({ v: 'soon' }, 'v')).toBeNull();
  });
});

describe('mapJsonList', () => {
  // Composed the way a model's reader would be: the element must be an object first, then its
  // field is read.
  const readName = (element: unknown) => readText(asJsonObject(element), 'name', '');

  it('reads every element', () => {
    expect(mapJsonList([{ name: 'a' }, { name: 'b' }], readName)).toEqual(['a', 'b']);
  });

  it('fails the whole list when one element fails', () => {
    // The first element is valid, yet no partial list comes back.
    expect(() => mapJsonList([{ name: 'a' }, { name: 3 }], readName)).toThrow(JsonFormatError);
    // A list wrapped in an object is refused too, so the caller has to hand over the inner list.
    expect(() => mapJsonList({ results: [] }, readName)).toThrow(JsonFormatError);
  });
});
