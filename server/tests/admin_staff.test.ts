// "admin/staff/": the list of the people the back office manages, and the change of one of them:
// what it may write, who may write it, and the attempts to gain rights through it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normalisePhone } from '../src/domain/phone';
import { findUserByPhone, insertUser, setPermissions } from '../src/db/users';
import { hashPin } from '../src/security/pins';
import { startTestServer, TEST_PIN, type TestServer } from './helpers';
import { openShift } from './shift_fixtures';
import type { UserRole } from '@vorna/domain/roles';

let server: TestServer;
/**
 * Hash of TEST_PIN, computed once in beforeAll and shared by the accounts that person() makes, so
 * each of them can sign in with TEST_PIN without hashing it again.
 */
let pinHash: string;
/**
 * Counts the accounts made so far in this file; person() turns it into a phone number that no
 * earlier call has used.
 */
let phones = 0;

/**
 * The index signature leaves the remaining fields as unknown, so a test has to cast one before
 * using its members, as the permissions check below does.
 */
interface Person {
  id: number;
  phone: string;
  [key: string]: unknown;
}

/** A fresh account (approved unless pending); returns its id and the phone to sign in with. */
async function person(
  role: UserRole,
  options: { permissions?: string[]; pending?: boolean; zone?: string } = {},
): Promise<{ id: number; phone: string }> {
  phones += 1;
  // Five fixed digits plus the counter padded to five make a ten-digit local number: the first
  // call gives 0733000001, the second 0733000002. Callers get this local form back, so they must
  // normalise it before looking the user up in the database.
  const phone = `07330${String(phones).padStart(5, '0')}`;
  const stamp = new Date().toISOString();
  // Writes the row straight to the database instead of going through the API, so a test can start
  // from the role and approval state it needs. The fixed name and coordinates matter: later checks
  // look for 'Amina' and -1.29 to tell real details from blanked ones.
  const user = await insertUser(server.db, {
    phone: normalisePhone(phone) ?? phone,
    pin_hash: pinHash,
    role,
    first_name: 'Amina',
    last_name: 'Said',
    owner_name: 'Amina Said',
    latitude: -1.29,
    longitude: 36.82,
    assigned_zone: options.zone ?? null,
    employment_type: role === 'delivery' ? 'staff' : null,
    commission_rate: 30,
    approval_status: options.pending ? 'pending' : 'approved',
    created_at: stamp,
    updated_at: stamp,
  });
  // Permissions are stored by a separate call that needs the id of the new row, so the insert has
  // to come first.
  await setPermissions(server.db, user.id, options.permissions ?? []);
  return { id: user.id, phone };
}

/**
 * Asserts the 200 itself, so it suits callers who may read the list; the tests of refused readers
 * send the request directly.
 */
async function listed(as = 'admin'): Promise<Person[]> {
  const res = await server.as(as).get<{ results: Person[] }>('admin/staff/');
  expect(res.status).toBe(200);
  return res.body.results;
}

/**
 * Reads as the administrator, who sees full details, so comparing a record before and after a
 * change is not disturbed by masking, whoever made the change. An id that is not in the list, such
 * as an active customer's, throws here instead of giving undefined.
 */
async function record(id: number): Promise<Person> {
  const found = (await listed()).find((p) => p.id === id);
  if (!found) throw new Error(`${id} is not listed`);
  return found;
}

/** The record as the app writes it back: every key of the list's record but those it never sends. */
function writable(p: Person): Record<string, unknown> {
  // Drops six keys and keeps whatever else the list returned, role and is_active included. The
  // phone has to go: a change that contains it is refused with 400.
  const {
    id: _id,
    phone: _phone,
    date_joined: _joined,
    is_on_duty: _duty,
    current_location: _at,
    email: _email,
    ...rest
  } = p;
  return rest;
}

/**
 * The id may be text so that a malformed one such as 'abc' can be sent, and the body is unknown so
 * that invalid values get past the type checker.
 */
const patch = (as: string, id: number | string, body: unknown) =>
  server.as(as).patch<Record<string, unknown>>(`admin/staff/${id}/`, body);

// person() needs both values, so it can be called from tests and nested hooks, which run after
// this hook, but not while the describe blocks and it.each tables are being built.
beforeAll(async () => {
  server = await startTestServer();
  pinHash = await hashPin(TEST_PIN);
});

