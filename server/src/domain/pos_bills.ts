// Point-of-sale bills: their ids, who may see and change them, the guarded actions and what a
// checkout changes that needs a right or an approval.
import type { UserRole } from '@vorna/domain/roles';
import { isOneOf } from '@vorna/domain/one_of';

/** Bills are numbered "P" and the bill counter's number, so no bill id is all digits. */
export const BILL_COUNTER = 'pos_bill';
const BILL_ID = /^P([1-9]\d{0,9})$/;
const MAX_BILL_NUMBER = 2_147_483_647;

export function billId(number: number): string {
  return `P${number}`;
}

/** The number of a bill id ("P12" → 12); null for anything else. */
export function billNumber(id: string): number | null {
  const m = BILL_ID.exec(id);
  if (!m) return null;
  const n = Number(m[1]);
  return n <= MAX_BILL_NUMBER ? n : null;
}

/** Bills that may still be changed and paid. */
export const OPEN_BILL_STATUSES = ['open', 'partial_paid'] as const;

export function isOpenBillStatus(status: string): boolean {
  return isOneOf(OPEN_BILL_STATUSES, status);
}

/** An open bill stays open while its rider carries it: it may be paid at the door or at the till. */
export function isUnsettledBill(status: string, paymentStatus: string): boolean {
  return isOpenBillStatus(status) || (status === 'on_route' && isOpenBillStatus(paymentStatus));
}

/** A hand-over of a bill to another staff member, or to a customer's account. */
export const TRANSFER_KINDS = ['staff', 'customer'] as const;
export type TransferKind = (typeof TRANSFER_KINDS)[number];

/** Staff hand-overs wait for the receiver; a customer transfer completes at once. */
export const TRANSFER_STATUSES = ['pending', 'accepted', 'rejected', 'completed'] as const;
export type TransferStatus = (typeof TRANSFER_STATUSES)[number];

/** Actions at the terminal that need the caller's own right or a staff member's approval. */
export const GUARDED_ACTIONS = ['discount', 'void', 'transfer'] as const;
export type GuardedAction = (typeof GUARDED_ACTIONS)[number];

/** The permission that grants each guarded action (administrators hold every one; managers all but discounts). */
const ACTION_PERMISSION: Readonly<Record<GuardedAction, string>> = {
  discount: 'can_discount',
  void: 'void_items',
  transfer: 'manage_orders',
};

export interface StaffRights {
  readonly role: string;
  readonly permissions: readonly string[];
}

const SUPERVISOR_ROLES: readonly UserRole[] = ['admin', 'manager'];

/** Who needs no grant: administrators for every action, managers for voids and transfers (a discount needs the right). */
const EXEMPT_ROLES: Readonly<Record<GuardedAction, readonly UserRole[]>> = {
  discount: ['admin'],
  void: SUPERVISOR_ROLES,
  transfer: SUPERVISOR_ROLES,
};

/** Whether the person may do (or approve) the action. */
export function holdsRight(person: StaffRights, action: GuardedAction): boolean {
  return isOneOf(EXEMPT_ROLES[action], person.role) || person.permissions.includes(ACTION_PERMISSION[action]);
}

/** Between people of equal rights, the lower role is the less privileged. */
const ROLE_RANK: Readonly<Record<string, number>> = { admin: 2, manager: 1 };

/**
 * Whose PIN approves, among the people it matched: the caller's own PIN makes the caller the approver; of
 * several others, the least privileged (the action's right counted first, then the discount right), so a
 * PIN that two people share never approves more than the weaker of them may.
 */
export function approverAmong<P extends StaffRights & { readonly id: number }>(
  matches: readonly P[],
  callerId: number,
  action: GuardedAction | undefined,
): P | null {
  const own = matches.find((person) => person.id === callerId);
  if (own) return own;
  const score = (person: P) =>
    (action !== undefined && holdsRight(person, action) ? 2 : 0) + (holdsRight(person, 'discount') ? 1 : 0);
  const rank = (person: P) => ROLE_RANK[person.role] ?? 0;
  return [...matches].sort((a, b) => score(a) - score(b) || rank(a) - rank(b) || a.id - b.id)[0] ?? null;
}

/** Whether a PIN check may answer that discounts are allowed: the approver may, and so may every other match (unless the PIN is the caller's own). */
export function pinAllowsDiscount(
  matches: readonly (StaffRights & { readonly id: number })[],
  approver: StaffRights & { readonly id: number },
  callerId: number,
): boolean {
  if (approver.id === callerId) return holdsRight(approver, 'discount');
  return matches.every((person) => holdsRight(person, 'discount'));
}

/** Whether the person's bill lists hold every bill (not only their own and those offered to them). */
export function seesAllBills(person: StaffRights): boolean {
  return isOneOf(SUPERVISOR_ROLES, person.role);
}

/** Whether the person may open any bill from the order desk (its detail screen and delivery assignment). */
export function opensAnyBill(person: StaffRights): boolean {
  return seesAllBills(person) || person.permissions.includes('view_orders');
}

/** A line of a bill as the guard compares them: the product, the unit, the stock it takes and its percent. */
export interface GuardedLine {
  readonly productId: number | null;
  readonly unit: string;
  readonly pieces: number;
  readonly discountHundredths: number;
}

export interface GuardedBill {
  readonly lines: readonly GuardedLine[];
  readonly discountHundredths: number;
}

/**
 * The guarded actions a checkout performs. A discount is raised when the bill-wide percent or any
 * line's percent goes above what the saved bill had (a new sale had none). A void is a saved bill's
 * product sold in fewer pieces than before, or not at all.
 */
export function guardedChanges(before: GuardedBill | null, after: GuardedBill): GuardedAction[] {
  const actions: GuardedAction[] = [];
  const lineKey = (line: GuardedLine) => `${line.productId ?? ''}:${line.unit}`;
  const percentBefore = new Map<string, number>();
  for (const line of before?.lines ?? [])
    percentBefore.set(lineKey(line), Math.max(percentBefore.get(lineKey(line)) ?? 0, line.discountHundredths));
  const raised =
    after.discountHundredths > (before?.discountHundredths ?? 0) ||
    after.lines.some((line) => line.discountHundredths > (percentBefore.get(lineKey(line)) ?? 0));
  if (raised) actions.push('discount');
  if (before !== null) {
    const pieces = (lines: readonly GuardedLine[]) => {
      const sums = new Map<number | null, number>();
      for (const line of lines) sums.set(line.productId, (sums.get(line.productId) ?? 0) + line.pieces);
      return sums;
    };
    const now = pieces(after.lines);
    for (const [productId, had] of pieces(before.lines)) {
      if ((now.get(productId) ?? 0) < had) {
        actions.push('void');
        break;
      }
    }
  }
  return actions;
}

/** How long a PIN approval may be used. */
export const APPROVAL_LIFETIME_MS = 15 * 60_000;

/**
 * What a search text matches: a bill number given as "VOP12", "P12" or "12", and otherwise names and
 * phones containing the text.
 */
export function billSearchNumber(search: string): number | null {
  const m = /^(?:VO)?P?(\d{1,10})$/i.exec(search.trim());
  if (!m) return null;
  const n = Number(m[1]);
  return n >= 1 && n <= MAX_BILL_NUMBER ? n : null;
}

/** A LIKE pattern that matches the text anywhere, with the pattern's own wildcards escaped (escape char "\"). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
