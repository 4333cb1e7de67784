// Each sign-in is a session kept on the server: sign-out ends it, a refresh rotates the refresh token and a
// reused one ends the session, and a change to who may sign in ends the account's other sessions.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENTRY_MS, SETTLE_MS } from '../src/security/session_user_cache';
import { hashPin } from '../src/security/pins';
import { applyStaffChanges } from '../src/db/staff';
import { updateUser } from '../src/db/users';
import { apiClient, startTestServer, TEST_PIN, type TestServer } from './helpers';
import { makeStaff } from './pos_fixtures';

/**
 * One server and database serve nearly all the tests here, so a test that changes a demo account's
 * sign-in must put it back for those that follow.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Sign-in and refresh both answer with this pair, so a refreshed session can be tested in the same
 * way as a new one.
 */
interface Tokens {
  access: string;
  refresh: string;
}

/**
 * A function, because the server is set only in beforeAll.
 */
const anonymous = () => server.as(null);
/**
 * Each call opens a separate session, even for the same phone. The status is checked here so that
 * a failed sign-in isn't mistaken later for an ended session.
 */
async function signIn(phone: string): Promise<Tokens> {
  const res = await anonymous().post<Tokens>('auth/login/', { phone, pin: TEST_PIN });
  expect(res.status).toBe(200);
  return res.body;
}
/**
 * The probe for a live session: 200 while the access token is accepted, 401 once it is refused.
 */
const profileStatus = async (access: string) => (await apiClient(server.url, access).get('user/profile/')).status;
const refreshWith = (refresh: string) => anonymous().post<Tokens>('auth/refresh/', { refresh });

describe('sign-out', () => {
  // Either token is enough to name the session, and ending it must stop both of them, not just the
  // one that was sent.
  it.each([
    {
      name: 'the refresh token in the body',
      send: (t: Tokens) => anonymous().post('auth/logout/', { refresh: t.refresh }),
    },
    {
      name: 'the access token in the header',
      send: (t: Tokens) => apiClient(server.url, t.access).post('auth/logout/', {}),
    },
  ])('with $name ends the session: neither token works after it', async ({ send }) => {
    const tokens = await signIn('0711000001');
    const other = await signIn('0711000001');
    expect((await send(tokens)).status).toBe(204);
    expect(await profileStatus(tokens.access)).toBe(401);
    expect((await refreshWith(tokens.refresh)).status).toBe(401);
    // Only that session: the same account signed in elsewhere stays signed in.
    expect(await profileStatus(other.access)).toBe(200);
  });

  // The answer is the same 204 as for a real sign-out, so the caller can't learn whether the token
  // meant anything.
  it.each([
    { name: 'no token', body: {} },
    { name: 'junk', body: { refresh: 'junk' } },
  ])('answers 204 for $name, telling nothing', async ({ body }) => {
    expect((await anonymous().post('auth/logout/', body)).status).toBe(204);
  });
});

describe('refresh rotation', () => {
  it('ends the whole session when a rotated refresh token comes again', async () => {
    const first = await signIn('0711000003');
    const second = await refreshWith(first.refresh);
    expect(second.status).toBe(200);
    // The old refresh token presented again (a copy): refused, and the session is over for everyone.
    expect((await refreshWith(first.refresh)).status).toBe(401);
    // This newer pair was never misused itself. It is refused because reusing the older token
    // ended the session they share.
    expect(await profileStatus(second.body.access)).toBe(401);
    expect((await refreshWith(second.body.refresh)).status).toBe(401);
  });

  it('lets only one of two concurrent uses of a refresh token through', async () => {
    const tokens = await signIn('0711000003');
    const replies = await Promise.all([refreshWith(tokens.refresh), refreshWith(tokens.refresh)]);
    // At most one, not exactly one: the test also accepts both being refused, so it holds however
    // the two calls interleave.
    expect(replies.filter((r) => r.status === 200).length).toBeLessThanOrEqual(1);
  });
});

