// Work periods of staff: opened by clock-in; a period left open ends with the business day it began on.
import { businessDate, businessDayEnd } from '../domain/time';
import { isPeriodOpen } from '../domain/duty';
import { fromStoredTime, toStoredTime } from './codec';
import type { Executor } from './database';

/** The user's running period at `now`, if any. */
export async function findOpenWorkPeriod(
  db: Executor,
  userId: number,
  now: Date,
  timeZone: string,
): Promise<{ id: number; startedAt: Date } | undefined> {
  const rows = await db
    .selectFrom('work_periods')
    .select(['id', 'started_at', 'ended_at'])
    .where('user_id', '=', userId)
    .where('ended_at', 'is', null)
    .orderBy('started_at', 'desc')
    .execute();
  for (const row of rows) {
    const period = { startedAt: fromStoredTime(row.started_at), endedAt: null };
    if (isPeriodOpen(period, now, timeZone)) return { id: row.id, startedAt: period.startedAt };
  }
  return undefined;
}

/**
 * Clocks the user in: the running period when there is one, else a new one. Periods of earlier days
 * that were never closed are closed at the end of their day first.
 */
export async function clockIn(
  db: Executor,
  userId: number,
  now: Date,
  timeZone: string,
): Promise<{ id: number; startedAt: Date }> {
  const open = await findOpenWorkPeriod(db, userId, now, timeZone);
  if (open) return open;
  const stale = await db
    .selectFrom('work_periods')
    .select(['id', 'started_at'])
    .where('user_id', '=', userId)
    .where('ended_at', 'is', null)
    .execute();
  for (const row of stale) {
    const end = businessDayEnd(businessDate(fromStoredTime(row.started_at), timeZone), timeZone) ?? now;
    await db
      .updateTable('work_periods')
      .set({ ended_at: toStoredTime(end) })
      .where('id', '=', row.id)
      .execute();
  }
  const row = await db
    .insertInto('work_periods')
    .values({ user_id: userId, started_at: toStoredTime(now), ended_at: null })
    .returning(['id', 'started_at'])
    .executeTakeFirstOrThrow();
  return { id: row.id, startedAt: fromStoredTime(row.started_at) };
}
