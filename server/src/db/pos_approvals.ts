// Staff PIN approvals at the point of sale: the active staff whose PINs a check compares, and the
// approvals handed out and used (who approved which action on which bill, asked by whom, used when).
import { createHash } from 'node:crypto';
import type { Executor } from './database';
import { toStoredTime } from './codec';
import { STAFF_ROLES } from '@vorna/domain/roles';

export interface StaffPinHolder {
  readonly id: number;
  readonly role: string;
  readonly pinHash: string;
  readonly permissions: string[];
}

/** Every active, approved staff member with their PIN hash and permissions. */
export async function activeStaffPins(db: Executor): Promise<StaffPinHolder[]> {
  const [users, permissions] = await Promise.all([
    db
      .selectFrom('users')
      .select(['id', 'role', 'pin_hash'])
      .where('role', 'in', [...STAFF_ROLES])
      .where('is_active', '=', 1)
      .where('approval_status', '=', 'approved')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('user_permissions as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select(['p.user_id', 'p.permission'])
      .where('u.role', 'in', [...STAFF_ROLES])
      .where('u.is_active', '=', 1)
      .execute(),
  ]);
  const held = new Map<number, string[]>();
  for (const row of permissions) held.set(row.user_id, [...(held.get(row.user_id) ?? []), row.permission]);
  return users.map((u) => ({ id: u.id, role: u.role, pinHash: u.pin_hash, permissions: held.get(u.id) ?? [] }));
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

export interface NewApproval {
  readonly token: string;
  readonly action: string;
  readonly approverId: number;
  readonly requestedById: number;
  readonly billNumber: number | null;
  readonly at: Date;
  readonly expiresAt: Date;
}

export async function recordApproval(db: Executor, approval: NewApproval): Promise<void> {
  await db
    .insertInto('pos_approvals')
    .values({
      token_hash: tokenHash(approval.token),
      action: approval.action,
      approver_id: approval.approverId,
      requested_by_id: approval.requestedById,
      bill_number: approval.billNumber,
      created_at: toStoredTime(approval.at),
      expires_at: toStoredTime(approval.expiresAt),
    })
    .execute();
}

export interface ApprovalUse {
  readonly tokens: readonly string[];
  readonly action: string;
  readonly requestedById: number;
  /** The bill's number; null for a sale not saved yet. */
  readonly billNumber: number | null;
  /** The bill the approval ends up on (a new sale's is only known once numbered). */
  readonly orderId: number | null;
  readonly at: Date;
}

/**
 * Uses one unused, unexpired approval of the action for this bill asked by this user, among the
 * tokens sent; returns the approver's id, or null when none fits. The use is a conditional UPDATE, so
 * an approval is used once even by concurrent calls.
 */
export async function useApproval(trx: Executor, use: ApprovalUse): Promise<number | null> {
  if (use.tokens.length === 0) return null;
  const now = toStoredTime(use.at);
  const candidates = await trx
    .selectFrom('pos_approvals')
    .select(['id', 'approver_id'])
    .where('token_hash', 'in', use.tokens.map(tokenHash))
    .where('action', '=', use.action)
    .where('requested_by_id', '=', use.requestedById)
    .where((eb) => (use.billNumber === null ? eb('bill_number', 'is', null) : eb('bill_number', '=', use.billNumber)))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('id')
    .execute();
  for (const candidate of candidates) {
    const result = await trx
      .updateTable('pos_approvals')
      .set({ used_at: now, used_on_order_id: use.orderId })
      .where('id', '=', candidate.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 1) return candidate.approver_id;
  }
  return null;
}
