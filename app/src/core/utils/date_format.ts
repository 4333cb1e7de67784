// Dates as pages show them. Apart from dates.ts, which the state objects use: the formatting library
// then comes with the pages that show dates, not with the first script.
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { wallClockDate, type ApiDateTime } from './dates';

/** Formats with a date-fns pattern in en-US ("dd MMM yyyy, HH:mm"), on the value's wall clock. */
export function formatDate(value: ApiDateTime, pattern: string): string {
  return format(wallClockDate(value), pattern, { locale: enUS });
}
