// Who may call what: every route the app registers × every kind of caller. The routes are collected
// as the app registers them, so a route without a row in ACCESS fails this file until its rule is
// written down. A caller the rule lets through must not get 401 or 403 (the request is harmless: an
// unknown id or a body the route refuses); a caller it refuses gets 401 when anonymous, else 403.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteOptions } from 'fastify';
import { toStoredTime } from '../src/db/codec';
import { DEMO_PHONES, type DemoAccount } from '../src/demo/seed';
import { findUserByPhone, insertUser, permissionsOf, setPermissions } from '../src/db/users';
import { normalisePhone } from '../src/domain/phone';
import {
  BACK_OFFICE_ROLES,
  RIDER_APP_ROLES,
  STAFF_ROLES,
  USER_ROLES,
  type PermissionId,
  type UserRole,
} from '@vorna/domain/roles';
import { apiClient, startTestServer, type ApiClient, type TestServer } from './helpers';

const NOW = new Date('2024-06-01T09:00:00.000Z');

// ---------------------------------------------------------------------------------------------------
// The rules, one row per route ("METHOD /api/path" as registered)

interface Rule {
  /** Who may call it at all: 'anyone' (no sign-in), or signed in with one of the roles. */
  readonly roles: 'anyone' | readonly UserRole[];
  /** Any one of these is needed as well; administrators hold them all. */
  readonly permissions?: readonly PermissionId[];
  /** A change at the desk or the till: a manager must be on shift. */
  readonly onShift?: boolean;
  /** A request that passes the route's own validation, so the guard's answer is what is seen. */
  readonly sample?: { readonly path?: string; readonly body?: unknown };
}

const ANYONE: Rule = { roles: 'anyone' };
const SIGNED_IN: Rule = { roles: USER_ROLES };
const CUSTOMER_SHELL: Rule = { roles: ['customer', 'staff', 'waiter'] };
/** The back office's own calls: the roles whose home it is. */
const BACK_OFFICE = BACK_OFFICE_ROLES;
const DESK_READ: Rule = { roles: BACK_OFFICE, permissions: ['view_orders', 'manage_orders'] };
const deskWrite = (permission: PermissionId): Rule => ({
  roles: BACK_OFFICE,
  permissions: [permission],
  onShift: true,
});
/** The rider app: riders, and administrators and managers in delivery mode. */
const RIDER_APP: Rule = { roles: RIDER_APP_ROLES };

/** The point of sale: staff roles with the till's right (reading a bill also takes the desk's right in its place). */
const POS: Rule = { roles: STAFF_ROLES, permissions: ['access_pos'] };
const POS_CHANGE: Rule = { ...POS, onShift: true };
const POS_WITH = (permission: PermissionId): Rule => ({ roles: STAFF_ROLES, permissions: ['access_pos', permission] });
const NO_BILL = '/api/pos/orders/P999999/';
const STOCK_READ: Rule = { roles: STAFF_ROLES, permissions: ['view_inventory', 'manage_products'] };
const STOCK_WRITE: Rule = { roles: STAFF_ROLES, permissions: ['manage_products'], onShift: true };
const STAFF_CHANGE: Rule = {
  roles: BACK_OFFICE,
  permissions: ['edit_staff', 'edit_riders', 'edit_customers', 'manage_permissions'],
  onShift: true,
};
/** A product no test made. */
const NO_PRODUCT = '/api/admin/catalog/999999/';

/** An order no test made: a caller let through gets 404 or 400, never a change. */
const NO_ORDER = '/api/admin/orders/999999/';

