// PIN attempts per key (domain/login_attempts.ts). Every attempt is counted with one atomic upsert before
// the PIN is compared, so no burst of concurrent requests, on any number of server instances, gets more
// comparisons than the policy allows.
import { sql } from 'kysely';
import { windowResetBound, type AttemptPolicy, type AttemptTicket } from '../domain/login_attempts';
import { fromStoredTime, toStoredTime } from './codec';
import type { Executor } from './database';

/**
 * Counts one attempt on the key and says whether it may compare a PIN. The count stops one past the
 * limit, so a flood of refused attempts never grows it further.
 */
export async function takeAttempt(db: Executor, key: string, policy: AttemptPolicy, now: Date): Promise<AttemptTicket> {
  const stamp = toStoredTime(now);
  const bound = toStoredTime(windowResetBound(policy, now));
  // Stored times are ISO texts of one form, so comparing the texts compares the instants.
  const restart = sql<boolean>`(login_attempts.window_started_at <= ${bound} or (login_attempts.locked_until is not null and login_attempts.locked_until <= ${stamp}))`;
  const row = await db
    .insertInto('login_attempts')
    .values({ key, failures: 1, window_started_at: stamp, locked_until: null })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        failures: sql<number>`case when ${restart} then 1 when login_attempts.failures > ${policy.maxFailures} then login_attempts.failures else login_attempts.failures + 1 end`,
        window_started_at: sql<string>`case when ${restart} then ${stamp} else login_attempts.window_started_at end`,
        locked_until: sql<string | null>`case when ${restart} then null else login_attempts.locked_until end`,
      }),
    )
    .returning(['failures', 'window_started_at', 'locked_until'])
    .executeTakeFirstOrThrow();
  const count = Number(row.failures);
  return {
    admitted: count <= policy.maxFailures && row.locked_until === null,
    count,
    windowStartedAt: fromStoredTime(row.window_started_at),
    lockedUntil: row.locked_until === null ? null : fromStoredTime(row.locked_until),
  };
}

/** Locks the key until the given time (its attempts in the window are used up). */
export async function lockKey(db: Executor, key: string, until: Date): Promise<void> {
  await db
    .updateTable('login_attempts')
    .set({ locked_until: toStoredTime(until) })
    .where('key', '=', key)
    .where('locked_until', 'is', null)
    .execute();
}

/** Forgets the attempts of a key (after a right PIN). */
export async function clearAttempts(db: Executor, key: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('key', '=', key).execute();
}

/** Gives back one counted attempt (a right PIN does not use up a shared address's allowance). */
export async function returnAttempt(db: Executor, key: string): Promise<void> {
  await db
    .updateTable('login_attempts')
    .set({ failures: sql<number>`case when failures > 0 then failures - 1 else 0 end` })
    .where('key', '=', key)
    .where('locked_until', 'is', null)
    .execute();
}

/** Deletes the rows whose window has passed and whose lock (if any) has ended. */
export async function pruneAttempts(db: Executor, windowMs: number, now: Date): Promise<void> {
  const stamp = toStoredTime(now);
  const bound = toStoredTime(new Date(now.getTime() - windowMs));
  await db
    .deleteFrom('login_attempts')
    .where('window_started_at', '<=', bound)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', stamp)]))
    .execute();
}
