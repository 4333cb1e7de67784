// Failed PIN attempts per key (domain/login_attempts.ts). Each failure is counted with one atomic upsert,
// so concurrent requests on several server instances never lose a count.
import { sql } from 'kysely';
import { lockUntilFor, windowResetBound, type AttemptPolicy, type AttemptRecord } from '../domain/login_attempts';
import { fromStoredTime, toStoredTime } from './codec';
import type { Executor } from './database';

export async function findAttempts(db: Executor, key: string): Promise<AttemptRecord | undefined> {
  const row = await db.selectFrom('login_attempts').selectAll().where('key', '=', key).executeTakeFirst();
  if (!row) return undefined;
  return {
    failures: row.failures,
    windowStartedAt: fromStoredTime(row.window_started_at),
    lockedUntil: row.locked_until === null ? null : fromStoredTime(row.locked_until),
  };
}

/** Counts one failure; returns the lock it brings about, or null. */
export async function recordFailure(db: Executor, key: string, policy: AttemptPolicy, now: Date): Promise<Date | null> {
  const stamp = toStoredTime(now);
  const bound = toStoredTime(windowResetBound(policy, now));
  // Stored times are ISO texts of one form, so comparing the texts compares the instants.
  const restart = sql<boolean>`(login_attempts.window_started_at <= ${bound} or (login_attempts.locked_until is not null and login_attempts.locked_until <= ${stamp}))`;
  const row = await db
    .insertInto('login_attempts')
    .values({ key, failures: 1, window_started_at: stamp, locked_until: null })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        failures: sql<number>`case when ${restart} then 1 else login_attempts.failures + 1 end`,
        window_started_at: sql<string>`case when ${restart} then ${stamp} else login_attempts.window_started_at end`,
        locked_until: sql<string | null>`case when ${restart} then null else login_attempts.locked_until end`,
      }),
    )
    .returning(['failures', 'locked_until'])
    .executeTakeFirstOrThrow();
  if (row.locked_until !== null) return fromStoredTime(row.locked_until);
  const lockedUntil = lockUntilFor(Number(row.failures), policy, now);
  if (lockedUntil) await db.updateTable('login_attempts').set({ locked_until: toStoredTime(lockedUntil) }).where('key', '=', key).execute();
  return lockedUntil;
}

/** Forgets the failures of a key (after a right PIN). */
export async function clearAttempts(db: Executor, key: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('key', '=', key).execute();
}