const ACCESS: Readonly<Record<string, Rule>> = {
  'GET /api/health/': ANYONE,
  'POST /api/auth/check-phone/': ANYONE,
  'POST /api/auth/login/': ANYONE,
  'POST /api/auth/refresh/': ANYONE,
  'POST /api/auth/register/': ANYONE,
  // Answers 204 with or without a session, so a sign-out never fails; it ends only the caller's own.
  'POST /api/auth/logout/': ANYONE,
  'POST /api/auth/complete-profile/': { ...SIGNED_IN, sample: { body: { latitude: 'not a number' } } },
  'GET /api/user/profile/': SIGNED_IN,
  'GET /api/catalog/categories/': ANYONE,
  'GET /api/catalog/products/': ANYONE,
  'GET /api/media/demo/:kind/:file': { ...ANYONE, sample: { path: '/api/media/demo/products/none.png' } },
  'GET /api/media/demo/sprite.svg': ANYONE,
  'GET /api/maps/api/directions/json': {
    ...SIGNED_IN,
    sample: { path: '/api/maps/api/directions/json?origin=-1.28,36.82&destination=-1.3,36.85' },
  },
  'GET /api/maps/api/place/autocomplete/json': {
    ...ANYONE,
    sample: { path: '/api/maps/api/place/autocomplete/json?input=Gikomba' },
  },
  'GET /api/maps/api/place/details/json': {
    ...ANYONE,
    sample: { path: '/api/maps/api/place/details/json?place_id=x' },
  },
  'GET /api/notifications/': SIGNED_IN,
  'PATCH /api/notifications/:id/': {
    ...SIGNED_IN,
    sample: { path: '/api/notifications/999999/', body: { is_read: true } },
  },
  'POST /api/notifications/:id/mark_as_read/': {
    ...SIGNED_IN,
    sample: { path: '/api/notifications/999999/mark_as_read/' },
  },
  'GET /api/customer/orders/': CUSTOMER_SHELL,
  'POST /api/customer/orders/': CUSTOMER_SHELL,
  'GET /api/customer/orders/:id/': { ...CUSTOMER_SHELL, sample: { path: '/api/customer/orders/999999/' } },
  'GET /api/customer/spending/': CUSTOMER_SHELL,
  'POST /api/customer/suggestions/': CUSTOMER_SHELL,
  'PATCH /api/rider/presence/': RIDER_APP,
  'GET /api/rider/support/': SIGNED_IN,
  // The rider app: each caller's own jobs, position and earnings.
  'GET /api/rider/jobs/': RIDER_APP,
  'GET /api/rider/jobs/:id/': { ...RIDER_APP, sample: { path: '/api/rider/jobs/999999/' } },
  'PATCH /api/rider/jobs/:id/status_update/': {
    ...RIDER_APP,
    sample: { path: '/api/rider/jobs/999999/status_update/' },
  },
  'POST /api/rider/location/': { ...RIDER_APP, sample: { body: { latitude: -1.29, longitude: 36.82 } } },
  'GET /api/rider/earnings/': { ...RIDER_APP, sample: { path: '/api/rider/earnings/?period=week' } },
  // A photo proof opens by its signed address alone (an image element sends no token).
  'GET /api/media/proofs/:name': { ...ANYONE, sample: { path: `/api/media/proofs/${'0'.repeat(32)}` } },
  // The shift guard's clock-in.
  'POST /api/admin/work-period/clock-in/': { roles: BACK_OFFICE },
  'GET /api/admin/orders/': DESK_READ,
  'GET /api/admin/orders/pickup-locations/': DESK_READ,
  'GET /api/admin/orders/:id/': { ...DESK_READ, sample: { path: NO_ORDER } },
  'PATCH /api/admin/orders/:id/': {
    ...deskWrite('manage_orders'),
    sample: { path: NO_ORDER, body: { status: 'ready' } },
  },
  'POST /api/admin/orders/:id/confirm/': {
    ...deskWrite('manage_orders'),
    sample: { path: `${NO_ORDER}confirm/`, body: { delivery_fee: 0 } },
  },
  'POST /api/admin/orders/:id/assign/': {
    ...deskWrite('assign_riders'),
    sample: { path: `${NO_ORDER}assign/`, body: { rider_id: '1', expected_delivery_time: '2024-06-01T15:00:00' } },
  },
  'POST /api/admin/orders/:id/record_payment/': {
    ...deskWrite('record_payment'),
    sample: { path: `${NO_ORDER}record_payment/`, body: { amount: 1, method: 'cash' } },
  },
  'POST /api/admin/orders/:id/apply_discount/': {
    ...deskWrite('can_discount'),
    sample: { path: `${NO_ORDER}apply_discount/`, body: { discount_percentage: 5 } },
  },
  'POST /api/pos/checkout/': { ...POS_CHANGE, sample: { body: { items: 'none' } } },
  'GET /api/pos/orders/': POS,
  'GET /api/pos/orders/open/': POS,
  'GET /api/pos/orders/:id/': { ...POS_WITH('view_orders'), sample: { path: NO_BILL } },
  'POST /api/pos/orders/:id/transfer/': {
    ...POS_CHANGE,
    sample: { path: `${NO_BILL}transfer/`, body: { transfer_type: 'staff', to_user_id: 1 } },
  },
  'POST /api/pos/orders/:id/accept_transfer/': { ...POS_CHANGE, sample: { path: `${NO_BILL}accept_transfer/` } },
  'POST /api/pos/orders/:id/reject_transfer/': { ...POS_CHANGE, sample: { path: `${NO_BILL}reject_transfer/` } },
  'POST /api/pos/orders/:id/assign/': {
    roles: STAFF_ROLES,
    permissions: ['assign_riders'],
    onShift: true,
    sample: { path: `${NO_BILL}assign/`, body: { rider_id: '1', expected_time: '2024-06-01T15:00:00' } },
  },
  'POST /api/pos/verify-pin/': { ...POS_CHANGE, sample: { body: { pin: 12 } } },
  'GET /api/admin/stats/': { roles: BACK_OFFICE },
  'GET /api/admin/revenue/': {
    roles: BACK_OFFICE,
    permissions: ['view_financials'],
    sample: { path: '/api/admin/revenue/?period=week' },
  },
  'GET /api/admin/staff/': {
    roles: BACK_OFFICE,
    permissions: [
      'view_staff',
      'view_riders',
      'edit_staff',
      'edit_riders',
      'manage_permissions',
      'assign_riders',
      'view_orders',
    ],
  },
  'PATCH /api/admin/staff/:id/': {
    ...STAFF_CHANGE,
    sample: { path: '/api/admin/staff/999999/', body: { is_active: true } },
  },
  'GET /api/admin/catalog/': STOCK_READ,
  'GET /api/admin/catalog/:id/': { ...STOCK_READ, sample: { path: NO_PRODUCT } },
  'PATCH /api/admin/catalog/:id/': { ...STOCK_WRITE, sample: { path: NO_PRODUCT, body: { stock_quantity: 1 } } },
  'DELETE /api/admin/catalog/:id/': { ...STOCK_WRITE, sample: { path: NO_PRODUCT } },
};

