// Closed value sets shared by models, state objects and screens. Each member's value is its
// name, which is also its text form; wire conversions live beside each set.

export const UserRole = {
  customer: 'customer',
  delivery: 'delivery',
  admin: 'admin',
  manager: 'manager',
  staff: 'staff',
  waiter: 'waiter',
} as const;
export type UserRole = (typeof UserRole)[keyof typeof UserRole];
/** Declaration order, which is also the search order when a role text is matched. */
export const USER_ROLES: readonly UserRole[] = Object.values(UserRole);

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

export const OrderStatus = {
  received: 'received',
  preparing: 'preparing',
  ready: 'ready',
  assigned: 'assigned',
  onRoute: 'onRoute',
  delivered: 'delivered',
  cancelled: 'cancelled',
  failed: 'failed',
} as const;
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];
export const ORDER_STATUSES: readonly OrderStatus[] = Object.values(OrderStatus);

/** The status text the API uses: the name in lower case, with onRoute as "on_route". */
export function orderStatusToWire(status: OrderStatus): string {
  return status === OrderStatus.onRoute ? 'on_route' : status.toLowerCase();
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
