/*
 * Pins the translation between the app's enum members and the texts exchanged with the API. The
 * readers differ in strictness: roles and order statuses need the exact spelling, while job
 * statuses and notification kinds ignore case. They also differ on unknown text: roles and
 * notification kinds fall back to a member, order and job statuses give undefined, which the
 * caller has to handle.
 */
import { describe, expect, it } from 'vitest';
import {
  JobStatus,
  jobStatusFromText,
  jobStatusToWire,
  NotificationType,
  notificationTypeFromKind,
  OrderStatus,
  orderStatusFromWire,
  orderStatusToWire,
  registrationRoleText,
  UserRole,
  userRoleFromText,
} from '../../src/core/constants/enums';

describe('UserRole', () => {
  it.each([
    { text: 'manager', want: UserRole.manager },
    { text: 'waiter', want: UserRole.waiter },
    { text: 'Manager', want: UserRole.customer },
    { text: 'superuser', want: UserRole.customer },
    { text: null, want: UserRole.customer },
  ])('reads "$text" as $want', ({ text, want }) => {
    // Unknown, differently cased and null texts all become customer, so a misspelt role never
    // turns into a staff role.
    expect(userRoleFromText(text)).toBe(want);
  });

  it.each([
    { role: UserRole.delivery, want: 'delivery' },
    { role: UserRole.customer, want: 'customer' },
    { role: UserRole.manager, want: 'customer' },
    { role: UserRole.admin, want: 'customer' },
  ])('registers $role as "$want"', ({ role, want }) => {
    // Manager and admin are sent as customer when registering; delivery keeps its own text.
    expect(registrationRoleText(role)).toBe(want);
  });
});

describe('OrderStatus', () => {
  it('sends onRoute as "on_route" and every other member by its name', () => {
    expect(orderStatusToWire(OrderStatus.onRoute)).toBe('on_route');
    expect(orderStatusToWire(OrderStatus.ready)).toBe('ready');
  });

  it('reads exact wire texts only', () => {
    expect(orderStatusFromWire('on_route')).toBe(OrderStatus.onRoute);
    expect(orderStatusFromWire('cancelled')).toBe(OrderStatus.cancelled);
    // The member's name is not its wire text: onRoute is written "on_route", and the name itself
    // is not read back.
    expect(orderStatusFromWire('onRoute')).toBeUndefined();
    expect(orderStatusFromWire('Ready')).toBeUndefined();
  });
});

describe('JobStatus', () => {
  it.each([
    { text: 'picked_up', want: JobStatus.pickedUp },
    { text: 'PICKED_UP', want: JobStatus.pickedUp },
    { text: 'pickedup', want: JobStatus.pickedUp },
    { text: 'ARRIVED', want: JobStatus.arrived },
    { text: 'on_route', want: undefined },
    { text: 'cancelled', want: undefined },
  ])('reads "$text" as $want', ({ text, want }) => {
    // Case and the underscore make no difference here. Both on_route and cancelled are order
    // statuses without a job counterpart, hence undefined.
    expect(jobStatusFromText(text)).toBe(want);
  });

  it('sends pickedUp as "picked_up"', () => {
    expect(jobStatusToWire(JobStatus.pickedUp)).toBe('picked_up');
    expect(jobStatusToWire(JobStatus.delivered)).toBe('delivered');
  });
});

describe('NotificationType', () => {
  it.each([
    { kind: 'JOB_ASSIGNED', want: NotificationType.delivery },
    { kind: 'low_stock_warning', want: NotificationType.alert },
    { kind: 'delivery_alert', want: NotificationType.delivery },
    { kind: 'Price Alert', want: NotificationType.alert },
    { kind: 'promo', want: NotificationType.system },
    { kind: '', want: NotificationType.system },
  ])('derives $want from "$kind"', ({ kind, want }) => {
    // The delivery rule goes before the alert rule: "delivery_alert" fits both and must give
    // delivery. A kind that fits neither, the empty one included, becomes system.
    expect(notificationTypeFromKind(kind)).toBe(want);
  });
});
