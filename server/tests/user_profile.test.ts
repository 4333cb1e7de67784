/*
 * Reads the profile endpoint as two seeded users, against one server and database shared by both
 * tests and closed at the end. The server's clock is fixed before seeding, which makes the join
 * date predictable. The second test changes the rider's row only, so the manager's record compared
 * in the first is unaffected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers';

const now = new Date('2025-03-05T09:00:00.000Z');
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ clock: () => now });
});
afterAll(async () => {
  await server.close();
});

describe('GET /api/user/profile/', () => {
  it("answers with the caller's whole record in the app's keys", async () => {
    const res = await server.as('manager').get('user/profile/');
    expect(res.status).toBe(200);
    // toEqual compares the whole body, so an extra key fails too; this also shows that
    // current_location is left out for a user without one.
    expect(res.body).toEqual({
      id: expect.any(Number) as number,
      first_name: 'Peter',
      last_name: 'Kamau',
      business_name: '',
      owner_name: 'Peter Kamau',
      phone: '+254711000003',
      email: null,
      business_type: '',
      latitude: -1.30316,
      longitude: 36.85089,
      role: 'manager',
      // Seeded at 09:00 UTC: the shop's wall clock, without a zone.
      date_joined: '2025-03-05T12:00:00',
      assigned_zone: null,
      employment_type: 'staff',
      commission_rate: 50,
      is_on_duty: false,
      is_active: true,
      permissions: expect.arrayContaining([
        'access_pos',
        'view_orders',
        'view_inventory',
        'view_financials',
      ]) as string[],
    });
  });

  it('gives the current location once the rider has one', async () => {
    // The id is looked up by phone, and a missing rider throws here instead of letting the update
    // match no rows.
    const rider = await server.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', '+254711000004')
      .executeTakeFirstOrThrow();
    // Both coordinates are written straight to the row, so the request below tests only how they
    // are read back as one nested object.
    await server.db
      .updateTable('users')
      .set({ current_latitude: -1.29, current_longitude: 36.84 })
      .where('id', '=', rider.id)
      .execute();
    const res = await server.as('delivery').get<Record<string, unknown>>('user/profile/');
    expect(res.body.current_location).toEqual({ latitude: -1.29, longitude: 36.84 });
  });
});
