// A PIN check with lockout: both the subject (a phone, or an account's own PIN) and the client address are
// counted, and either one locked refuses the check before the PIN is even compared.
import { clearAttempts, findAttempts, recordFailure } from '../db/login_attempts';
import type { Executor } from '../db/database';
import { type DomainError, Forbidden } from '../domain/errors';
import { ADDRESS_POLICY, addressAttemptKey, lockedMessage, lockRemainingMs, PIN_POLICY } from '../domain/login_attempts';
import { verifyPin } from './pins';

export interface GuardedPinCheck {
  /** The subject's attempt key (domain/login_attempts.ts). */
  readonly subjectKey: string;
  /** The client's address. */
  readonly address: string;
  readonly pin: string;
  /** The stored hash; none for an unknown phone (the check then fails in the same time). */
  readonly pinHash: string | null | undefined;
  readonly now: Date;
  /** The failure to throw for a wrong PIN while nothing is locked. */
  readonly wrongPin: () => DomainError;
}

/** Passes for the right PIN; throws the lock (403) or `wrongPin()` otherwise. */
export async function checkPinWithLockout(db: Executor, check: GuardedPinCheck): Promise<void> {
  const addressKey = addressAttemptKey(check.address);
  const [subject, address] = await Promise.all([findAttempts(db, check.subjectKey), findAttempts(db, addressKey)]);
  const waitMs = Math.max(lockRemainingMs(subject, check.now), lockRemainingMs(address, check.now));
  if (waitMs > 0) throw new Forbidden(lockedMessage(waitMs));

  if (await verifyPin(check.pin, check.pinHash)) {
    await clearAttempts(db, check.subjectKey);
    return;
  }
  const [subjectLock, addressLock] = await Promise.all([
    recordFailure(db, check.subjectKey, PIN_POLICY, check.now),
    recordFailure(db, addressKey, ADDRESS_POLICY, check.now),
  ]);
  const lockedUntil = Math.max(subjectLock?.getTime() ?? 0, addressLock?.getTime() ?? 0);
  if (lockedUntil > 0) throw new Forbidden(lockedMessage(lockedUntil - check.now.getTime()));
  throw check.wrongPin();
}
