// "pos/verify-pin/": any active staff member's PIN, decided by the server with the sign-in lockout; the
// approval it hands out is bound to the approver, the action and the bill, and is recorded. A caller's own
// PIN approves with the caller's own rights; a PIN several others share, with the rights of the weakest.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers';
import { makeStaff } from './pos_fixtures';

const NOW = new Date('2025-03-05T09:00:00.000Z');
let server: TestServer;
let terminal: { phone: string; id: number };
/**
 * Keyed by what each person may do, so a test can compare a recorded approver_id with the expected
 * person.
 */
let people: Record<string, { phone: string; id: number }>;

interface PinReply {
  success: boolean;
  can_discount: boolean;
  approval_token?: string;
}

// The PINs in this group all differ, so a typed PIN points to one of these people. The terminal is
// a plain waiter without rights to approve, which means that any approval must come from the PIN's
// owner.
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

/**
 * Sends as the shared terminal unless another phone is given; the lockout test passes its own.
 */
const check = (body: Record<string, unknown>, who = terminal.phone) =>
  server.as(who).post<PinReply>('pos/verify-pin/', body);

describe('POST /api/pos/verify-pin/', () => {
  // Three results are checked apart. success says that the PIN belongs to an active person,
  // can_discount tells that person's discount right whatever was asked, and a token appears when
  // an action was asked for and the person may approve it. So a manager can approve a void but not
  // a discount. An unsuccessful PIN still answers 200, and the three such rows stay below the five
  // that lock the terminal.
  it.each([
    {
      name: 'a manager without the discount right',
      pin: '2580',
      action: 'discount',
      success: true,
      discount: false,
      token: false,
    },
    { name: 'a manager, asked for a void', pin: '2580', action: 'void', success: true, discount: false, token: true },
    { name: 'staff granted discounts', pin: '3691', action: 'discount', success: true, discount: true, token: true },
    {
      name: 'staff granted voids, asked for a void',
      pin: '4702',
      action: 'void',
      success: true,
      discount: false,
      token: true,
    },
    {
      name: 'staff granted voids, asked for a discount',
      pin: '4702',
      action: 'discount',
      success: true,
      discount: false,
      token: false,
    },
    { name: 'a plain waiter', pin: '5813', action: 'transfer', success: true, discount: false, token: false },
    {
      name: 'a manager, no action asked',
      pin: '2580',
      action: undefined,
      success: true,
      discount: false,
      token: false,
    },
    {
      name: 'staff granted discounts, no action asked',
      pin: '3691',
      action: undefined,
      success: true,
      discount: true,
      token: false,
    },
    {
      name: 'an inactive staff member',
      pin: '6924',
      action: 'discount',
      success: false,
      discount: false,
      token: false,
    },
    { name: 'a PIN nobody has', pin: '0000', action: 'discount', success: false, discount: false, token: false },
    { name: 'an empty PIN', pin: '', action: 'discount', success: false, discount: false, token: false },
  ])('$name', async ({ pin, action, success, discount, token }) => {
    const res = await check({ pin, ...(action ? { action } : {}) });
    expect(res.status).toBe(200);
    expect(res.body.success).toBe(success);
    expect(res.body.can_discount).toBe(discount);
    expect(res.body.approval_token !== undefined).toBe(token);
  });

  it('records who approved what for whom, without the token itself', async () => {
    const res = await check({ pin: '2580', action: 'void', order_id: 'P41' });
    const row = await server.db.selectFrom('pos_approvals').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
    // 'P41' is stored as the number 41, and used_at stays null until a checkout spends the
    // approval.
    expect(row).toMatchObject({
      action: 'void',
      approver_id: people.supervisor.id,
      requested_by_id: terminal.id,
      bill_number: 41,
      used_at: null,
    });
    expect(row.token_hash).not.toContain(res.body.approval_token);
    // An approval lasts 15 minutes from the fixed clock: 09:00 to 09:15.
    expect(row.expires_at).toBe('2025-03-05T09:15:00.000Z');
  });

  // These are malformed requests, unlike a wrong PIN, which answers 200 with success false. An
  // empty PIN is also a 200, but a missing one is a 400. The order id '41' fails because it lacks
  // the leading P.
  it.each([
    { name: 'an order id that is not a bill', body: { pin: '2580', action: 'void', order_id: '41' } },
    { name: 'an unknown action', body: { pin: '2580', action: 'refund' } },
    { name: 'a PIN that is not text', body: { pin: 2580 } },
    { name: 'no PIN', body: {} },
  ])('refuses $name with 400', async ({ body }) => {
    expect((await check(body)).status).toBe(400);
  });

  it('locks the terminal out after five wrong PINs, even for the right one', async () => {
    // A fresh staff member takes the lockout, so the shared terminal stays usable.
    const locked = await makeStaff(server, 'waiter', ['access_pos']);
    for (let i = 0; i < 5; i += 1) {
      const res = await check({ pin: '9999' }, locked.phone);
      // The fallback covers a reply that has no success field, as an error reply may not.
      expect(res.body.success ?? false).toBe(false);
    }
    const after = await check({ pin: '2580' }, locked.phone);
    expect(after.status).toBe(429);
    expect(after.text).toMatch(/Too many failed attempts/);
  });
});

