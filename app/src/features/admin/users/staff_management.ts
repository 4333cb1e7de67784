// Staff management's rules: who shows on which tab, the cards' chips, the permission table, and the
// edit sheet's working copy and what it saves. Only what the sheet showed and the administrator chose
// is written: a person without an employment type keeps none unless one is picked, and shop staff keep
// their employment type, commission and zone as they were.
import type { PermissionId } from '@vorna/domain/roles';
import { UserRole } from '../../../core/constants/enums';
import { AppColors } from '../../../core/theme/app_theme';
import { parseStrictNumber } from '../../../core/utils/numbers';
import type { UserProfile } from '../../../models/user_profile';

export interface PermissionEntry {
  readonly id: string;
  readonly label: string;
}

export interface PermissionGroup {
  readonly name: string;
  readonly permissions: readonly PermissionEntry[];
}

const entry = (id: PermissionId, label: string): PermissionEntry => ({ id, label });

export const PERMISSION_GROUPS: readonly PermissionGroup[] = [
  {
    name: 'INVENTORY',
    permissions: [
      entry('view_inventory', 'View Stock Ledger'),
      entry('manage_products', 'Add/Edit Products'),
      entry('perform_stock_count', 'Perform Audits'),
      entry('post_stock_count', 'Finalize Audits'),
    ],
  },
  {
    name: 'PROCUREMENT',
    permissions: [
      entry('view_procurement', 'View POs/GRNs'),
      entry('create_po', 'Draft Purchase Orders'),
      entry('approve_po', 'Approve/Return POs'),
      entry('receive_goods', 'Record GRNs'),
      entry('approve_grn', 'Finalize GRNs'),
      entry('manage_suppliers', 'Manage Suppliers'),
    ],
  },
  {
    name: 'SALES & POS',
    permissions: [
      entry('access_pos', 'Use POS Terminal'),
      entry('manage_orders', 'Process App Orders'),
      entry('assign_riders', 'Dispatch/Assign Riders'),
      entry('record_payment', 'Record Payments'),
      entry('void_items', 'Void Items/Bills'),
      // Discounts at the till and the order desk need this right; only administrators pass without it.
      entry('can_discount', 'Give Discounts'),
    ],
  },
  {
    name: 'ADMIN & FINANCE',
    permissions: [
      entry('view_financials', 'View Revenue Reports'),
      entry('manage_expenses', 'Record Expenses'),
      entry('manage_permissions', 'Modify Permissions'),
    ],
  },
  {
    name: 'USER MANAGEMENT',
    permissions: [
      entry('view_staff', 'View Staff Profiles'),
      entry('add_staff', 'Add Staff Profiles'),
      entry('edit_staff', 'Edit Staff Profiles'),
      entry('view_riders', 'View Rider Profiles'),
      entry('add_riders', 'Add Rider Profiles'),
      entry('edit_riders', 'Edit Rider Profiles'),
      entry('view_customers', 'View Customer Profiles'),
      entry('add_customers', 'Add Customer Profiles'),
      entry('edit_customers', 'Edit Customer Profiles'),
    ],
  },
];

export const EMPLOYMENT_TYPES = [
  { id: 'freelance', label: 'Freelance (Commission)' },
  { id: 'staff', label: 'Staff (Salary)' },
] as const;

/** The commission a text that is not a number stands for. */
export const DEFAULT_COMMISSION = 50;

const SHOP_ROLES: readonly UserRole[] = [UserRole.manager, UserRole.staff, UserRole.waiter];
export const isShopRole = (role: UserRole) => SHOP_ROLES.includes(role);

export interface StaffTabs {
  readonly fleet: UserProfile[];
  readonly shop: UserProfile[];
  readonly applications: UserProfile[];
}

/** Active riders, active shop staff, and every inactive person; each in the list's order. */
export function staffTabs(staff: readonly UserProfile[]): StaffTabs {
  return {
    fleet: staff.filter((p) => p.isActive && p.role === UserRole.delivery),
    shop: staff.filter((p) => p.isActive && isShopRole(p.role)),
    applications: staff.filter((p) => !p.isActive),
  };
}

export interface Chip {
  readonly label: string;
  readonly color: string;
}

export const ONLINE_COLOR = AppColors.success;
export const OFFLINE_COLOR = AppColors.hint;

export function statusChip(person: UserProfile): Chip {
  if (!person.isActive) return { label: 'INACTIVE', color: AppColors.error };
  return person.isOnDuty ? { label: 'ONLINE', color: ONLINE_COLOR } : { label: 'OFFLINE', color: OFFLINE_COLOR };
}

// A deep orange: the chip's 9-point letters stay readable on their own 10 % tint.
const FREELANCE_ORANGE = AppColors.cautionText;

export function employmentChip(person: UserProfile): Chip {
  return person.employmentType === 'freelance'
    ? { label: 'FREELANCE', color: FREELANCE_ORANGE }
    : { label: 'STAFF', color: AppColors.info };
}

/** "SHOP STAFF" or "RIDER", and on a rider card the zone ("No Zone" when none). */
export function tagLine(person: UserProfile, riderCard: boolean): string {
  const tag = isShopRole(person.role) ? 'SHOP STAFF' : 'RIDER';
  if (!riderCard) return tag;
  const zone = person.assignedZone === null || person.assignedZone === '' ? 'No Zone' : person.assignedZone;
  return `${tag} • ${zone}`;
}

export const commissionFromText = (text: string) => parseStrictNumber(text) ?? DEFAULT_COMMISSION;

/** Turning a permission on appends its id; turning it off removes it. */
export function togglePermission(held: readonly string[], id: string, on: boolean): string[] {
  const without = held.filter((x) => x !== id);
  return on ? [...without, id] : without;
}

/** The edit sheet's working copy of one person. */
export interface StaffDraft {
  /** Null until one is chosen for a person who has none. */
  readonly employmentType: string | null;
  readonly commissionRate: number;
  readonly zone: string;
  readonly commissionText: string;
  readonly permissions: readonly string[];
}

export const isRiderRole = (person: UserProfile) => person.role.toLowerCase().includes('delivery');

export function startDraft(person: UserProfile): StaffDraft {
  return {
    employmentType: person.employmentType,
    commissionRate: person.commissionRate,
    zone: person.assignedZone ?? '',
    commissionText: person.commissionRate.toFixed(0),
    permissions: [...person.permissions],
  };
}

/** The record to save: the permissions always; the employment type, commission and zone for riders. */
export function savedProfile(person: UserProfile, draft: StaffDraft): UserProfile {
  if (!isRiderRole(person)) return person.copyWith({ permissions: [...draft.permissions] });
  return person.copyWith({
    employmentType: draft.employmentType,
    assignedZone: draft.zone,
    commissionRate: draft.commissionRate,
    permissions: [...draft.permissions],
  });
}