afterAll(async () => {
  await server.close();
});

describe('GET /api/admin/staff/', () => {
  it('lists everyone who works for the business and every account awaiting approval, but no active customer', async () => {
    const people = await listed();
    const roles = people.map((p) => p.role);
    // arrayContaining lets further roles appear, which is needed because a customer awaiting
    // approval is listed too.
    expect(roles).toEqual(expect.arrayContaining(['admin', 'manager', 'delivery', 'staff', 'waiter']));
    const byPhone = new Map(people.map((p) => [p.phone, p]));
    expect(byPhone.has('+254711000001')).toBe(false);
    expect(byPhone.get('+254711000007')).toMatchObject({ role: 'delivery', is_active: false });
    expect(byPhone.get('+254711000004')).toMatchObject({
      role: 'delivery',
      is_active: true,
      employment_type: 'freelance',
      assigned_zone: 'Industrial Area',
      commission_rate: 50,
      first_name: 'Brian',
      latitude: -1.29,
    });
    expect(byPhone.get('+254711000003')?.permissions).toContain('view_inventory');
  });

  // The two refusals differ: 401 when nobody is signed in (as is null), 403 when the user is known
  // but may not read the list.
  it.each([
    { name: 'anonymous', as: null, status: 401 },
    { name: 'a customer', as: 'customer', status: 403 },
    { name: 'a rider', as: 'delivery', status: 403 },
    { name: 'a waiter with only the point of sale', as: 'waiter', status: 403 },
    // Staff and waiters work in the storefront's shell, whatever rights they hold.
    { name: 'a staff member who sees orders', as: 'staff', status: 403 },
    { name: 'a manager who assigns riders', as: 'manager', status: 200 },
  ])('answers $name with $status', async ({ as, status }) => {
    expect((await server.as(as).get('admin/staff/')).status).toBe(status);
  });

  // Each row expects one of three levels: 'names' (contact details, coordinates and permissions
  // blanked), 'position' (the same, plus the current location) and 'full'. Rights over riders do
  // not open a waiter's details, nor the other way round.
  it.each([
    // [caller's permissions, what it sees of a rider and of a waiter]
    { name: 'a manager who only assigns riders', rights: ['assign_riders'], rider: 'names', waiter: 'names' },
    { name: 'a manager who sees orders (the live map)', rights: ['view_orders'], rider: 'position', waiter: 'names' },
    { name: 'a manager who views riders', rights: ['view_riders'], rider: 'full', waiter: 'names' },
    { name: 'a manager who edits staff', rights: ['edit_staff'], rider: 'names', waiter: 'full' },
    { name: 'an administrator', rights: null, rider: 'full', waiter: 'full' },
  ])(
    'shows phones, positions and permissions only to those who manage the person: $name',
    async ({ rights, rider, waiter }) => {
      // Both people get at least one permission, because seen() takes a non-empty permission list
      // as one of the signs of a full record.
      const onDutyRider = await person('delivery', { permissions: ['view_orders'] });
      // The rider needs to be on duty with a current position for 'position' to be told from
      // 'names'. That position (-1.3, 36.8) differs from the account's own coordinates (-1.29,
      // 36.82), so the two cannot be confused.
      await server.db
        .updateTable('users')
        .set({ is_on_duty: 1, current_latitude: -1.3, current_longitude: 36.8 })
        .where('id', '=', onDutyRider.id)
        .execute();
      const shopWaiter = await person('waiter', { permissions: ['access_pos'] });
      // Null rights select the fixture administrator; the other rows create a manager holding
      // exactly the listed rights. No shift is opened for that manager and listed() still expects
      // 200, so reading the list does not depend on being clocked in.
      const caller = rights === null ? 'admin' : (await person('manager', { permissions: rights })).phone;
      const people = await listed(caller);
      const seen = (id: number) => {
        const p = people.find((x) => x.id === id);
        if (!p) return 'missing';
        // Full means that phone, permissions and own coordinates are visible together.
        if (p.phone !== '' && (p.permissions as string[]).length > 0 && p.latitude === -1.29) return 'full';
        // Once a record is not full, all of these fields must be blank, so a half-masked record,
        // say one with the phone hidden but the permissions shown, fails here instead of counting
        // as a lower level. The first name stays visible.
        expect(p).toMatchObject({
          phone: '',
          email: null,
          latitude: 0,
          longitude: 0,
          permissions: [],
          first_name: 'Amina',
        });
        return p.current_location === undefined ? 'names' : 'position';
      };
      expect({ rider: seen(onDutyRider.id), waiter: seen(shopWaiter.id) }).toEqual({ rider, waiter });
    },
  );
});

