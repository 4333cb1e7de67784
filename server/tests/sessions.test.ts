// Each sign-in is a session kept on the server: sign-out ends it, a refresh rotates the refresh token and a
// reused one ends the session, and a change to who may sign in ends the account's other sessions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPin } from '../src/security/pins';
import { applyStaffChanges } from '../src/db/staff';
import { updateUser } from '../src/db/users';
import { apiClient, startTestServer, TEST_PIN, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

interface Tokens {
  access: string;
  refresh: string;
}

const anonymous = () => server.as(null);
async function signIn(phone: string): Promise<Tokens> {
  const res = await anonymous().post<Tokens>('auth/login/', { phone, pin: TEST_PIN });
  expect(res.status).toBe(200);
  return res.body;
}
const profileStatus = async (access: string) => (await apiClient(server.url, access).get('user/profile/')).status;
const refreshWith = (refresh: string) => anonymous().post<Tokens>('auth/refresh/', { refresh });

describe('sign-out', () => {
  it.each([
    { name: 'the refresh token in the body', send: (t: Tokens) => anonymous().post('auth/logout/', { refresh: t.refresh }) },
    { name: 'the access token in the header', send: (t: Tokens) => apiClient(server.url, t.access).post('auth/logout/', {}) },
  ])('with $name ends the session: neither token works after it', async ({ send }) => {
    const tokens = await signIn('0711000001');
    const other = await signIn('0711000001');
    expect((await send(tokens)).status).toBe(204);
    expect(await profileStatus(tokens.access)).toBe(401);
    expect((await refreshWith(tokens.refresh)).status).toBe(401);
    // Only that session: the same account signed in elsewhere stays signed in.
    expect(await profileStatus(other.access)).toBe(200);
  });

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
    expect(await profileStatus(second.body.access)).toBe(401);
    expect((await refreshWith(second.body.refresh)).status).toBe(401);
  });

  it('lets only one of two concurrent uses of a refresh token through', async () => {
    const tokens = await signIn('0711000003');
    const replies = await Promise.all([refreshWith(tokens.refresh), refreshWith(tokens.refresh)]);
    expect(replies.filter((r) => r.status === 200).length).toBeLessThanOrEqual(1);
  });
});

describe('changes to who may sign in', () => {
  const customerId = async () => (await server.db.selectFrom('users').select('id').where('phone', '=', '+254711000008').executeTakeFirstOrThrow()).id;

  it.each([
    { name: 'a new PIN', change: async () => ({ pin_hash: await hashPin('5678') }), restore: async () => ({ pin_hash: await hashPin(TEST_PIN) }) },
    { name: 'a new role', change: async () => ({ role: 'staff' }), restore: async () => ({ role: 'customer' }) },
    { name: 'disabling', change: async () => ({ is_active: 0 }), restore: async () => ({ is_active: 1 }) },
  ])('$name ends every session, and undoing it brings none back', async ({ change, restore }) => {
    const tokens = await signIn('0711000008');
    const id = await customerId();
    await updateUser(server.db, id, { ...(await change()), updated_at: new Date().toISOString() });
    await updateUser(server.db, id, { ...(await restore()), updated_at: new Date().toISOString() });
    expect(await profileStatus(tokens.access)).toBe(401);
    expect((await refreshWith(tokens.refresh)).status).toBe(401);
  });

  it('disabling from staff management ends every session too, and enabling again brings none back', async () => {
    const tokens = await server.sessionTokens('delivery');
    const rider = (await server.db.selectFrom('users').select('id').where('phone', '=', '+254711000004').executeTakeFirstOrThrow()).id;
    await applyStaffChanges(server.db, rider, { isActive: false }, new Date());
    await applyStaffChanges(server.db, rider, { isActive: true }, new Date());
    expect(await profileStatus(tokens.access)).toBe(401);
    expect((await refreshWith(tokens.refresh)).status).toBe(401);
  });

  it('keeps sessions through a change that leaves the sign-in alone', async () => {
    const tokens = await signIn('0711000008');
    await updateUser(server.db, await customerId(), { business_name: 'Renamed Shop', phone: '+254711000008', updated_at: new Date().toISOString() });
    expect(await profileStatus(tokens.access)).toBe(200);
  });

  it("a phone change ends the account's other sessions and keeps the one that made it", async () => {
    const mine = await signIn('0711000008');
    const elsewhere = await signIn('0711000008');
    const res = await apiClient(server.url, mine.access).post('auth/complete-profile/', { phone: '0711000098', pin: TEST_PIN });
    expect(res.status).toBe(200);
    expect(await profileStatus(mine.access)).toBe(200);
    expect(await profileStatus(elsewhere.access)).toBe(401);
    await apiClient(server.url, mine.access).post('auth/complete-profile/', { phone: '0711000008', pin: TEST_PIN });
  });
});
