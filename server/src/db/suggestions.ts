// Products customers ask the business to stock.
import { toStoredTime } from './codec';
import type { Executor } from './database';
import type { Selectable } from 'kysely';
import type { SuggestionsTable } from './schema';

/**
 * The text is written as passed in, and the creation time comes from the caller's `at`, not from a
 * clock read here.
 */
export async function insertSuggestion(
  db: Executor,
  userId: number,
  suggestion: string,
  at: Date,
): Promise<Selectable<SuggestionsTable>> {
  // The insert itself returns the stored row, so no second query is needed; getting no row back
  // throws rather than yielding undefined.
  return db
    .insertInto('suggestions')
    .values({ user_id: userId, suggestion, created_at: toStoredTime(at) })
    .returningAll()
    .executeTakeFirstOrThrow();
}
