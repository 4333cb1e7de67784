import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { describe, expect, it } from 'vitest';
import { longDate } from '../../src/widgets/home_greeting';

describe('longDate', () => {
  // Every weekday and month, the first and last day of a month, a leap day: the same text the
  // formatting library gives for "EEEE, MMMM d".
  const dates = [
    new Date(2027, 0, 3),
    new Date(2027, 1, 28, 23, 59),
    new Date(2028, 1, 29),
    ...Array.from({ length: 12 }, (_, month) => new Date(2026, month, 1 + month * 2, 0, 0, 1)),
  ];
  it.each(dates.map((date) => [date.toString(), date]))('%s', (_, date) => {
    expect(longDate(date)).toBe(format(date, 'EEEE, MMMM d', { locale: enUS }));
  });
  it('writes the weekday and month in full, the day without a leading zero', () => {
    expect(longDate(new Date(2027, 0, 3))).toBe('Sunday, January 3');
  });
});