describe('changes to who may sign in', () => {
  // The table stores the international form, so 0711000008 at sign-in is +254711000008 here.
  const customerId = async () =>
    (await server.db.selectFrom('users').select('id').where('phone', '=', '+254711000008').executeTakeFirstOrThrow())
      .id;

  // Each row changes the account and then undoes it. If a session were only compared with the
  // account's present state, undoing the change would bring it back to life. The undo also leaves
  // the account usable for later tests.
  it.each([
    {
      name: 'a new PIN',
      change: async () => ({ pin_hash: await hashPin('5678') }),
      restore: async () => ({ pin_hash: await hashPin(TEST_PIN) }),
    },
    {
      name: 'a new role',
      change: async () => ({ role: 'staff' as const }),
      restore: async () => ({ role: 'customer' as const }),
    },
    { name: 'disabling', change: async () => ({ is_active: 0 }), restore: async () => ({ is_active: 1 }) },
  ])('$name ends every session, and undoing it brings none back', async ({ change, restore }) => {
    const tokens = await signIn('0711000008');
    const id = await customerId();
    // No request is made between the two writes, so the session has to be ended by the write
    // itself and not by a later request noticing the change.
    await updateUser(server.db, id, { ...(await change()), updated_at: new Date().toISOString() });
    await updateUser(server.db, id, { ...(await restore()), updated_at: new Date().toISOString() });
    expect(await profileStatus(tokens.access)).toBe(401);
    expect((await refreshWith(tokens.refresh)).status).toBe(401);
  });

  it('disabling from staff management ends every session too, and enabling again brings none back', async () => {
    // These tokens and the phone looked up next must belong to the same account, or the test would
    // disable one user and probe another.
    const tokens = await server.sessionTokens('delivery');
    const rider = (
      await server.db.selectFrom('users').select('id').where('phone', '=', '+254711000004').executeTakeFirstOrThrow()
    ).id;
    await applyStaffChanges(server.db, rider, { isActive: false }, new Date());
    await applyStaffChanges(server.db, rider, { isActive: true }, new Date());
    expect(await profileStatus(tokens.access)).toBe(401);
    expect((await refreshWith(tokens.refresh)).status).toBe(401);
  });

  it('keeps sessions through a change that leaves the sign-in alone', async () => {
    const tokens = await signIn('0711000008');
    // The phone is written with the value it already has. Naming a sign-in column must not end
    // sessions unless its value really changes.
    await updateUser(server.db, await customerId(), {
      business_name: 'Renamed Shop',
      phone: '+254711000008',
      updated_at: new Date().toISOString(),
    });
    expect(await profileStatus(tokens.access)).toBe(200);
  });

  it("a phone change ends the account's other sessions and keeps the one that made it", async () => {
    const mine = await signIn('0711000008');
    const elsewhere = await signIn('0711000008');
    // The change goes through the route with the first session's token, which is how the server
    // can tell the session to keep from the others.
    const res = await apiClient(server.url, mine.access).post('auth/complete-profile/', {
      phone: '0711000098',
      pin: TEST_PIN,
    });
    expect(res.status).toBe(200);
    expect(await profileStatus(mine.access)).toBe(200);
    expect(await profileStatus(elsewhere.access)).toBe(401);
    // Puts the old number back through the session that survived, since later tests sign in with
    // it.
    await apiClient(server.url, mine.access).post('auth/complete-profile/', { phone: '0711000008', pin: TEST_PIN });
  });
});

