/*
 * Drives a manager's clock-in over HTTP and checks the shift through the profile and the
 * `work_periods` table. The server reads its time from `now`, so a test passes hours or days by
 * assigning that variable. Before each case the clock moves on a day, which ends any shift left
 * open, and the recorded login attempts are deleted. Time only moves forward, and the database is
 * kept between cases.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WRONG_CLOCK_IN_PIN } from '../src/routes/admin';
import { hashPin } from '../src/security/pins';
import { startTestServer, TEST_PIN, type TestServer } from './helpers';

const MINUTE = 60_000;
// 09:00 in Nairobi.
let now = new Date('2025-03-05T06:00:00.000Z');

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ clock: () => now });
});
afterAll(async () => {
  await server.close();
});

const manager = () => server.as('manager');
const clockIn = (pin: string) => manager().post<Record<string, unknown>>('admin/work-period/clock-in/', { pin });
const onDuty = async () => (await manager().get<{ is_on_duty: boolean }>('user/profile/')).body.is_on_duty;

async function managerId(): Promise<number> {
  return (
    await server.db.selectFrom('users').select('id').where('phone', '=', '+254711000003').executeTakeFirstOrThrow()
  ).id;
}

// Adding 24 hours keeps the time of day, not 09:00 as such. The first case expects a start at
// 09:00 and itself ends at 01:00, so cases after it start at 01:00.
beforeEach(async () => {
  // Each case starts on a fresh day with no lockout left.
  now = new Date(now.getTime() + 24 * 60 * MINUTE);
  await server.db.deleteFrom('login_attempts').execute();
});

describe('POST /api/admin/work-period/clock-in/', () => {
  it("opens a shift with the manager's own PIN, and the profile reports it until the day ends", async () => {
    expect(await onDuty()).toBe(false);
    const res = await clockIn(TEST_PIN);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      is_on_duty: true,
      started_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT09:00:00$/) as string,
    });
    expect(await onDuty()).toBe(true);
    // A second clock-in the same day keeps the one shift.
    now = new Date(now.getTime() + 60 * MINUTE);
    expect((await clockIn(TEST_PIN)).status).toBe(200);
    const id = await managerId();
    const periods = await server.db
      .selectFrom('work_periods')
      .selectAll()
      .where('user_id', '=', id)
      .where('ended_at', 'is', null)
      .execute();
    // Clocking in again at 10:00 must not add a second open row.
    expect(periods).toHaveLength(1);
    // After midnight in Nairobi the shift is over and the lock comes back.
    now = new Date(now.getTime() + 15 * 60 * MINUTE);
    // 10:00 plus 15 hours is 01:00 the next day.
    expect(await onDuty()).toBe(false);
    expect((await clockIn(TEST_PIN)).status).toBe(200);
    const after = await server.db
      .selectFrom('work_periods')
      .selectAll()
      .where('user_id', '=', id)
      .orderBy('id')
      .execute();
    // The earlier shift now has an end time and the newest row is the open one.
    expect(after.at(-2)?.ended_at).not.toBeNull();
    expect(after.at(-1)?.ended_at).toBeNull();
  });

  it('refuses a wrong PIN with 403 and its text, and the shift stays closed', async () => {
    const res = await clockIn('9999');
    expect([res.status, res.body]).toEqual([403, { error: WRONG_CLOCK_IN_PIN }]);
    expect(await onDuty()).toBe(false);
  });

  it("refuses another person's PIN", async () => {
    const admin = await server.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', '+254711000002')
      .executeTakeFirstOrThrow();
    // The PIN is valid for the administrator, so the refusal shows that the PIN is checked against
    // the caller's own account.
    await server.db
      .updateTable('users')
      .set({ pin_hash: await hashPin('5678') })
      .where('id', '=', admin.id)
      .execute();
    const res = await clockIn('5678');
    expect([res.status, res.body]).toEqual([403, { error: WRONG_CLOCK_IN_PIN }]);
    expect(await onDuty()).toBe(false);
  });

  it('locks the clock-in after five wrong PINs, even for the right one, for 15 minutes', async () => {
    // Four failures still get the ordinary text; the fifth is itself answered with the lockout
    // text.
    for (let i = 0; i < 4; i++) expect((await clockIn('0000')).body).toEqual({ error: WRONG_CLOCK_IN_PIN });
    const locked = { error: 'Too many failed attempts. Please try again in 15 minutes.' };
    expect(await clockIn('0000')).toMatchObject({ status: 403, body: locked });
    expect(await clockIn(TEST_PIN)).toMatchObject({ status: 403, body: locked });
    // Exactly 15 minutes is enough: the lock no longer holds at the limit itself.
    now = new Date(now.getTime() + 15 * MINUTE);
    expect((await clockIn(TEST_PIN)).status).toBe(200);
  });

  it('answers a body without a PIN with a field error', async () => {
    const res = await manager().post('admin/work-period/clock-in/', {});
    expect([res.status, res.body]).toEqual([400, { pin: ['This field is required.'] }]);
  });
});
