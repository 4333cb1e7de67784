// Closed value sets shared by models, state objects and screens. Each member's value is its
// name, which is also its text form; wire conversions live beside each set. Roles and order statuses
// are the shared domain's.
import { ORDER_STATUSES as WIRE_ORDER_STATUSES, type OrderStatus as WireOrderStatus } from '@vorna/domain/order_status';
import { USER_ROLES as DOMAIN_ROLES, type UserRole as DomainRole } from '@vorna/domain/roles';

/** The roles by name: `UserRole.admin` is "admin". */
export const UserRole = Object.fromEntries(DOMAIN_ROLES.map((role) => [role, role])) as {
  readonly [R in DomainRole]: R;
};
export type UserRole = DomainRole;
/** Declaration order, which is also the search order when a role text is matched. */
export const USER_ROLES: readonly UserRole[] = DOMAIN_ROLES;

/** The role whose name equals the text exactly (case-sensitive); anything else is a customer. */
export function userRoleFromText(text: string | null | undefined): UserRole {
  return USER_ROLES.find((role) => role === text) ?? UserRole.customer;
}

/**
 * The "role" sent when registering. Self-registration only ever asks for a rider or a
 * customer account; staff roles are granted by an administrator.
 */
export function registrationRoleText(role: UserRole): 'delivery' | 'customer' {
  return role === UserRole.delivery ? 'delivery' : 'customer';
}

// The app's name of each status the API writes; the compiler asks for a name for every one.
const ORDER_STATUS_NAMES = {
  received: 'received',
  preparing: 'preparing',
  ready: 'ready',
  assigned: 'assigned',
  on_route: 'onRoute',
  delivered: 'delivered',
  cancelled: 'cancelled',
  failed: 'failed',
} as const satisfies Record<WireOrderStatus, string>;

export type OrderStatus = (typeof ORDER_STATUS_NAMES)[WireOrderStatus];
export const OrderStatus = Object.fromEntries(
  WIRE_ORDER_STATUSES.map((wire) => [ORDER_STATUS_NAMES[wire], ORDER_STATUS_NAMES[wire]]),
) as {
  readonly [S in OrderStatus]: S;
};
export const ORDER_STATUSES: readonly OrderStatus[] = WIRE_ORDER_STATUSES.map((wire) => ORDER_STATUS_NAMES[wire]);

/** The status text the API uses: "on_route" for onRoute, the name itself for the others. */
export function orderStatusToWire(status: OrderStatus): WireOrderStatus {
  return WIRE_ORDER_STATUSES[ORDER_STATUSES.indexOf(status)];
}

/** The status of an exact wire text ("on_route" for onRoute), or undefined for any other text. */
export function orderStatusFromWire(text: string | null | undefined): OrderStatus | undefined {
  return ORDER_STATUSES.find((status) => orderStatusToWire(status) === text);
}

export const JobStatus = {
  pending: 'pending',
  pickedUp: 'pickedUp',
  arrived: 'arrived',
  delivered: 'delivered',
  failed: 'failed',
} as const;
export type JobStatus = (typeof JobStatus)[keyof typeof JobStatus];
export const JOB_STATUSES: readonly JobStatus[] = Object.values(JobStatus);

/**
 * The job status of a text, ignoring letter case and underscores ("PICKED_UP", "pickedup"
 * give pickedUp); undefined when none matches.
 */
export function jobStatusFromText(text: string | null | undefined): JobStatus | undefined {
  if (text === null || text === undefined) return undefined;
  const wanted = text.replaceAll('_', '').toLowerCase();
  return JOB_STATUSES.find((status) => status.toLowerCase() === wanted);
}

/** The status text the rider's update sends: the name, with pickedUp as "picked_up". */
export function jobStatusToWire(status: JobStatus): string {
  return status === JobStatus.pickedUp ? 'picked_up' : status;
}

export const NotificationType = {
  alert: 'alert',
  delivery: 'delivery',
  system: 'system',
} as const;
export type NotificationType = (typeof NotificationType)[keyof typeof NotificationType];

/** The kind behind a "notification_type" text: delivery words first, then alert words. */
export function notificationTypeFromKind(kind: string): NotificationType {
  const lower = kind.toLowerCase();
  if (lower.includes('delivery') || lower.includes('job')) return NotificationType.delivery;
  if (lower.includes('alert') || lower.includes('warning')) return NotificationType.alert;
  return NotificationType.system;
}