describe('POST /api/pos/verify-pin/: own PINs among guesses, and PINs several people share', () => {
  // A server of its own: the till's per-client request limit stays out of the way.
  let sharing: TestServer;
  beforeAll(async () => {
    sharing = await startTestServer({ clock: () => NOW });
  });
  afterAll(async () => {
    await sharing.close();
  });

  it("counts the caller's own PIN typed between wrong ones: the fifth wrong one still locks", async () => {
    const walker = await makeStaff(sharing, 'waiter', ['access_pos'], '7351');
    const replies: number[] = [];
    // Four wrong PINs and then the caller's own all answer 200. If the own PIN reset the count,
    // '9994' would be the first wrong one again; instead it is the fifth and answers 429, and the
    // own PIN is refused after it.
    for (const pin of ['9990', '9991', '9992', '9993', '7351', '9994', '7351'])
      replies.push((await sharing.as(walker.phone).post('pos/verify-pin/', { pin })).status);
    expect(replies).toEqual([200, 200, 200, 200, 200, 429, 429]);
    const locked = await sharing.as(walker.phone).post('pos/verify-pin/', { pin: '7351' });
    expect(locked.body).toEqual({
      error: expect.stringMatching(/^Too many failed attempts\. Please try again in 15 minutes\.$/) as string,
    });
  });

  // The last wrong PIN is the fifth at the till, although a correct clock-in came just before it.
  // The clock-in in turn still answers 200 after four wrong till PINs, so neither count touches
  // the other.
  it("is counted apart from the caller's clock-in, whose right PIN does not reset it", async () => {
    const manager = await makeStaff(sharing, 'manager', ['access_pos'], '8462');
    const clockIn = async () =>
      (await sharing.as(manager.phone).post('admin/work-period/clock-in/', { pin: '8462' })).status;
    const statuses: number[] = [await clockIn()];
    for (let i = 0; i < 4; i += 1)
      statuses.push((await sharing.as(manager.phone).post('pos/verify-pin/', { pin: '9999' })).status);
    statuses.push(await clockIn());
    statuses.push((await sharing.as(manager.phone).post('pos/verify-pin/', { pin: '9998' })).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429]);
  });

  interface Person {
    role: 'admin' | 'manager' | 'staff' | 'waiter';
    permissions: string[];
  }
  const waiter: Person = { role: 'waiter', permissions: ['access_pos'] };
  const discounter: Person = { role: 'staff', permissions: ['access_pos', 'can_discount'] };
  const voider: Person = { role: 'staff', permissions: ['access_pos', 'void_items'] };
  // The permission list is empty, yet the cases below expect an administrator sharing with a
  // discounter to approve a discount, so the role itself must carry the right.
  const admin: Person = { role: 'admin', permissions: [] };
  let pinSequence = 0;

  // approver is null when no approval may be issued, 'caller' for the asker, or an index into
  // others. In the rows with index 1 the second person is recorded, not the administrator, because
  // the weaker sharer answers for the approval. A voider and a discounter together cannot approve
  // a void, as one of them lacks that right.
  it.each([
    // The caller's own PIN: the caller's own rights, whoever shares it.
    {
      name: 'own PIN, shared with an administrator',
      caller: waiter,
      others: [admin],
      own: true,
      action: 'discount',
      discount: false,
      approver: null,
    },
    {
      name: 'own PIN of a discounter, shared with a waiter',
      caller: discounter,
      others: [waiter],
      own: true,
      action: 'discount',
      discount: true,
      approver: 'caller',
    },
    // Someone else's PIN: the weakest of those who share it decides.
    {
      name: 'an administrator and a waiter',
      caller: waiter,
      others: [admin, waiter],
      own: false,
      action: 'discount',
      discount: false,
      approver: null,
    },
    {
      name: 'an administrator and a discounter',
      caller: waiter,
      others: [admin, discounter],
      own: false,
      action: 'discount',
      discount: true,
      approver: 1,
    },
    {
      name: 'a voider and a discounter, asked for a void',
      caller: waiter,
      others: [voider, discounter],
      own: false,
      action: 'void',
      discount: false,
      approver: null,
    },
    {
      name: 'an administrator and a voider, asked for a void',
      caller: waiter,
      others: [admin, voider],
      own: false,
      action: 'void',
      discount: false,
      approver: 1,
    },
  ] as const)('$name', async ({ caller, others, own, action, discount, approver }) => {
    // The counter gives each case its own numbers: the first uses shared PIN 6001, caller PIN 5001
    // and bill P901. Reusing a PIN would add the staff of an earlier case to the sharers and
    // change who is weakest.
    pinSequence += 1;
    const shared = String(6000 + pinSequence);
    const me = await makeStaff(sharing, caller.role, caller.permissions, own ? shared : String(5000 + pinSequence));
    const sharers = [];
    // Created one after another so that sharers keeps the order of others, which the approver
    // index relies on.
    for (const person of others) sharers.push(await makeStaff(sharing, person.role, person.permissions, shared));
    const res = await sharing
      .as(me.phone)
      .post<PinReply>('pos/verify-pin/', { pin: shared, action, order_id: `P${900 + pinSequence}` });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ success: true, can_discount: discount });
    // The bill number is unique to the case, so this finds its own approval or nothing. An empty
    // result matters as much as the missing token: a refused approval must leave no record.
    const stored = await sharing.db
      .selectFrom('pos_approvals')
      .select('approver_id')
      .where('bill_number', '=', 900 + pinSequence)
      .execute();
    const expected = approver === null ? [] : [{ approver_id: approver === 'caller' ? me.id : sharers[approver].id }];
    expect(stored).toEqual(expected);
    expect(res.body.approval_token !== undefined).toBe(approver !== null);
  });
});