// These tests cover users the server holds in memory. SETTLE_MS is the quiet spell after a change,
// which must pass before a user is served from memory, and ENTRY_MS is how long such an entry may
// be used. Changes made through this process must show at once; changes made behind its back may
// show only when the entry runs out.
describe('a signed-in user seen a moment ago', () => {
  const idOf = async (phone: string) =>
    (await server.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
  // Reads the session id from the token's middle part without checking the signature, which is
  // enough for finding the row in the database.
  const sessionOf = (access: string) =>
    (JSON.parse(Buffer.from(access.split('.')[1], 'base64url').toString('utf8')) as { sid: string }).sid;
  // The cache's own clock, moved on by hand: past the quiet spell that follows the changes above.
  let offset = 0;
  // The offset only grows and is never reset, so each test starts later than the entries left by
  // earlier ones.
  const pass = (ms: number) => (offset += ms);
  beforeEach(() => {
    // The real function is taken before the spy replaces it; otherwise the mock would call itself
    // without end.
    const now = performance.now.bind(performance);
    vi.spyOn(performance, 'now').mockImplementation(() => now() + offset);
    pass(SETTLE_MS + 1);
  });
  afterEach(() => vi.restoreAllMocks());

  /** A new session of the account, seen once by the server (so the next request is served from memory). */
  async function seen(phone: string): Promise<Tokens> {
    const tokens = await signIn(phone);
    expect(await profileStatus(tokens.access)).toBe(200);
    return tokens;
  }

  // Each row ends the session after the user is already in memory. The clock isn't moved
  // afterwards, so a 401 shows that the entry was dropped and didn't just run out.
  it.each([
    {
      name: 'signing out',
      end: async (t: Tokens) =>
        expect((await apiClient(server.url, t.access).post('auth/logout/', {})).status).toBe(204),
    },
    {
      name: 'a rotated refresh token coming again',
      // The first use rotates the token and succeeds. The second use of the same token is refused
      // and ends the session.
      end: async (t: Tokens) => {
        expect((await refreshWith(t.refresh)).status).toBe(200);
        expect((await refreshWith(t.refresh)).status).toBe(401);
      },
    },
    {
      name: 'a new PIN',
      // The digits stay the same, but a fresh salt makes a different hash, and that counts as a
      // new PIN. Later sign-ins with TEST_PIN still work.
      end: async () =>
        void (await updateUser(server.db, await idOf('+254711000008'), {
          pin_hash: await hashPin(TEST_PIN),
          updated_at: new Date().toISOString(),
        })),
    },
    {
      name: 'disabling from staff management',
      end: async () => applyStaffChanges(server.db, await idOf('+254711000008'), { isActive: false }, new Date()),
    },
  ])('is refused at once after $name', async ({ end }) => {
    const tokens = await seen('0711000008');
    await end(tokens);
    expect(await profileStatus(tokens.access)).toBe(401);
    // Needed after the disabling row, because the next test signs in to this account again.
    await applyStaffChanges(server.db, await idOf('+254711000008'), { isActive: true }, new Date());
  });

  it('shows a change to the account in the very next request', async () => {
    const tokens = await seen('0711000008');
    // Asks the server anew on each call, so the value after the update can't be one kept by the
    // test.
    const profile = async () =>
      (await apiClient(server.url, tokens.access).get<{ business_name: string }>('user/profile/')).body.business_name;
    const id = await idOf('+254711000008');
    const before = await profile();
    await updateUser(server.db, id, {
      business_name: 'Shop Renamed A Moment Ago',
      updated_at: new Date().toISOString(),
    });
    expect(await profile()).toBe('Shop Renamed A Moment Ago');
    await updateUser(server.db, id, { business_name: before, updated_at: new Date().toISOString() });
  });

  // The two rows differ in who makes the change. applyStaffChanges runs in this process, so the
  // entry goes at once and the till answers 403 straight away. The direct delete goes unnoticed,
  // so the till answers 200 until the entry runs out and 403 after that.
  it.each([
    {
      change: 'taken away in staff management, at once',
      take: (id: number) => applyStaffChanges(server.db, id, { permissions: [] }, new Date()),
      servedMeanwhile: false,
    },
    {
      change: 'taken away by another instance, within a second',
      take: async (id: number) =>
        void (await server.db.deleteFrom('user_permissions').where('user_id', '=', id).execute()),
      servedMeanwhile: true,
    },
  ])('loses a permission $change', async ({ take, servedMeanwhile }) => {
    // A new account, so that no demo account loses its permissions.
    const { phone, id } = await makeStaff(server, 'waiter', ['access_pos'], TEST_PIN);
    const { access } = await signIn(phone);
    // Past the quiet spell that follows the new account's own writes.
    pass(SETTLE_MS + 1);
    const tillStatus = async () => (await apiClient(server.url, access).get('pos/orders/')).status;
    // Proves the permission works and puts the user in memory, without which the second row would
    // have nothing old to serve.
    expect(await tillStatus()).toBe(200);
    await take(id);
    expect(await tillStatus()).toBe(servedMeanwhile ? 200 : 403);
    // Moving the clock by exactly ENTRY_MS is enough: an entry of that age is no longer used.
    pass(ENTRY_MS);
    expect(await tillStatus()).toBe(403);
  });

  it('serves a session another instance ended for a few seconds at most', async () => {
    const tokens = await seen('0711000008');
    // Ended by another process: nothing in this one hears of it.
    await server.db
      .updateTable('sessions')
      .set({ ended_at: new Date().toISOString() })
      .where('id', '=', sessionOf(tokens.access))
      .execute();
    // Still 200 although the row is already ended, because the answer comes from memory. This
    // delay is the accepted cost of not reading the session on every request.
    expect(await profileStatus(tokens.access)).toBe(200);
    pass(ENTRY_MS);
    expect(await profileStatus(tokens.access)).toBe(401);
  });

  it('never outlives the token', async () => {
    // The clock hands out this same Date object, so moving it with setTime moves the server's time
    // as well.
    const at = new Date();
    const clocked = await startTestServer({ clock: () => at });
    try {
      const tokens = await clocked.sessionTokens('customer', at);
      const status = async () => (await apiClient(clocked.url, tokens.access).get('user/profile/')).status;
      expect(await status()).toBe(200);
      // Moves to the exact moment of expiry, at which the token already counts as expired. Only
      // the server's clock jumps, not the one that ages the entries, so the user is still fresh in
      // memory and the 401 must come from the token's own end.
      at.setTime(at.getTime() + clocked.app.tokens.lifetimes.accessSeconds * 1000);
      expect(await status()).toBe(401);
    } finally {
      await clocked.close();
    }
  });
});
