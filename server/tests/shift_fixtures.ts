// A manager's shift opened directly in the database, for tests whose managers change things at the desk,
// the till or the stock (those changes need a manager on shift).
import { toStoredTime } from '../src/db/codec';
import { DEMO_PHONES, type DemoAccount } from '../src/demo/seed';
import { normalisePhone } from '../src/domain/phone';
import type { TestServer } from './helpers';

/** Opens a shift for the demo account or phone, started at `now` (the server's clock). */
export async function openShift(
  server: TestServer,
  who: DemoAccount | (string & {}),
  now: Date = new Date(),
): Promise<void> {
  const phone = normalisePhone(who in DEMO_PHONES ? DEMO_PHONES[who as DemoAccount] : who);
  const user = await server.db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', phone ?? who)
    .executeTakeFirstOrThrow();
  await server.db
    .insertInto('work_periods')
    .values({ user_id: user.id, started_at: toStoredTime(now), ended_at: null })
    .execute();
}
