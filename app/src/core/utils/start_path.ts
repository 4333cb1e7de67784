// The page a cold load (a reload or an opened link) asked for. Every cold load starts at the splash,
// which restores the sign-in; the address it came with is kept here and taken once the signed-in
// role is known, so a reload stays on its page and a link opened while signed out survives sign-in.
import { matchPath } from 'react-router';
import { ROUTES } from '../constants/routes';

/** The face a page belongs to; "plain" for the start and sign-in pages outside every shell. */
export type PageFace = 'plain' | 'customer' | 'delivery' | 'admin';

const PLAIN_PATHS: readonly string[] = [
  ROUTES.splash,
  ROUTES.onboarding,
  ROUTES.login,
  ROUTES.register,
  ROUTES.registerDetails,
  ROUTES.registerMap,
  ROUTES.welcome,
];

/** The face of a path of the route table, or null for a path outside it. */
export function faceOfPath(pathname: string): PageFace | null {
  const matches = (pattern: string) => matchPath({ path: pattern, end: true }, pathname) !== null;
  if (PLAIN_PATHS.some(matches)) return 'plain';
  const table = Object.values(ROUTES) as string[];
  if (!table.some(matches)) return null;
  if (pathname === ROUTES.delivery || pathname.startsWith(`${ROUTES.delivery}/`)) return 'delivery';
  if (pathname === ROUTES.admin || pathname.startsWith(`${ROUTES.admin}/`)) return 'admin';
  return 'customer';
}

let requested: string | null = null;

/** Keeps the address of a cold load, unless it is a start or sign-in page. */
export function rememberRequestedPath(pathname: string, search = '', hash = ''): void {
  requested = faceOfPath(pathname) === 'plain' ? null : `${pathname}${search}${hash}`;
}

/** The kept address, without taking it. */
export function peekRequestedPath(): string | null {
  return requested;
}

/**
 * The kept address when the signed-in role may open it (its page is in the shell of `homePath`), or
 * when it is outside the route table (the not-found page shows there). It is taken either way, so it is
 * used once; null sends the caller to the role's home.
 */
export function takeRequestedPath(homePath: string): string | null {
  const path = requested;
  requested = null;
  if (path === null) return null;
  const face = faceOfPath(new URL(path, 'http://app.invalid').pathname);
  if (face === null) return path;
  return face === faceOfPath(homePath) ? path : null;
}
