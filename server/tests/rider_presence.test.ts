/*
 * Exercises the rider endpoints against one server, started before the first test and closed after
 * the last. The presence tests write with PATCH, then read the profile in a second request, so
 * they check what was stored and not just what was echoed. Stored state carries over between
 * tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ env: { SUPPORT_PHONE: '+254700111222' } });
});
afterAll(async () => {
  await server.close();
});

describe('PATCH /api/rider/presence/', () => {
  // The cases run in order on the shared server, so the third proves a rider can go back on duty
  // after going off.
  it.each([true, false, true])('stores %s and the profile reads it back', async (value) => {
    const res = await server.as('delivery').patch('rider/presence/', { is_on_duty: value });
    expect([res.status, res.body]).toEqual([200, { is_on_duty: value }]);
    expect((await server.as('delivery').get<{ is_on_duty: boolean }>('user/profile/')).body.is_on_duty).toBe(value);
  });

  it('lets an administrator in the rider app switch their own presence', async () => {
    expect((await server.as('admin').patch('rider/presence/', { is_on_duty: true })).status).toBe(200);
    expect((await server.as('admin').get<{ is_on_duty: boolean }>('user/profile/')).body.is_on_duty).toBe(true);
  });

  it("does not put a manager on shift: a manager's duty is the clock-in", async () => {
    // The call is accepted with 200 although the profile still reads false, so the status alone
    // does not show a change of duty.
    expect((await server.as('manager').patch('rider/presence/', { is_on_duty: true })).status).toBe(200);
    expect((await server.as('manager').get<{ is_on_duty: boolean }>('user/profile/')).body.is_on_duty).toBe(false);
  });

  // Nothing is coerced: a string, a number and a missing field all give 400.
  it.each([{ is_on_duty: 'true' }, { is_on_duty: 1 }, {}])('refuses %j with a field error', async (body) => {
    const res = await server.as('delivery').patch('rider/presence/', body);
    expect(res.status).toBe(400);
    expect(Object.keys(res.body as object)).toEqual(['is_on_duty']);
  });
});

describe('GET /api/rider/support/', () => {
  it('gives the support contact of the settings', async () => {
    const res = await server.as('delivery').get('rider/support/');
    expect([res.status, res.body]).toEqual([
      200,
      { name: 'VORNA Support', phone: '+254700111222', email: 'support@vorna.co.ke', role: 'Customer Support' },
    ]);
  });
});
