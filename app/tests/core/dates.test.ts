/*
 * Pins how ISO date texts become a value of milliseconds plus an isUtc flag, and how such values
 * are shown, shifted and written back. Texts with a zone are converted to UTC and flagged, while
 * texts without one keep their own clock reading and stay unflagged. Malformed text is then
 * followed through the three parsers, which answer it with undefined, a RangeError or the current
 * clock time.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from '../../src/core/utils/date_format';
import {
  addMilliseconds,
  nowDateTime,
  parseIsoDateTime,
  parseIsoDateTimeOrNow,
  toIsoString,
  tryParseIsoDateTime,
} from '../../src/core/utils/dates';

const PATTERN = 'yyyy-MM-dd HH:mm:ss.SSS';

describe('tryParseIsoDateTime', () => {
  it.each([
    { name: 'UTC designator', text: '2024-03-05T14:07:09Z', shown: '2024-03-05 14:07:09.000' },
    { name: 'lower-case z', text: '2024-03-05T14:07:09z', shown: '2024-03-05 14:07:09.000' },
    { name: 'positive offset', text: '2024-03-05T17:07:09+03:00', shown: '2024-03-05 14:07:09.000' },
    { name: 'offset without colon', text: '2024-03-05T17:07:09+0300', shown: '2024-03-05 14:07:09.000' },
    { name: 'negative offset across midnight', text: '2024-03-05T22:30:00-02:00', shown: '2024-03-06 00:30:00.000' },
    { name: 'microseconds', text: '2024-03-05T14:07:09.123456Z', shown: '2024-03-05 14:07:09.123' },
  ])('shows a zoned value ($name) on the UTC clock', ({ text, shown }) => {
    const value = tryParseIsoDateTime(text);
    expect(value?.isUtc).toBe(true);
    // The `!` holds because an undefined value has already failed the isUtc expectation above.
    expect(formatDate(value!, PATTERN)).toBe(shown);
  });

  it.each([
    { name: 'date and time', text: '2024-03-05T14:07:09', shown: '2024-03-05 14:07:09.000' },
    { name: 'blank separator', text: '2024-03-05 14:07', shown: '2024-03-05 14:07:00.000' },
    { name: 'date only', text: '2024-03-05', shown: '2024-03-05 00:00:00.000' },
    { name: 'hour only', text: '2024-03-05T14', shown: '2024-03-05 14:00:00.000' },
    { name: 'fraction', text: '2024-03-05T14:07:09.5', shown: '2024-03-05 14:07:09.500' },
    { name: 'year below 100', text: '0050-01-02T03:04:05', shown: '0050-01-02 03:04:05.000' },
  ])('shows a naive value ($name) as it reads', ({ text, shown }) => {
    const value = tryParseIsoDateTime(text);
    expect(value?.isUtc).toBe(false);
    expect(formatDate(value!, PATTERN)).toBe(shown);
  });

  it('gives a zoned value its real instant', () => {
    // Date.UTC counts months from 0, so 2 is March; 17:07:09 at +03:00 is 14:07:09 UTC.
    expect(tryParseIsoDateTime('2024-03-05T17:07:09+03:00')?.ms).toBe(Date.UTC(2024, 2, 5, 14, 7, 9));
  });

  // The calendar is checked as well as the shape: 30 February, 29 February 2023, hour 24 and
  // minute 60 fail instead of rolling over. A "T" without a time, a one-digit hour and a leading
  // blank fail too, so callers must trim the text first.
  it.each([
    '',
    'yesterday',
    '2024-13-01',
    '2024-02-30',
    '2023-02-29',
    '2024-03-05T24:00:00',
    '2024-03-05T14:60',
    '2024-03-05T',
    '2024-03-05T1:07',
    '2024-03-05T14:07:09+25:00',
    '05/03/2024',
    ' 2024-03-05',
  ])('rejects "%s"', (text) => {
    expect(tryParseIsoDateTime(text)).toBeUndefined();
  });

  it('accepts 29 February in a leap year', () => {
    expect(tryParseIsoDateTime('2024-02-29')).toBeDefined();
  });
});

describe('strict and lenient forms', () => {
  // A fixed clock lets the fallback be compared to the exact millisecond.
  const clock = () => 1_700_000_000_000;

  it('strict form throws on malformed text', () => {
    expect(() => parseIsoDateTime('not a time')).toThrow(RangeError);
  });

  it('lenient form gives the clock time as a naive value', () => {
    expect(parseIsoDateTimeOrNow('not a time', clock)).toEqual({ ms: 1_700_000_000_000, isUtc: false });
    expect(nowDateTime(clock)).toEqual({ ms: 1_700_000_000_000, isUtc: false });
  });
});

describe('formatting helpers', () => {
  it('formats month and weekday names in en-US', () => {
    expect(formatDate(parseIsoDateTime('2024-03-05T14:07:09Z'), 'EEE, dd MMM yyyy hh:mm a')).toBe(
      'Tue, 05 Mar 2024 02:07 PM',
    );
  });

  it('keeps the zone flag when adding time', () => {
    // Two hours after 23:00 crosses midnight, so the date has to move on to 6 March along with the
    // time.
    const later = addMilliseconds(parseIsoDateTime('2024-03-05T23:00:00Z'), 2 * 3600_000);
    expect(later.isUtc).toBe(true);
    expect(formatDate(later, PATTERN)).toBe('2024-03-06 01:00:00.000');
  });

  it.each([
    { text: '2024-03-05T14:07:09', iso: '2024-03-05T14:07:09.000' },
    { text: '2024-03-05T17:07:09.25+03:00', iso: '2024-03-05T14:07:09.250Z' },
  ])('writes $text back as $iso', ({ text, iso }) => {
    // The original offset is not kept: 17:07:09.25+03:00 comes back as 14:07:09.250Z, with the
    // fraction padded to three digits. A naive value is written without "Z", so reading it again
    // leaves it naive.
    expect(toIsoString(parseIsoDateTime(text))).toBe(iso);
  });
});
