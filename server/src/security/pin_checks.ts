// A PIN check with lockout: the subject (a phone, or an account's own PIN) and the client address are each
// counted before the PIN is compared, in one atomic statement per key. Whatever the concurrency, at most
// the policy's number of PINs is compared per window; an attempt past it is refused without comparing,
// the right PIN included.
import { clearAttempts, lockKey, pruneAttempts, returnAttempt, takeAttempt } from '../db/login_attempts';
import type { Executor } from '../db/database';
import { type DomainError, Forbidden } from '@vorna/domain/errors';
import {
  ADDRESS_POLICY,
  addressAttemptKey,
  lockedMessage,
  lockUntilFor,
  LONGEST_WINDOW_MS,
  PIN_POLICY,
  refusalWaitMs,
  type AttemptPolicy,
  type AttemptTicket,
} from '../domain/login_attempts';
import { verifyPin } from './pins';

export interface GuardedPinCheck {
  /** The subject's attempt key (domain/login_attempts.ts); null when the typed subject names nobody (only the address counts). */
  readonly subjectKey: string | null;
  /** The client's address. */
  readonly address: string;
  readonly pin: string;
  /** The stored hash; none for an unknown phone (the check then fails in the same time). */
  readonly pinHash: string | null | undefined;
  /**
   * A comparison of its own instead of `pinHash` (a PIN looked up among several accounts); it runs only
   * once the attempt is counted and admitted, like the hash comparison.
   */
  readonly compare?: (pin: string) => Promise<boolean>;
  readonly now: Date;
  /** The failure to throw for a wrong PIN while nothing is locked. */
  readonly wrongPin: () => DomainError;
  /** The failure to throw while a key is locked, given the lockout's words and the wait; a 403 unless given. */
  readonly locked?: (message: string, waitMs: number) => DomainError;
  /**
   * Whether the right PIN forgets the subject's failures (true unless given). A check where the caller may
   * type a PIN they know (their own) must not let it wipe the count of the guesses around it.
   */
  readonly successClears?: boolean;
}

interface CountedKey {
  readonly key: string;
  readonly policy: AttemptPolicy;
  readonly ticket: AttemptTicket;
}

const PRUNE_EVERY_MS = 60_000;
const lastPruned = new WeakMap<object, number>();

/** Spent rows go at most once a minute per database handle, so the table holds only live windows. */
async function pruneNowAndThen(db: Executor, now: Date): Promise<void> {
  const last = lastPruned.get(db) ?? 0;
  if (now.getTime() - last < PRUNE_EVERY_MS && now.getTime() >= last) return;
  lastPruned.set(db, now.getTime());
  await pruneAttempts(db, LONGEST_WINDOW_MS, now);
}

/** Passes for the right PIN; throws the lock (403) or `wrongPin()` otherwise. */
export async function checkPinWithLockout(db: Executor, check: GuardedPinCheck): Promise<void> {
  const { now } = check;
  const lockedError = (waitMs: number) =>
    (check.locked ?? ((message: string) => new Forbidden(message)))(lockedMessage(waitMs), waitMs);
  await pruneNowAndThen(db, now);
  const wanted: { key: string; policy: AttemptPolicy }[] = [
    { key: addressAttemptKey(check.address), policy: ADDRESS_POLICY },
  ];
  if (check.subjectKey !== null) wanted.unshift({ key: check.subjectKey, policy: PIN_POLICY });
  const counted: CountedKey[] = [];
  for (const { key, policy } of wanted) counted.push({ key, policy, ticket: await takeAttempt(db, key, policy, now) });

  const refused = counted.filter((c) => !c.ticket.admitted);
  if (refused.length) {
    // The same answer for a right and a wrong PIN: nothing is compared.
    const waitMs = Math.max(...refused.map((c) => refusalWaitMs(c.ticket, c.policy, now)));
    throw lockedError(waitMs);
  }

  const matches = check.compare ? await check.compare(check.pin) : await verifyPin(check.pin, check.pinHash);
  if (matches) {
    for (const { key } of counted) {
      if (key === check.subjectKey && check.successClears !== false) await clearAttempts(db, key);
      else await returnAttempt(db, key);
    }
    return;
  }

  let lockedUntil = 0;
  for (const { key, policy, ticket } of counted) {
    const until = lockUntilFor(ticket.count, policy, now);
    if (!until) continue;
    await lockKey(db, key, until);
    lockedUntil = Math.max(lockedUntil, until.getTime());
  }
  if (lockedUntil > 0) throw lockedError(lockedUntil - now.getTime());
  throw check.wrongPin();
}
