// Pieces shared by the route families: the "results" envelope, auth guards, id params, money and time
// for replies. Family files import from here and never from each other.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db/database';
import { fromStoredTime } from '../db/codec';
import type { StoredTime, UserRow } from '../db/schema';
import { findSessionUser } from '../db/sessions';
import { permissionsOf } from '../db/users';
import { findOpenWorkPeriod } from '../db/work_periods';
import { dutyIsShift } from '../domain/duty';
import { Forbidden, Unauthorized } from '@vorna/domain/errors';
import { fromCents } from '@vorna/domain/money';
import type { PermissionId, UserRole } from '@vorna/domain/roles';
import { formatBusinessTime } from '../domain/time';
import { cachedSessionUser, keepSessionUser, keptPermissions, readStarted } from '../security/session_user_cache';
import type { TokenService } from '../security/tokens';
import { S, type TSchema, type Static } from './schema';
import { sessionRefusal } from '../domain/account_status';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
    /** The current time; tests may replace it. Domain code takes the time as an argument instead. */
    clock: () => Date;
    tokens: TokenService;
  }
  interface FastifyRequest {
    /** The signed-in user, set by the guards below (null on public routes without a valid token). */
    user: UserRow | null;
    /** The sign-in session of the caller's token (null with no valid token). */
    sessionId: string | null;
  }
  interface FastifyContextConfig {
    /** Who may call a route of a family guarded by `familyGuard`. */
    access?: RouteAccess;
  }
}

// ---------------------------------------------------------------------------------------------------
// Lists

/** Lists are replied as {"results": [...]}. */
export function results<T>(items: T[]): { results: T[] } {
  return { results: items };
}

/** Response schema of a {"results": [...]} reply. */
export function resultsOf<I extends TSchema>(item: I) {
  return S.object({ results: S.array(item) });
}

// ---------------------------------------------------------------------------------------------------
// Params

const MAX_ID = 2_147_483_647;

/** An id in a request body: a positive integer within the databases' integer range. */
export const idIn = () => S.integer({ minimum: 1, maximum: MAX_ID });

/** ":id" as a positive integer. A malformed id in a path is answered 404, like an unknown one. */
export const idParams = S.object({ id: idIn() });
export type IdParams = Static<typeof idParams>;

// ---------------------------------------------------------------------------------------------------
// Text in requests

/** Text typed by a person: bounded, on one line unless `multiline` (control characters are refused app-wide). */
export const plainText = (maxLength: number, { multiline = false }: { multiline?: boolean } = {}) =>
  multiline ? S.string({ maxLength }) : S.line({ maxLength });

// ---------------------------------------------------------------------------------------------------
// Money and time in replies

/** An amount of shillings in a request body: a JSON number of at least 0. */
export const shillingsIn = (keywords: Record<string, unknown> = {}) =>
  S.number({ minimum: 0, maximum: 1e12, ...keywords });

/** Cents as the shillings the app reads. */
export const shillings = fromCents;

/** A stored time as the business's wall clock without a zone ("YYYY-MM-DDTHH:MM:SS"). */
export function localTime(config: Config, stored: StoredTime): string {
  return formatBusinessTime(fromStoredTime(stored), config.businessTimeZone);
}

export function localTimeOrNull(config: Config, stored: StoredTime | null): string | null {
  return stored === null ? null : localTime(config, stored);
}

// ---------------------------------------------------------------------------------------------------
// Pictures

/**
 * The address of a stored picture: a web address stays as it is; a path goes under the configured public
 * origin (PUBLIC_ORIGIN), or stays a path from the root when none is set (the app loads it from its own
 * origin). Never the request's Host header: a client must not choose the addresses others are sent.
 * Anything else (empty, another scheme) gives "".
 */
