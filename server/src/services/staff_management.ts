// Staff management flows: the list, and a change checked against the caller's rights and written in
// one transaction, so a refused change writes nothing.
import type { Db } from '../db/database';
import { applyStaffChanges, findStaffEntry, listStaff, type StaffEntry } from '../db/staff';
import { NotFound } from '@vorna/domain/errors';
import { planStaffChanges, type StaffCaller, type StaffInput } from '../domain/staff_changes';

export { listStaff };

/**
 * Reads the entry, plans the changes against the caller's rights, writes them and reads the entry
 * again, all on one transaction; an unknown id ends in NotFound before any planning.
 */
export async function changeStaff(
  db: Db,
  caller: StaffCaller,
  id: number,
  input: StaffInput,
  now: Date,
  timeZone: string,
): Promise<StaffEntry> {
  return db.transaction().execute(async (trx) => {
    const entry = await findStaffEntry(trx, id, now, timeZone);
    if (!entry) throw new NotFound();
    const { user } = entry;
    // Planning comes before the write, so an error thrown here leaves the row untouched. A person
    // counts as active only when the flag is 1 and the approval status is 'approved'.
    const changes = planStaffChanges(
      caller,
      {
        id: user.id,
        role: user.role,
        isActive: user.is_active === 1 && user.approval_status === 'approved',
        employmentType: user.employment_type,
        commissionRate: user.commission_rate,
        assignedZone: user.assigned_zone,
        permissions: entry.permissions,
      },
      input,
    );
    await applyStaffChanges(trx, id, changes, now);
    // Read again inside the transaction, so the reply shows the stored values, not the requested
    // ones.
    const changed = await findStaffEntry(trx, id, now, timeZone);
    if (!changed) throw new NotFound();
    return changed;
  });
}
