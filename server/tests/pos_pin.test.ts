// "pos/verify-pin/": any active staff member's PIN, decided by the server with the sign-in lockout; the
// approval it hands out is bound to the approver, the action and the bill, and is recorded.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers';
import { makeStaff } from './pos_fixtures';

const NOW = new Date('2025-03-05T09:00:00.000Z');
let server: TestServer;
let terminal: { phone: string; id: number };
let people: Record<string, { phone: string; id: number }>;

interface PinReply {
  success: boolean;
  can_discount: boolean;
  approval_token?: string;
}

// A PIN check carries no name, so the approver is found by PIN alone. Each person therefore has a
// different one, and none shares the terminal's own 1234.
beforeAll(async () => {
  server = await startTestServer({ clock: () => NOW });
  terminal = await makeStaff(server, 'waiter', ['access_pos'], '1234');
  people = {
    supervisor: await makeStaff(server, 'manager', ['access_pos'], '2580'),
    discounter: await makeStaff(server, 'staff', ['access_pos', 'can_discount'], '3691'),
    voider: await makeStaff(server, 'staff', ['access_pos', 'void_items'], '4702'),
    plain: await makeStaff(server, 'waiter', ['access_pos'], '5813'),
    inactive: await makeStaff(server, 'staff', ['access_pos', 'can_discount'], '6924', false),
  };
});
afterAll(async () => {
  await server.close();
});

const check = (body: Record<string, unknown>, who = terminal.phone) => server.as(who).post<PinReply>('pos/verify-pin/', body);

describe('POST /api/pos/verify-pin/', () => {
  // Three answers that vary separately. success says the PIN belongs to an active staff member,
  // can_discount says whether that person may discount whatever was asked, and a token appears
  // only when an action is named and the person holds the right to it. So a voider asked for a
  // discount is recognised but gets no token, and a manager with no action gets can_discount
  // alone. A wrong PIN is still a 200, not an error status.
  it.each([
    { name: 'a manager', pin: '2580', action: 'discount', success: true, discount: true, token: true },
    { name: 'staff granted discounts', pin: '3691', action: 'discount', success: true, discount: true, token: true },
    { name: 'staff granted voids, asked for a void', pin: '4702', action: 'void', success: true, discount: false, token: true },
    { name: 'staff granted voids, asked for a discount', pin: '4702', action: 'discount', success: true, discount: false, token: false },
    { name: 'a plain waiter', pin: '5813', action: 'transfer', success: true, discount: false, token: false },
    { name: 'a manager, no action asked', pin: '2580', action: undefined, success: true, discount: true, token: false },
    { name: 'an inactive staff member', pin: '6924', action: 'discount', success: false, discount: false, token: false },
    { name: 'a PIN nobody has', pin: '0000', action: 'discount', success: false, discount: false, token: false },
    { name: 'an empty PIN', pin: '', action: 'discount', success: false, discount: false, token: false },
  ])('$name', async ({ pin, action, success, discount, token }) => {
    const res = await check({ pin, ...(action ? { action } : {}) });
    expect(res.status).toBe(200);
    expect(res.body.success).toBe(success);
    expect(res.body.can_discount).toBe(discount);
    expect(res.body.approval_token !== undefined).toBe(token);
  });

  // The bill id "P41" is stored as the number 41, and used_at stays null until a checkout spends
  // the approval. The expiry is 15 minutes after the fixed clock's 09:00.
  it('records who approved what for whom, without the token itself', async () => {
    const res = await check({ pin: '2580', action: 'void', order_id: 'P41' });
    const row = await server.db.selectFrom('pos_approvals').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(row).toMatchObject({ action: 'void', approver_id: people.supervisor.id, requested_by_id: terminal.id, bill_number: 41, used_at: null });
    expect(row.token_hash).not.toContain(res.body.approval_token);
    expect(row.expires_at).toBe('2025-03-05T09:15:00.000Z');
  });

  it.each([
    { name: 'an order id that is not a bill', body: { pin: '2580', action: 'void', order_id: '41' } },
    { name: 'an unknown action', body: { pin: '2580', action: 'refund' } },
    { name: 'a PIN that is not text', body: { pin: 2580 } },
    { name: 'no PIN', body: {} },
  ])('refuses $name with 400', async ({ body }) => {
    expect((await check(body)).status).toBe(400);
  });

  // Uses a staff member of its own, because the lockout counts against whoever is signed in and
  // would otherwise block the shared terminal for other tests.
  it('locks the terminal out after five wrong PINs, even for the right one', async () => {
    const locked = await makeStaff(server, 'waiter', ['access_pos']);
    for (let i = 0; i < 5; i += 1) {
      const res = await check({ pin: '9999' }, locked.phone);
      // A reply without a success field counts as a failure too, so the loop accepts either form
      // of refusal.
      expect(res.body.success ?? false).toBe(false);
    }
    // 2580 is the manager's valid PIN, so the 403 can only come from the lockout.
    const after = await check({ pin: '2580' }, locked.phone);
    expect(after.status).toBe(403);
    expect(after.text).toMatch(/Too many failed attempts/);
  });
});
