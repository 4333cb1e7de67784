// The agreed stored forms of flags, times and text lists (see schema.ts), for the mappers.
import type { Flag, StoredTime } from './schema';

export const toFlag = (value: boolean): Flag => (value ? 1 : 0);
export const fromFlag = (value: Flag): boolean => value === 1;

export const toStoredTime = (instant: Date): StoredTime => instant.toISOString();
export const fromStoredTime = (stored: StoredTime): Date => new Date(stored);

export const toTextList = (items: readonly string[]): string => JSON.stringify(items);

/** A stored JSON list of texts; anything unreadable reads as an empty list. */
export function fromTextList(stored: string): string[] {
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}
