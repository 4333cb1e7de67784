// The lockout holds under concurrency: every attempt is counted before its PIN is compared, so a burst
// gets no more comparisons than the limit, and a right PIN past the limit is refused like a wrong one.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADDRESS_POLICY, PIN_POLICY } from '../src/domain/login_attempts';
import { startTestServer, TEST_PIN, type TestServer } from './helpers';

const compared = vi.hoisted(() => ({ count: 0 }));
vi.mock('../src/security/pins', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/security/pins')>();
  return {
    ...real,
    verifyPin: (pin: string, stored: string | null | undefined) => {
      compared.count += 1;
      return real.verifyPin(pin, stored);
    },
  };
});

let now = new Date('2025-03-05T09:00:00.000Z');
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ clock: () => now });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  await server.db.deleteFrom('login_attempts').execute();
  await server.db.deleteFrom('work_periods').execute();
  now = new Date(now.getTime() + 24 * 3600_000);
  compared.count = 0;
});

const login = (phone: string, pin: string) => server.as(null).post('auth/login/', { phone, pin });
const wrongPins = (n: number) =>
  Array.from({ length: n }, (_, i) => String(1000 + ((i * 7) % 9000)).replace(TEST_PIN, '9999'));

describe('a burst of PIN attempts', () => {
  it('compares at most the limit of PINs for one phone and refuses the right PIN sent with the burst', async () => {
    const pins = [...wrongPins(199), TEST_PIN];
    const replies = await Promise.all(pins.map((pin) => login('0711000001', pin)));
    expect(compared.count).toBeLessThanOrEqual(PIN_POLICY.maxFailures);
    expect(replies.filter((r) => r.status === 200)).toEqual([]);
    expect(replies.at(-1)?.status).toBe(403);
    // The lock outlives the burst: the right PIN alone is refused too.
    expect((await login('0711000001', TEST_PIN)).status).toBe(403);
    expect(compared.count).toBeLessThanOrEqual(PIN_POLICY.maxFailures);
  });

  it('compares at most the address limit across many phones from one address', async () => {
    const phones = Array.from(
      { length: ADDRESS_POLICY.maxFailures + 30 },
      (_, i) => `07330${String(i).padStart(5, '0')}`,
    );
    const replies = await Promise.all(phones.map((phone) => login(phone, '0000')));
    expect(compared.count).toBeLessThanOrEqual(ADDRESS_POLICY.maxFailures);
    expect(replies.filter((r) => r.status === 403).length).toBeGreaterThanOrEqual(30);
    expect((await login('0711000002', TEST_PIN)).status).toBe(403);
  });

  it('compares at most the limit of clock-in PINs and refuses the right one sent with the burst', async () => {
    const manager = server.as('manager');
    await manager.get('user/profile/');
    const pins = [...wrongPins(39), TEST_PIN];
    const replies = await Promise.all(pins.map((pin) => manager.post('admin/work-period/clock-in/', { pin })));
    expect(compared.count).toBeLessThanOrEqual(PIN_POLICY.maxFailures);
    expect(replies.filter((r) => r.status === 200)).toEqual([]);
    expect((await manager.post('admin/work-period/clock-in/', { pin: TEST_PIN })).status).toBe(403);
  });

  it('compares the staff PINs for at most the limit of till PIN checks in a burst, and refuses the right one sent with it', async () => {
    const till = server.as('staff');
    await till.get('user/profile/');
    const staff = await server.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('role', '!=', 'customer')
      .executeTakeFirstOrThrow();
    compared.count = 0;
    // Under the route's own per-minute request limit, so the lockout is what refuses.
    const pins = [...wrongPins(24), TEST_PIN];
    const replies = await Promise.all(pins.map((pin) => till.post<{ success?: boolean }>('pos/verify-pin/', { pin })));
    // Each admitted check compares the PIN with every staff member's.
    expect(compared.count).toBeLessThanOrEqual(PIN_POLICY.maxFailures * Number(staff.n));
    expect(replies.filter((r) => r.body?.success === true)).toEqual([]);
    expect((await till.post('pos/verify-pin/', { pin: TEST_PIN })).status).toBe(429);
  });

  it('lets a right PIN through after fewer wrong ones than the limit, and gives the address its attempt back', async () => {
    for (let i = 0; i < PIN_POLICY.maxFailures - 1; i++) expect((await login('0711000003', '0000')).status).toBe(401);
    expect((await login('0711000003', TEST_PIN)).status).toBe(200);
    const rows = await server.db.selectFrom('login_attempts').select(['key', 'failures']).execute();
    expect(rows).toEqual([{ key: 'ip:127.0.0.1', failures: PIN_POLICY.maxFailures - 1 }]);
  });

  it('stores no key for text that is no phone, and prunes rows whose window has passed', async () => {
    await login('not a phone', '0000');
    await login('0711000003', '0000');
    expect(
      (await server.db.selectFrom('login_attempts').select('key').orderBy('key').execute()).map((r) => r.key),
    ).toEqual(['ip:127.0.0.1', 'login:phone:+254711000003']);
    now = new Date(now.getTime() + 16 * 60_000);
    await login('0711000001', '0000');
    expect(
      (await server.db.selectFrom('login_attempts').select('key').orderBy('key').execute()).map((r) => r.key),
    ).toEqual(['ip:127.0.0.1', 'login:phone:+254711000001']);
  });
});
