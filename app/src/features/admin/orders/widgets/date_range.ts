// The date range of the order desk's lists: what the picker offers and how a range is sent.
import { format } from 'date-fns';

export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

const DAY_MS = 86_400_000;
export const RANGE_FIRST_DAY = new Date(2020, 0, 1);

/** The last day the picker offers: a year from now. */
export function rangeLastDay(now: Date): Date {
  return new Date(now.getTime() + 365 * DAY_MS);
}

/** The range the picker opens on: the chosen one, else the last 7 days. */
export function initialRange(chosen: DateRange | null, now: Date): DateRange {
  return chosen ?? { start: new Date(now.getTime() - 7 * DAY_MS), end: now };
}

/** The local date as the API takes it (YYYY-MM-DD). */
export function apiDay(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** The query dates of a range, or none. */
export function rangeQuery(range: DateRange | null): { startDate?: string; endDate?: string } {
  return range === null ? {} : { startDate: apiDay(range.start), endDate: apiDay(range.end) };
}
