// Sign-in sessions: a sign-in opens one, a refresh rotates its refresh token (a reused, rotated one ends
// the whole session, as it can only be a copy), and a sign-out ends it.
import { randomBytes } from 'node:crypto';
import type { Executor } from '../db/database';
import { endSession, insertSession, rotateRefreshToken } from '../db/sessions';
import type { TokenClaims, TokenPair, TokenService } from './tokens';

const newId = () => randomBytes(18).toString('base64url');

const refreshExpiry = (tokens: TokenService, now: Date) =>
  new Date(now.getTime() + tokens.lifetimes.refreshSeconds * 1000);

/** Opens a session for the user and gives its first pair of tokens. */
export async function openSession(db: Executor, tokens: TokenService, userId: number, now: Date): Promise<TokenPair> {
  const subject = { userId, sessionId: newId() };
  const refreshId = newId();
  await insertSession(db, {
    id: subject.sessionId,
    userId,
    refreshTokenId: refreshId,
    now,
    expiresAt: refreshExpiry(tokens, now),
  });
  return {
    access: await tokens.issue('access', subject, now),
    refresh: await tokens.issue('refresh', subject, now, refreshId),
  };
}

/**
 * A new pair for the session's current refresh token; null for a token that is not (expired, ended,
 * or already rotated: that last one ends the session).
 */
export async function refreshSession(
  db: Executor,
  tokens: TokenService,
  refresh: string,
  now: Date,
): Promise<(TokenPair & { userId: number }) | null> {
  const claims = await tokens.verify(refresh, 'refresh', now);
  if (!claims?.tokenId) return null;
  const next = newId();
  const rotated = await rotateRefreshToken(db, {
    sessionId: claims.sessionId,
    userId: claims.userId,
    presented: claims.tokenId,
    next,
    now,
    expiresAt: refreshExpiry(tokens, now),
  });
  if (!rotated) {
    await endSession(db, claims.sessionId, now);
    return null;
  }
  return {
    userId: claims.userId,
    access: await tokens.issue('access', claims, now),
    refresh: await tokens.issue('refresh', claims, now, next),
  };
}

/** Ends the session a signed token belongs to (an access or a refresh token); false when it names none. */
export async function closeSession(db: Executor, tokens: TokenService, token: string, now: Date): Promise<boolean> {
  const claims: TokenClaims | null =
    (await tokens.verify(token, 'access', now)) ?? (await tokens.verify(token, 'refresh', now));
  if (!claims) return false;
  await endSession(db, claims.sessionId, now);
  return true;
}