// ---------------------------------------------------------------------------------------------------
// The callers

interface Caller {
  readonly name: string;
  readonly role: UserRole | null;
  readonly permissions: readonly string[];
  readonly onShift: boolean;
  client: ApiClient;
}

/** Every permission some rule asks for: a manager holding each one alone is a caller of its own. */
const RULE_PERMISSIONS = [...new Set(Object.values(ACCESS).flatMap((rule) => rule.permissions ?? []))].sort();

function allowed(rule: Rule, caller: Caller): boolean {
  if (rule.roles === 'anyone') return true;
  if (caller.role === null || !rule.roles.includes(caller.role)) return false;
  if (caller.role === 'admin') return true;
  if (rule.permissions && !rule.permissions.some((p) => caller.permissions.includes(p))) return false;
  return !(rule.onShift && caller.role === 'manager' && !caller.onShift);
}

let server: TestServer;
const registered: string[] = [];
const callers: Caller[] = [];

function collect(route: RouteOptions): void {
  for (const method of [route.method].flat()) {
    if (method !== 'HEAD' && route.url.startsWith('/api/')) registered.push(`${method} ${route.url}`);
  }
}

async function demoCaller(name: string, account: DemoAccount): Promise<Caller> {
  const user = (await findUserByPhone(server.db, normalisePhone(DEMO_PHONES[account])!))!;
  return {
    name,
    role: user.role,
    permissions: await permissionsOf(server.db, user.id),
    onShift: true,
    client: server.as(account),
  };
}

let phoneSuffix = 0;
async function manager(name: string, permissions: readonly string[], onShift: boolean): Promise<Caller> {
  const phone = `07550000${String(phoneSuffix++).padStart(2, '0')}`;
  const stamp = toStoredTime(NOW);
  const user = await insertUser(server.db, {
    phone: normalisePhone(phone)!,
    pin_hash: 'x',
    role: 'manager',
    created_at: stamp,
    updated_at: stamp,
  });
  await setPermissions(server.db, user.id, permissions);
  if (onShift)
    await server.db
      .insertInto('work_periods')
      .values({ user_id: user.id, started_at: toStoredTime(new Date(NOW.getTime() - 60_000)), ended_at: null })
      .execute();
  return { name, role: 'manager', permissions, onShift, client: server.as(phone) };
}

beforeAll(async () => {
  server = await startTestServer({ clock: () => NOW, onRoute: collect });
  callers.push(
    { name: 'anonymous', role: null, permissions: [], onShift: false, client: apiClient(server.url, null) },
    await demoCaller('customer', 'customer'),
    await demoCaller('rider', 'delivery'),
    await demoCaller('staff', 'staff'),
    await demoCaller('waiter', 'waiter'),
    await manager('manager without permissions', [], true),
    ...(await Promise.all(RULE_PERMISSIONS.map((p) => manager(`manager with only ${p}`, [p], true)))),
    await manager('manager off shift with every permission', RULE_PERMISSIONS, false),
    await demoCaller('administrator', 'admin'),
  );
});

afterAll(async () => {
  await server.close();
});

describe('the authorisation matrix', () => {
  it('has a rule for every registered route, and no rule for a route that is gone', () => {
    expect(registered.filter((route) => !(route in ACCESS))).toEqual([]);
    expect(Object.keys(ACCESS).filter((route) => !registered.includes(route))).toEqual([]);
  });

  it('answers every caller of every route as its rule says', async () => {
    const wrong: string[] = [];
    for (const route of registered) {
      const rule = ACCESS[route];
      if (!rule) continue;
      const [method, path] = route.split(' ');
      const target = rule.sample?.path ?? path;
      for (const caller of rule.roles === 'anyone' ? callers.slice(0, 1) : callers) {
        const res = await caller.client.request(
          method,
          target,
          method === 'GET' ? {} : { json: rule.sample?.body ?? {} },
        );
        const expected = allowed(rule, caller) ? 'let through' : caller.role === null ? 401 : 403;
        const ok = expected === 'let through' ? res.status !== 401 && res.status !== 403 : res.status === expected;
        if (!ok) wrong.push(`${route} as ${caller.name}: ${res.status}, expected ${expected}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});
