// The staff PIN check of the point of sale: any active staff member's PIN, compared with every stored
// hash, under the sign-in lockout (counted per caller and per address before anything is compared; the
// caller's own PIN among the guesses does not reset the count, and a locked caller is answered 429). A
// passed check asked to approve an action hands back a short-lived, single-use approval bound to the
// approving person, the action and the bill, when that person holds the right; every approval is recorded.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import { activeStaffPins, recordApproval, type StaffPinHolder } from '../db/pos_approvals';
import { BadCredentials, Invalid, TooManyAttempts } from '@vorna/domain/errors';
import { tillPinAttemptKey } from '../domain/login_attempts';
import {
  APPROVAL_LIFETIME_MS,
  approverAmong,
  billNumber,
  holdsRight,
  pinAllowsDiscount,
  type GuardedAction,
} from '../domain/pos_bills';
import { checkPinWithLockout } from '../security/pin_checks';
import { verifyPin } from '../security/pins';
import { PIN_DIGITS } from '@vorna/domain/pins';

export interface PinCheckInput {
  readonly pin: string;
  readonly action?: GuardedAction;
  readonly orderId?: string;
}

export interface PinCheckReply {
  success: boolean;
  can_discount: boolean;
  approval_token?: string;
}

// Anything but a stored PIN's digits matches nobody and is not worth hashing for each person.
const PLAUSIBLE_PIN = new RegExp(`^\\d{${PIN_DIGITS.min},${PIN_DIGITS.max}}$`);
const TOKEN_BYTES = 32;

export async function checkStaffPin(
  db: Db,
  callerId: number,
  input: PinCheckInput,
  address: string,
  now: Date,
): Promise<PinCheckReply> {
  const bill = input.orderId === undefined ? null : billNumber(input.orderId);
  if (input.orderId !== undefined && bill === null) throw new Invalid({ order_id: 'Not a bill number.' });

  const found: { holder: StaffPinHolder | null; matches: StaffPinHolder[] } = { holder: null, matches: [] };
  // The staff PINs are compared only once the lockout has counted and admitted the attempt.
  const compare = async (pin: string): Promise<boolean> => {
    if (!PLAUSIBLE_PIN.test(pin)) return false;
    const staff = await activeStaffPins(db);
    const results = await Promise.all(staff.map((person) => verifyPin(pin, person.pinHash)));
    found.matches = staff.filter((_, i) => results[i]);
    found.holder = approverAmong(found.matches, callerId, input.action);
    return found.holder !== null;
  };
  try {
    await checkPinWithLockout(db, {
      subjectKey: tillPinAttemptKey(callerId),
      address,
      pin: input.pin,
      pinHash: null,
      compare,
      now,
      wrongPin: () => new BadCredentials('Invalid PIN'),
      locked: (message, waitMs) => new TooManyAttempts(waitMs / 1000, message),
      successClears: false,
    });
  } catch (error) {
    if (error instanceof BadCredentials) return { success: false, can_discount: false };
    throw error;
  }
  const matched = found.holder;
  if (matched === null) return { success: false, can_discount: false };

  const reply: PinCheckReply = { success: true, can_discount: pinAllowsDiscount(found.matches, matched, callerId) };
  if (input.action !== undefined && holdsRight(matched, input.action)) {
    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    await recordApproval(db, {
      token,
      action: input.action,
      approverId: matched.id,
      requestedById: callerId,
      billNumber: bill,
      at: now,
      expiresAt: new Date(now.getTime() + APPROVAL_LIFETIME_MS),
    });
    reply.approval_token = token;
  }
  return reply;
}