export function mediaUrl(request: Pick<FastifyRequest, 'server'>, stored: string | null): string {
  const value = stored?.trim() ?? '';
  if (/^https?:\/\//i.test(value)) return value;
  // "//host" and "/\\host" would name another server once put under "/".
  if (value === '' || /^[a-z][a-z0-9+.-]*:/i.test(value) || /^[/\\]{2}/.test(value) || value.startsWith('\\'))
    return '';
  return `${request.server.config.publicOrigin ?? ''}/${value.replace(/^\/+/, '')}`;
}

// ---------------------------------------------------------------------------------------------------
// Authentication and authorisation guards, used as `preHandler`. Each one signs the caller in itself, so
// a route needs only the strictest guard: `{ preHandler: requirePermission('view_orders') }`.

type Guard = (request: FastifyRequest) => Promise<void>;

const BEARER = /^Bearer\s+(\S+)\s*$/i;

const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';

/**
 * The user of a valid access token of a live session; null without an Authorization header; Unauthorized
 * for a bad token or an ended session. One read by the session's primary key, kept for a few seconds.
 */
async function userFromToken(request: FastifyRequest): Promise<UserRow | null> {
  const header = request.headers.authorization;
  if (header === undefined || header === '') return null;
  const match = BEARER.exec(header);
  if (!match) throw new Unauthorized(SESSION_EXPIRED);
  const token = match[1];
  const app: FastifyInstance = request.server;
  const now = app.clock();
  const cached = cachedSessionUser(app.db, app.tokens, token, now);
  if (cached) {
    request.sessionId = cached.sessionId;
    return cached.user;
  }
  const readAt = readStarted();
  const claims = await app.tokens.verify(token, 'access', now);
  const user = claims === null ? undefined : await findSessionUser(app.db, claims.sessionId, claims.userId);
  if (!user || !claims) throw new Unauthorized(SESSION_EXPIRED);
  keepSessionUser(
    app.db,
    app.tokens,
    token,
    { user, sessionId: claims.sessionId, tokenExpiresAt: claims.expiresAt },
    readAt,
  );
  request.sessionId = claims.sessionId;
  return user;
}

/** A valid access token of an active, approved account is required: otherwise 401 (no or bad token) or 403. */
export const requireAuth: Guard = async (request) => {
  if (request.user) return;
  const user = await userFromToken(request);
  if (!user) throw new Unauthorized();
  const problem = sessionRefusal(user);
  if (problem) throw new Forbidden(problem);
  request.user = user;
};

/** Public routes: signs the caller in when a good token comes with the request; a bad or expired token is ignored. */
export const optionalAuth: Guard = async (request) => {
  if (request.user) return;
  try {
    const user = await userFromToken(request);
    request.user = user && !sessionRefusal(user) ? user : null;
  } catch (err) {
    if (!(err instanceof Unauthorized)) throw err;
    request.user = null;
  }
  if (!request.user) request.sessionId = null;
};

/** The caller's role must be one of these. */
export function requireRole(...roles: UserRole[]): Guard {
  return async (request) => {
    await requireAuth(request);
    if (!(roles as string[]).includes(currentUser(request).role)) throw new Forbidden();
  };
}

/** The permission ids the signed-in caller holds (read at most once a second, like the user). */
export function callerPermissions(request: FastifyRequest): Promise<readonly string[]> {
  const { db } = request.server;
  const { id } = currentUser(request);
  return keptPermissions(db, id, () => permissionsOf(db, id));
}

/** True when the caller is an administrator or holds one of the permissions. */
export async function hasPermission(request: FastifyRequest, ...ids: PermissionId[]): Promise<boolean> {
  if (currentUser(request).role === 'admin') return true;
  const held = await callerPermissions(request);
  return ids.some((id) => held.includes(id));
}

/** The caller must be an administrator or hold one of the permissions. */
export function requirePermission(...ids: PermissionId[]): Guard {
  return async (request) => {
    await requireAuth(request);
    if (!(await hasPermission(request, ...ids))) throw new Forbidden();
  };
}

/** What a manager off shift is told: the words of the app's shift guard. */
export const OFF_SHIFT_MESSAGE = 'Please clock in to access the dashboard';

/** A manager must have clocked in; everyone else passes. */
export async function requireOnShift(request: FastifyRequest): Promise<void> {
  const me = currentUser(request);
  if (!dutyIsShift(me.role)) return;
  const app: FastifyInstance = request.server;
  const open = await findOpenWorkPeriod(app.db, me.id, app.clock(), app.config.businessTimeZone);
  if (!open) throw new Forbidden(OFF_SHIFT_MESSAGE);
}

/** A route's access rule within its family. */
export interface RouteAccess {
  /** Any one of these permissions (administrators hold them all); none: the family's roles suffice. */
  readonly permissions: readonly PermissionId[];
  /** The call changes something at the desk or the till: a manager must be on shift. */
  readonly onShift: boolean;
}

/**
 * The one guard of a route family, attached once with `addHook('onRequest', …)`: the caller must be
 * signed in with one of the roles, then pass the route's own `config.access`. A route of the family
 * that declares no access rule is refused to everyone.
 */
export function familyGuard(...roles: UserRole[]): Guard {
  const roleGuard = requireRole(...roles);
  return async (request) => {
    await roleGuard(request);
    const access = request.routeOptions.config.access;
    if (!access) throw new Forbidden();
    if (access.permissions.length > 0 && !(await hasPermission(request, ...access.permissions))) throw new Forbidden();
    if (access.onShift) await requireOnShift(request);
  };
}

/** The signed-in user of a guarded route. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new Unauthorized();
  return request.user;
}
