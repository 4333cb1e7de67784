// How much of a person the staff list shows to a caller. Phones, e-mail, home positions and permissions
// are for those who manage that kind of person; everyone else who needs the list (the assignment and
// transfer sheets, the dashboard's fleet) sees names, role, zone and duty, and the live map's users also
// see where the people on duty are.
import type { StaffCaller } from './staff_changes';

export type StaffDetail = 'full' | 'on_duty_position' | 'names';

/** The rights that let a caller see the whole record of a person of this role. */
function managingRights(role: string): readonly string[] {
  if (role === 'delivery') return ['view_riders', 'edit_riders', 'manage_permissions'];
  if (role === 'customer') return ['view_customers', 'edit_customers'];
  return ['view_staff', 'edit_staff', 'manage_permissions'];
}

export function staffDetailFor(caller: StaffCaller, personRole: string): StaffDetail {
  if (caller.role === 'admin') return 'full';
  if (managingRights(personRole).some((right) => caller.permissions.includes(right))) return 'full';
  return caller.permissions.includes('view_orders') ? 'on_duty_position' : 'names';
}