describe('PATCH /api/admin/staff/<id>/', () => {
  it('approves an application: the account becomes active, nothing else changes, and it can sign in', async () => {
    const rider = await person('delivery', { pending: true });
    // Takes the stored row rather than the listed record, so the later comparison also covers
    // columns the list may not show.
    const before = await findUserByPhone(server.db, normalisePhone(rider.phone) ?? '');
    // The PIN is the right one, so this 403 comes from the pending state; the same sign-in
    // succeeds at the end of the test.
    expect((await server.as(null).post('auth/login/', { phone: rider.phone, pin: TEST_PIN })).status).toBe(403);

    const res = await patch('admin', rider.id, { is_active: true });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ id: rider.id, is_active: true });

    const after = await findUserByPhone(server.db, normalisePhone(rider.phone) ?? '');
    // Takes out the two columns that approval may change, so the rest of the old row can be
    // required to match. is_active is then overridden with 1, the value expected after approval.
    const { approval_status: _a, updated_at: _u, ...unchanged } = before ?? {};
    expect(after).toMatchObject({ ...unchanged, approval_status: 'approved', is_active: 1 });
    expect((await server.as(null).post('auth/login/', { phone: rider.phone, pin: TEST_PIN })).status).toBe(200);
  });

  it("writes back a whole record without overwriting the person's own details with a reader's defaults", async () => {
    const rider = await person('delivery', { pending: true });
    // The blank names and zero coordinates are what a reader with a masked view receives. Sending
    // them back must not erase the stored values, while is_active in the same body must still take
    // effect.
    const body = {
      ...writable(await record(rider.id)),
      first_name: '',
      last_name: '',
      latitude: 0,
      longitude: 0,
      business_type: '',
      is_active: true,
    };
    expect((await patch('admin', rider.id, body)).status).toBe(200);
    expect(await record(rider.id)).toMatchObject({
      first_name: 'Amina',
      last_name: 'Said',
      latitude: -1.29,
      longitude: 36.82,
      is_active: true,
    });
  });

  it('writes the employment type, commission, zone and permissions the administrator chose', async () => {
    const rider = await person('delivery');
    const body = {
      ...writable(await record(rider.id)),
      employment_type: 'freelance',
      commission_rate: 75,
      assigned_zone: '  Westlands ',
      permissions: ['view_orders'],
    };
    expect((await patch('admin', rider.id, body)).status).toBe(200);
    // The zone was sent as '  Westlands ' and comes back trimmed.
    expect(await record(rider.id)).toMatchObject({
      employment_type: 'freelance',
      commission_rate: 75,
      assigned_zone: 'Westlands',
      permissions: ['view_orders'],
    });
    // An empty zone is no zone; no employment type is a choice too.
    expect((await patch('admin', rider.id, { assigned_zone: '', employment_type: null })).status).toBe(200);
    // Both fields are stored as null, the first from an empty text and the second from an explicit
    // null.
    expect(await record(rider.id)).toMatchObject({ assigned_zone: null, employment_type: null });
  });

  it('gives a manager "view_inventory" for their next request', async () => {
    const manager = await person('manager');
    // The refusal before the change shows that the new permission, and nothing the manager already
    // had, opens the catalogue afterwards.
    expect((await server.as(manager.phone).get('admin/catalog/')).status).toBe(403);
    expect((await patch('admin', manager.id, { permissions: ['view_inventory'] })).status).toBe(200);
    const profile = await server.as(manager.phone).get<{ permissions: string[] }>('user/profile/');
    expect(profile.body.permissions).toEqual(['view_inventory']);
    expect((await server.as(manager.phone).get('admin/catalog/')).status).toBe(200);
  });

  it('disables an account, which then cannot act', async () => {
    const manager = await person('manager', { permissions: ['access_pos'] });
    expect((await server.as(manager.phone).get('admin/stats/')).status).toBe(200);
    expect((await patch('admin', manager.id, { is_active: false })).status).toBe(200);
    // The same request answered 200 just before, so the 403 is due to the disabling. The account
    // stays in the list, which is why record() can still read it.
    expect((await server.as(manager.phone).get('admin/stats/')).status).toBe(403);
    expect((await record(manager.id)).is_active).toBe(false);
  });

  // A role change is answered with 403 even for an administrator, while malformed or unaccepted
  // input gets 400. In the unknown-permission row 'view_inventory' is valid, yet the whole list is
  // refused and nothing of it is stored.
  it.each([
    { name: 'a role change', body: { role: 'admin' }, status: 403 },
    { name: 'an unknown permission', body: { permissions: ['view_inventory', 'root'] }, status: 400 },
    { name: 'a permission that is not a text', body: { permissions: [1] }, status: 400 },
    { name: 'a negative commission', body: { commission_rate: -1 }, status: 400 },
    { name: 'a commission as text', body: { commission_rate: '50' }, status: 400 },
    { name: 'an unknown employment type', body: { employment_type: 'contract' }, status: 400 },
    { name: 'a zone with a control character', body: { assigned_zone: 'Central\u0000' }, status: 400 },
    { name: 'a zone with a line break', body: { assigned_zone: 'Central\nEast' }, status: 400 },
    { name: 'a very long zone', body: { assigned_zone: 'x'.repeat(121) }, status: 400 },
    { name: 'the phone, which is not written here', body: { phone: '0799999999' }, status: 400 },
    { name: 'a new PIN', body: { pin: '0000' }, status: 400 },
    { name: 'activation as text', body: { is_active: 'true' }, status: 400 },
  ])("refuses $name in an administrator's change with $status", async ({ body, status }) => {
    const rider = await person('delivery');
    const before = await record(rider.id);
    expect((await patch('admin', rider.id, body)).status).toBe(status);
    // Compares the whole record, so a change that was refused but partly written would fail here.
    expect(await record(rider.id)).toEqual(before);
  });

  it.each([
    { name: 'an unknown id', id: 999_999, status: 404 },
    { name: 'an id that is not a number', id: 'abc', status: 404 },
    { name: 'id zero', id: 0, status: 404 },
    { name: 'an active customer, who is not managed here', id: 'customer', status: 404 },
  ])('answers $name with $status', async ({ id, status }) => {
    // The table is built before the server starts, so the row holds the word 'customer' and the
    // real id is looked up when the test runs.
    const target = id === 'customer' ? ((await findUserByPhone(server.db, '+254711000001'))?.id ?? 0) : id;
    expect((await patch('admin', target, { is_active: true })).status).toBe(status);
  });

  // A pending customer is within reach of this endpoint, unlike an active one, so the answer is
  // 400 for the content and not 404 for the person.
  it('refuses permissions for a customer awaiting approval', async () => {
    const customer = await person('customer', { pending: true });
    expect((await patch('admin', customer.id, { permissions: ['view_orders'] })).status).toBe(400);
  });

  it.each([
    { name: 'their own account', target: 'self', body: { is_active: false } },
    { name: 'their own zone', target: 'self', body: { assigned_zone: 'Westlands' } },
    { name: "another administrator's permissions", target: 'admin', body: { permissions: ['view_orders'] } },
    { name: 'another administrator', target: 'admin', body: { is_active: false } },
  ])('refuses an administrator changing $name', async ({ target, body }) => {
    const admin = await findUserByPhone(server.db, '+254711000002');
    // 'self' is the account that the name 'admin' signs in as; the other rows make a second
    // administrator. The body is valid for other people, so the 403 comes from who is being
    // changed.
    const other = target === 'self' ? { id: admin?.id ?? 0 } : await person('admin');
    const before = await record(other.id);
    expect((await patch('admin', other.id, body)).status).toBe(403);
    expect(await record(other.id)).toEqual(before);
  });

  // This manager holds 'edit_riders' but not 'edit_staff', which decides most rows below: riders
  // can be changed, waiters and managers cannot.
  describe('as a manager with user-management rights', () => {
    let manager: { id: number; phone: string };
    beforeAll(async () => {
      manager = await person('manager', {
        permissions: ['edit_riders', 'manage_permissions', 'view_orders', 'access_pos'],
      });
      // A manager's change is refused without an open shift, so leaving this out would turn the
      // expected 200 answers into 403.
      await openShift(server, manager.phone);
    });

    // A row without held starts the person with no permissions, and a null body sends the current
    // record back. That row passes for a waiter although a new zone is refused, so repeated values
    // do not count as changes. Removal is judged by the difference too: going from view_financials
    // and view_orders to view_orders alone drops one the manager lacks, hence 403.
    it.each([
      { name: "changes a rider's zone", target: 'delivery', body: { assigned_zone: 'Gikomba' }, status: 200 },
      { name: 'grants a permission it holds', target: 'delivery', body: { permissions: ['view_orders'] }, status: 200 },
      {
        name: 'refuses to grant a permission it does not hold',
        target: 'waiter',
        body: { permissions: ['view_financials'] },
        status: 403,
      },
      {
        name: "refuses a shop worker's zone without the staff right",
        target: 'waiter',
        body: { assigned_zone: 'Till 2' },
        status: 403,
      },
      {
        name: 'refuses to change an administrator',
        target: 'admin',
        body: { permissions: ['view_orders'] },
        status: 403,
      },
      { name: 'refuses to make anyone an administrator', target: 'waiter', body: { role: 'admin' }, status: 403 },
      { name: 'passes a record sent back unchanged', target: 'waiter', body: null, status: 200 },
      // Taking rights away is bounded like handing them out; a shop worker's rights need the staff right.
      {
        name: 'removes a permission it holds',
        target: 'delivery',
        held: ['view_orders'],
        body: { permissions: [] },
        status: 200,
      },
      {
        name: 'refuses to remove a permission it does not hold',
        target: 'delivery',
        held: ['view_financials', 'view_orders'],
        body: { permissions: ['view_orders'] },
        status: 403,
      },
      {
        name: "refuses a shop worker's permissions without the staff right",
        target: 'waiter',
        held: ['access_pos'],
        body: { permissions: [] },
        status: 403,
      },
      {
        name: "refuses a manager's permissions without the staff right",
        target: 'manager',
        held: ['view_orders'],
        body: { permissions: ['view_orders', 'access_pos'] },
        status: 403,
      },
    ])('$name', async ({ target, held, body, status }) => {
      const other = await person(target as UserRole, { permissions: held });
      const before = await record(other.id);
      expect((await patch(manager.phone, other.id, body ?? writable(before))).status).toBe(status);
      // Refused rows must leave the record as it was; for accepted rows the status alone is
      // checked.
      if (status !== 200) expect(await record(other.id)).toEqual(before);
    });

    it('cannot widen its own rights', async () => {
      // The list repeats the four permissions the manager has and adds 'view_financials', so that
      // addition is the only difference.
      const res = await patch(manager.phone, manager.id, {
        permissions: ['edit_riders', 'manage_permissions', 'view_orders', 'access_pos', 'view_financials'],
      });
      expect(res.status).toBe(403);
      expect((await record(manager.id)).permissions).not.toContain('view_financials');
    });

    it('changes nothing while off shift', async () => {
      // Holds 'edit_riders', with which the same zone change succeeds on shift. The error text is
      // checked as well as the status, because a lack of rights would also give 403.
      const offShift = await person('manager', { permissions: ['edit_riders', 'manage_permissions', 'view_orders'] });
      const rider = await person('delivery');
      const res = await patch(offShift.phone, rider.id, { assigned_zone: 'Gikomba' });
      expect([res.status, res.body]).toEqual([403, { error: 'Please clock in to access the dashboard' }]);
      expect((await record(rider.id)).assigned_zone).toBeNull();
    });
  });

  it.each([
    { name: 'anonymous', as: null, status: 401 },
    { name: 'a customer', as: 'customer', status: 403 },
    { name: 'a rider', as: 'delivery', status: 403 },
    { name: 'a manager without user-management rights', as: 'manager', status: 403 },
  ])('refuses $name with $status', async ({ as, status }) => {
    // A pending rider starts with is_active false, so a refused activation that took effect anyway
    // would show in the final check.
    const rider = await person('delivery', { pending: true });
    expect((await server.as(as).patch(`admin/staff/${rider.id}/`, { is_active: true })).status).toBe(status);
    expect((await record(rider.id)).is_active).toBe(false);
  });
});
