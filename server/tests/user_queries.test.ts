/*
 * Checks that inserting a user and updating one both reject with PhoneTaken when the phone belongs
 * to the seeded customer. Each case wraps its write in a function, because the table is built
 * before beforeAll has assigned the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertUser, updateUser } from '../src/db/users';
import { PhoneTaken } from '../src/domain/accounts';
import { DEMO_PHONES } from '../src/demo/seed';
import { normalisePhone } from '../src/domain/phone';
import { startTestServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const taken = () => normalisePhone(DEMO_PHONES.customer)!;
const stamp = new Date().toISOString();
const newUser = (phone: string) => ({
  phone,
  pin_hash: 'x',
  role: 'customer' as const,
  created_at: stamp,
  updated_at: stamp,
});

describe('the unique phone', () => {
  it.each([
    { write: 'a new account', run: () => insertUser(server.db, newUser(taken())) },
    {
      write: 'a changed phone',
      run: async () => {
        // This account needs a free phone of its own, so that the insert succeeds and the refusal
        // comes from the update.
        const other = await insertUser(server.db, newUser('+254799000111'));
        return updateUser(server.db, other.id, { phone: taken(), updated_at: new Date().toISOString() });
      },
    },
  ])('refuses $write with PhoneTaken, the phone field error handlers pass on', async ({ run }) => {
    // Turns the rejection into a value; a write that succeeds yields its own result instead, which
    // fails the instance check.
    const refused = await run().catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(PhoneTaken);
    expect((refused as PhoneTaken).fields).toEqual({ phone: ['This phone number is already registered.'] });
  });
});
