// Lockout after repeated wrong PINs, counted per key: a phone ("login:phone:+2547…"), an account's own PIN
// ("pin:user:12") and a client address ("ip:…"). The counts are stored, so every server instance sees them.

export interface AttemptPolicy {
  /** Failures within the window that lock the key. */
  readonly maxFailures: number;
  readonly windowMs: number;
  readonly lockMs: number;
}

const MINUTE_MS = 60_000;

/** One phone or one account's PIN: five wrong PINs in 15 minutes lock it for 15 minutes. */
export const PIN_POLICY: AttemptPolicy = { maxFailures: 5, windowMs: 15 * MINUTE_MS, lockMs: 15 * MINUTE_MS };

/** One client address, across every phone: a shop's shared connection must still get through. */
export const ADDRESS_POLICY: AttemptPolicy = { maxFailures: 50, windowMs: 15 * MINUTE_MS, lockMs: 15 * MINUTE_MS };

export const phoneAttemptKey = (phone: string) => `login:phone:${phone}`;
export const pinAttemptKey = (userId: number) => `pin:user:${userId}`;
/** The till's staff PIN check, per signed-in caller: apart from the caller's own clock-in, whose success clears its count. */
export const tillPinAttemptKey = (userId: number) => `pin:till:${userId}`;
export const addressAttemptKey = (address: string) => `ip:${address}`;

/** One counted attempt: whether it may compare a PIN, and the key's count and lock after counting it. */
export interface AttemptTicket {
  readonly admitted: boolean;
  readonly count: number;
  readonly windowStartedAt: Date;
  readonly lockedUntil: Date | null;
}

/** The longest window of the policies: rows older than it are of no use. */
export const LONGEST_WINDOW_MS = 15 * MINUTE_MS;

/**
 * Milliseconds a refused attempt must wait. A burst can be refused before the attempts it lost to have
 * set the lock; it then waits a whole lock from now.
 */
export function refusalWaitMs(ticket: AttemptTicket, policy: AttemptPolicy, now: Date): number {
  if (ticket.lockedUntil) return Math.max(0, ticket.lockedUntil.getTime() - now.getTime());
  return policy.lockMs;
}

/** A count whose window began at or before this instant (or whose lock has ended) starts again from zero. */
export function windowResetBound(policy: AttemptPolicy, now: Date): Date {
  return new Date(now.getTime() - policy.windowMs);
}

/** Until when a key with this many failures in its window is locked; null while it may still try. */
export function lockUntilFor(failures: number, policy: AttemptPolicy, now: Date): Date | null {
  return failures >= policy.maxFailures ? new Date(now.getTime() + policy.lockMs) : null;
}

/** What a locked phone or PIN is told. */
export function lockedMessage(remainingMs: number): string {
  const minutes = Math.max(1, Math.ceil(remainingMs / MINUTE_MS));
  return `Too many failed attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}
