// The agreed stored forms of flags, times and text lists (see schema.ts), for the mappers.
import type { Flag, StoredTime } from './schema';

export const toFlag = (value: boolean): Flag => (value ? 1 : 0);
export const fromFlag = (value: Flag): boolean => value === 1;

// A write stores one instant in several columns and rows (created, updated, each line's and
// notification's time): the last one's text is kept, so it is formatted once.
let lastStoredMs = Number.NaN;
let lastStoredText = '';

export function toStoredTime(instant: Date): StoredTime {
  const ms = instant.getTime();
  if (ms !== lastStoredMs) {
    // An invalid date (NaN) is never kept: toISOString throws for it, as before.
    lastStoredText = instant.toISOString();
    lastStoredMs = ms;
  }
  return lastStoredText;
}
export const fromStoredTime = (stored: StoredTime): Date => new Date(stored);

export const toTextList = (items: readonly string[]): string => JSON.stringify(items);

/** A stored JSON list of texts; anything unreadable reads as an empty list. */
export function fromTextList(stored: string): string[] {
  // Most stored lists are empty.
  if (stored === '[]') return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}
