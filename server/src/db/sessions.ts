// Sign-in sessions (schema.ts SessionsTable). The guard's check is one read by primary key.
import { noteSessionEnded, noteUserChanged } from './account_changes';
import { toStoredTime } from './codec';
import type { Executor } from './database';
import type { UserRow } from './schema';

export async function insertSession(
  db: Executor,
  session: { id: string; userId: number; refreshTokenId: string; now: Date; expiresAt: Date },
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({
      id: session.id,
      user_id: session.userId,
      refresh_token_id: session.refreshTokenId,
      created_at: toStoredTime(session.now),
      expires_at: toStoredTime(session.expiresAt),
      ended_at: null,
    })
    .execute();
}

/** The user of a live session, or undefined when the session is unknown, ended or another user's. */
export async function findSessionUser(db: Executor, sessionId: string, userId: number): Promise<UserRow | undefined> {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.id', '=', sessionId)
    .where('sessions.user_id', '=', userId)
    .where('sessions.ended_at', 'is', null)
    .executeTakeFirst();
}

/**
 * Replaces the session's refresh token, only when the one presented is its current one (compare and set in
 * one statement, so two uses of one token cannot both pass). True when it was replaced.
 */
export async function rotateRefreshToken(
  db: Executor,
  change: { sessionId: string; userId: number; presented: string; next: string; now: Date; expiresAt: Date },
): Promise<boolean> {
  const result = await db
    .updateTable('sessions')
    .set({ refresh_token_id: change.next, expires_at: toStoredTime(change.expiresAt) })
    .where('id', '=', change.sessionId)
    .where('user_id', '=', change.userId)
    .where('refresh_token_id', '=', change.presented)
    .where('ended_at', 'is', null)
    .where('expires_at', '>', toStoredTime(change.now))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function endSession(db: Executor, sessionId: string, now: Date): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ ended_at: toStoredTime(now) })
    .where('id', '=', sessionId)
    .where('ended_at', 'is', null)
    .execute();
  noteSessionEnded(sessionId);
}

/** Ends every live session of the user, except the one given (the caller's own, when it changed its own details). */
export async function endUserSessions(
  db: Executor,
  userId: number,
  now: Date,
  exceptSessionId: string | null = null,
): Promise<void> {
  let query = db
    .updateTable('sessions')
    .set({ ended_at: toStoredTime(now) })
    .where('user_id', '=', userId)
    .where('ended_at', 'is', null);
  if (exceptSessionId !== null) query = query.where('id', '!=', exceptSessionId);
  await query.execute();
  noteUserChanged(userId);
}
