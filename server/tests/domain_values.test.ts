/*
 * Checks the small conversions between what people type or read and what is stored: clock times,
 * phone numbers, money, texts and stored instants. Nearly all cases are rows of a table, each
 * giving a literal input and the exact result, with null standing for a refused time, date or
 * phone number. Time zones are passed in with each call, so the results do not hang on the zone of
 * the machine running the tests. No case needs a database or depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { fromCents, percentOfCents, toCents } from '@vorna/domain/money';
import { normalisePhone } from '../src/domain/phone';
import { forbiddenTextPath } from '../src/domain/text';
import { toStoredTime } from '../src/db/codec';
import {
  businessDate,
  businessDayEnd,
  businessDayStart,
  formatBusinessTime,
  parseClientTime,
} from '../src/domain/time';

const NAIROBI = 'Africa/Nairobi';

describe('formatBusinessTime', () => {
  // The text carries neither offset nor fraction: .678 of a second is dropped. 22:30 UTC on 31
  // December plus three hours is 01:30 in the next year, so the date must be taken after the
  // shift.
  it.each([
    { name: 'Nairobi is UTC+3', instant: '2025-03-05T09:04:05.678Z', zone: NAIROBI, text: '2025-03-05T12:04:05' },
    {
      name: 'late UTC evening is the next Nairobi day',
      instant: '2025-12-31T22:30:00Z',
      zone: NAIROBI,
      text: '2026-01-01T01:30:00',
    },
    { name: 'midnight shows 00, not 24', instant: '2025-03-04T21:00:00Z', zone: NAIROBI, text: '2025-03-05T00:00:00' },
    { name: 'UTC itself', instant: '2025-03-05T09:04:05Z', zone: 'UTC', text: '2025-03-05T09:04:05' },
    {
      name: 'a zone with summer time',
      instant: '2025-07-01T12:00:00Z',
      zone: 'Europe/London',
      text: '2025-07-01T13:00:00',
    },
  ])('$name', ({ instant, zone, text }) => {
    expect(formatBusinessTime(new Date(instant), zone)).toBe(text);
  });

  // For London, New York and Lord Howe, the instant given is the very moment the clocks change, so
  // both offsets are met within one run.
  it.each([
    { zone: 'Europe/London', around: '2025-03-30T01:00:00Z' },
    { zone: 'Europe/London', around: '2025-10-26T01:00:00Z' },
    { zone: 'America/New_York', around: '2025-11-02T06:00:00Z' },
    // A half-hour change, and a zone a quarter hour off the hour.
    { zone: 'Australia/Lord_Howe', around: '2025-04-05T15:00:00Z' },
    { zone: 'Asia/Kathmandu', around: '2025-06-01T00:00:00Z' },
    // Local mean time, an offset with seconds.
    { zone: NAIROBI, around: '1900-01-01T00:00:00Z' },
  ])('reads $zone around $around as its own clock, second by second across a change', ({ zone, around }) => {
    // Node's own Intl serves as the independent reference. The h23 cycle makes midnight read 00; a
    // 24 there would differ from the expected form.
    const intl = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    // Picks the parts by type, so the order and separators of the en-US format do not matter, and
    // joins them as year, month, day and time.
    const expected = (at: Date) => {
      const p = Object.fromEntries(intl.formatToParts(at).map((x) => [x.type, x.value]));
      return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}`;
    };
    const centre = new Date(around).getTime();
    // Two hours either side in steps one millisecond short of a minute, 241 samples in all. After
    // 120 steps the sample lies 120 ms before the centre, so the last second before a change is
    // tried, and rounding up instead of cutting would show.
    for (let ms = centre - 2 * 3_600_000; ms <= centre + 2 * 3_600_000; ms += 59_999) {
      expect(formatBusinessTime(new Date(ms), zone)).toBe(expected(new Date(ms)));
    }
  });

  it('gives the business calendar date', () => {
    // 21:00 UTC is already midnight in Nairobi, so the date is the 5th although the UTC date is
    // still the 4th.
    expect(businessDate(new Date('2025-03-04T21:00:00Z'), NAIROBI)).toBe('2025-03-05');
  });
});

describe('parseClientTime', () => {
  // The zone argument counts only when the text names no offset: 15:05 becomes 12:05 UTC in
  // Nairobi, but 14:05 UTC with +01:00 and 15:05 with Z.
  it.each([
    { name: 'zone-less text is Nairobi wall clock', text: '2025-03-05T15:05:00.000', iso: '2025-03-05T12:05:00.000Z' },
    { name: 'without seconds', text: '2025-03-05T15:05', iso: '2025-03-05T12:05:00.000Z' },
    {
      name: 'microseconds are cut to milliseconds',
      text: '2025-03-05T15:05:00.123456',
      iso: '2025-03-05T12:05:00.123Z',
    },
    { name: 'Z is UTC', text: '2025-03-05T15:05:00Z', iso: '2025-03-05T15:05:00.000Z' },
    { name: 'an explicit offset', text: '2025-03-05T15:05:00+01:00', iso: '2025-03-05T14:05:00.000Z' },
    { name: 'a space instead of T', text: '2025-03-05 15:05:00', iso: '2025-03-05T12:05:00.000Z' },
  ])('$name', ({ text, iso }) => {
    expect(parseClientTime(text, NAIROBI)?.toISOString()).toBe(iso);
  });

  // Impossible values must be refused, not carried over: JavaScript's date arithmetic would turn
  // 30 February into 2 March. A date without a time is refused here too, though businessDayStart
  // takes that form.
  it.each([
    '',
    'tomorrow',
    '2025-02-30T10:00:00',
    '2025-03-05T24:00:00',
    '2025-03-05T10:60',
    '2025-13-01T10:00',
    '2025-03-05',
    '2025-03-05T10:00:00+25:00',
  ])('refuses %j', (text) => {
    expect(parseClientTime(text, NAIROBI)).toBeNull();
  });

  it('round-trips with formatBusinessTime', () => {
    // A whole second on purpose: the formatted text has no fraction, so milliseconds could not
    // survive the trip.
    const instant = new Date('2025-06-15T04:30:00Z');
    expect(parseClientTime(formatBusinessTime(instant, NAIROBI), NAIROBI)?.getTime()).toBe(instant.getTime());
  });
});

describe('business days', () => {
  it('starts and ends a Nairobi day at local midnight', () => {
    expect(businessDayStart('2025-03-05', NAIROBI)?.toISOString()).toBe('2025-03-04T21:00:00.000Z');
    // The end is the next day's first instant, not the last one of this day, so a range should
    // include its start and exclude its end. Then neighbouring days neither overlap nor leave a
    // gap.
    expect(businessDayEnd('2025-03-05', NAIROBI)?.toISOString()).toBe('2025-03-05T21:00:00.000Z');
    expect(businessDayEnd('2025-12-31', NAIROBI)?.toISOString()).toBe('2025-12-31T21:00:00.000Z');
  });

  // London's midnight is 00:00 UTC before the change and 23:00 UTC after it. Adding 24 hours to
  // the start would land an hour late, so the end has to be worked out from the calendar.
  it('handles a 23-hour day where clocks go forward', () => {
    const start = businessDayStart('2025-03-30', 'Europe/London');
    const end = businessDayEnd('2025-03-30', 'Europe/London');
    expect(start?.toISOString()).toBe('2025-03-30T00:00:00.000Z');
    expect(end?.toISOString()).toBe('2025-03-30T23:00:00.000Z');
  });

  // 2025 is not a leap year, month and day need two digits, and a time after the date is not
  // ignored.
  it.each(['2025-02-29', '2025-3-5', 'x', '2025-03-05T00:00'])('refuses the date %j', (date) => {
    expect(businessDayStart(date, NAIROBI)).toBeNull();
  });
});

describe('normalisePhone', () => {
  // All spellings of one number must give the same text, whether it starts with 0, 254, +254,
  // 00254 or no prefix. Spaces, hyphens and brackets are dropped.
  it.each([
    ['0712345678', '+254712345678'],
    ['712345678', '+254712345678'],
    ['254712345678', '+254712345678'],
    ['+254712345678', '+254712345678'],
    ['00254712345678', '+254712345678'],
    [' 0712 345-678 ', '+254712345678'],
    ['(0712) 345 678', '+254712345678'],
    ['0110123456', '+254110123456'],
  ])('%j -> %s', (input, phone) => {
    expect(normalisePhone(input)).toBe(phone);
  });

  // Covers too few and too many digits, another country's code, a prefix alone, and a letter l in
  // place of a 1, which must not be dropped like a separator.
  it.each(['', '07123', '07123456789', '0812345678', '+255712345678', '07l2345678', '+', '254'])(
    'refuses %j',
    (input) => {
      expect(normalisePhone(input)).toBeNull();
    },
  );
});

describe('money in cents', () => {
  // Binary fractions make plain multiplication unreliable: 1.005 x 100 comes out just under 100.5
  // and would round to 100, and 19.99 x 100 falls just short of 1999, so cutting would lose a
  // cent.
  it.each([
    [1500, 150000],
    [0.1 + 0.2, 30],
    [1.005, 101],
    [19.99, 1999],
    [-2.5, -250],
    [0, 0],
  ])('%d shillings is %d cents', (shillings, cents) => {
    expect(toCents(shillings)).toBe(cents);
  });

  it('turns cents back into shillings and takes percentages to the cent', () => {
    expect(fromCents(150050)).toBe(1500.5);
    // 12.5% of 99999 is 12499.875, rounded to the nearest whole cent.
    expect(percentOfCents(99999, 12.5)).toBe(12500);
    expect(percentOfCents(1000, 0)).toBe(0);
  });
});

describe('forbiddenTextPath', () => {
  // Places the text under test in the second item, so a hit has to be reported with its list
  // index. The notes hold a tab and a line break, which must pass in every case.
  const bill = (unit: string) => ({
    items: [
      { unit: 'piece', quantity: 1 },
      { unit, quantity: 2 },
    ],
    notes: 'a\tb\r\nc',
  });
  // The path joins keys and list indexes with dots. An empty path means the value itself is at
  // fault and null means nothing was found, so callers must compare with null and not test for
  // truth.
  it.each([
    { name: 'tabs and line breaks are allowed', value: bill('bale'), path: null },
    { name: 'numbers, nulls and flags hold no text', value: { a: 1, b: null, c: [true, 2.5] }, path: null },
    { name: 'the value itself', value: 'a\u0000b', path: '' },
    { name: 'a text in a list in a list', value: bill('bale\u0007'), path: 'items.1.unit' },
    { name: 'DEL', value: { q: 'x\u007F' }, path: 'q' },
    { name: 'a C1 control', value: { q: ['ok', 'x\u0085'] }, path: 'q.1' },
    { name: 'a key', value: { a: { 'b\u001B': 'ok' } }, path: 'a.b\u001B' },
    { name: "an object's keys before its texts", value: { a: { x: 'y\u0001' }, 'b\u0001': 1 }, path: 'b\u0001' },
    { name: 'the first text in order', value: { a: 'ok', b: ['c\u0002'], c: 'd\u0003' }, path: 'b.0' },
    { name: 'bytes are not walked', value: { file: Buffer.from([1, 2, 3]) }, path: null },
  ])('$name', ({ value, path }) => {
    expect(forbiddenTextPath(value)).toBe(path);
  });
});

describe('stored times', () => {
  // The same Date object is changed in place between calls, so a result remembered by object
  // instead of by its time would come back stale. Zero is a valid instant, not a missing one, and
  // the refused date must leave no trace on the calls after it.
  it('each instant is written as its own text, an invalid one refused, whatever came before', () => {
    const at = new Date('2026-05-01T10:00:00.123Z');
    expect(toStoredTime(at)).toBe('2026-05-01T10:00:00.123Z');
    expect(toStoredTime(new Date(at.getTime()))).toBe('2026-05-01T10:00:00.123Z');
    at.setTime(at.getTime() + 1);
    expect(toStoredTime(at)).toBe('2026-05-01T10:00:00.124Z');
    expect(() => toStoredTime(new Date(Number.NaN))).toThrow(RangeError);
    expect(toStoredTime(new Date(0))).toBe('1970-01-01T00:00:00.000Z');
    expect(toStoredTime(at)).toBe('2026-05-01T10:00:00.124Z');
  });
});
