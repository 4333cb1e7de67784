// Before it listens, a server proves it can write to its database and, for production, that no demo
// account can sign in; once running, a database that stops taking writes answers 503, never 500.
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { createDatabase, type Db } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { seedDemoData } from '../src/demo/seed';
import { updateUser } from '../src/db/users';
import { STORAGE_UNAVAILABLE } from '../src/error_handler';
import { NOT_WRITABLE } from '../src/routes/health';
import { hashPin } from '../src/security/pins';
import { prepareDatabase, StartupRefused } from '../src/startup';
import { createTestDatabase, dialect, TEST_PIN, type TestDatabase } from './helpers';

const NOW = new Date('2025-03-05T09:00:00.000Z');

/**
 * The running test's database, kept here so that the clean-up can drop it even when the test fails
 * halfway.
 */
let t: TestDatabase | null = null;
const extra: Db[] = [];
afterEach(async () => {
  // Extra connections are closed before the drop, because PostgreSQL refuses to drop a database
  // that still has sessions. Taking them out with splice leaves the list empty for the next test.
  for (const db of extra.splice(0)) await db.destroy();
  await t?.drop();
  t = null;
});

async function seeded(): Promise<TestDatabase> {
  // Stored before migrating and seeding, so a failure in either still leaves the database to be
  // dropped. The tables must exist before the demo rows go in.
  t = await createTestDatabase();
  await migrateToLatest(t.db);
  await seedDemoData(t.db, { pin: TEST_PIN, now: NOW });
  return t;
}

/**
 * Production settings over the database that the test already has open. The secret is drawn afresh
 * on each call: 48 random bytes make 64 base64url characters.
 */
const productionConfig = (base: TestDatabase, demoPin: string) =>
  loadConfig({
    ...envOf(base),
    NODE_ENV: 'production',
    DEMO_PIN: demoPin,
    JWT_SECRET: randomBytes(48).toString('base64url'),
  });

function envOf(base: TestDatabase): Record<string, string> {
  // Turns a loaded configuration back into the variables it can be loaded from. A PostgreSQL URL
  // passes unchanged; an SQLite file gets the "sqlite:" prefix, so "/tmp/x.sqlite" becomes
  // "sqlite:/tmp/x.sqlite".
  const url =
    base.config.database.kind === 'postgres' ? base.config.database.url : `sqlite:${base.config.database.file}`;
  return { DATA_DIR: base.dataDir, DATABASE_URL: url, LOG_LEVEL: 'silent' };
}

describe('demo accounts and production', () => {
  // The configuration keeps the same demo PIN in all three attempts; what changes between them is
  // the account rows: as seeded, then with new PINs, then switched off.
  it('refuses to start while a demo account can sign in, whatever the demo PIN setting or the PINs now are', async () => {
    const base = await seeded();
    await expect(prepareDatabase(base.db, productionConfig(base, '9999'), NOW)).rejects.toThrow(StartupRefused);
    // New PINs do not make them safe: they are still demo accounts anyone may know.
    const demo = await base.db.selectFrom('users').select('id').where('is_demo', '=', 1).execute();
    const otherHash = await hashPin('8642');
    for (const { id } of demo) await updateUser(base.db, id, { pin_hash: otherHash, updated_at: NOW.toISOString() });
    // Matching the message shows that the demo accounts are still the reason, not some other
    // refusal of the same class.
    await expect(prepareDatabase(base.db, productionConfig(base, '9999'), NOW)).rejects.toThrow(
      /demo accounts can still sign in/,
    );
    for (const { id } of demo) await updateUser(base.db, id, { is_active: 0, updated_at: NOW.toISOString() });
    // Switched-off accounts keep their demo mark, so it is the ability to sign in that blocks the
    // start. Nothing is seeded again either.
    await expect(prepareDatabase(base.db, productionConfig(base, '9999'), NOW)).resolves.toEqual({ seeded: false });
  });

  it('marks only the seeded accounts', async () => {
    const base = await seeded();
    const rows = await base.db.selectFrom('users').select(['is_demo']).execute();
    expect(rows.every((r) => r.is_demo === 1)).toBe(true);
    // Registers through the real route, on the same database, so the mark is checked as the
    // application itself writes it.
    const app = await buildApp(base.config, { db: base.db, clock: () => NOW });
    try {
      const res = await app.inject({
        method: 'POST',
        url: '/api/auth/register/',
        payload: {
          phone: '0722123456',
          pin: '2468',
          pin_confirm: '2468',
          role: 'customer',
          business_name: 'Real Shop',
          owner_name: 'Real Owner',
          latitude: -1.3,
          longitude: 36.8,
        },
      });
      expect(res.statusCode).toBe(201);
    } finally {
      await app.close();
    }
    // The number is stored in international form: 0722123456 loses its leading 0 and gains +254,
    // so the lookup must use that form.
    expect(
      (
        await base.db
          .selectFrom('users')
          .select('is_demo')
          .where('phone', '=', '+254722123456')
          .executeTakeFirstOrThrow()
      ).is_demo,
    ).toBe(0);
  });
});

/** The same database opened so that it refuses every write. */
async function readOnlyTwin(base: TestDatabase): Promise<Db> {
  if (base.config.database.kind === 'sqlite') {
    await sql`pragma query_only = 1`.execute(base.db);
    return base.db;
  }
  // The path of the URL is a slash and the database name. The name goes into the statement as raw
  // text, since an identifier cannot be a bound parameter.
  const name = new URL(base.config.database.url).pathname.slice(1);
  await sql.raw(`alter database ${name} set default_transaction_read_only = on`).execute(base.db);
  // The new default applies to sessions started after it, so a second handle is opened;
  // connections already open in the first keep their old setting.
  const db = createDatabase(base.config.database);
  extra.push(db);
  return db;
}

describe(`a database that takes no writes (${dialect})`, () => {
  it('stops the start with a clear reason', async () => {
    // Migrating and seeding need writes, so they finish before the database is made read-only.
    const base = await seeded();
    const db = await readOnlyTwin(base);
    await expect(prepareDatabase(db, base.config, NOW)).rejects.toThrow(/cannot be written/);
  });

  it('answers health 503 and a sign-in 503 with a clear error, no 500', async () => {
    const base = await seeded();
    const app = await buildApp(base.config, { db: await readOnlyTwin(base), clock: () => NOW });
    try {
      const health = await app.inject({ method: 'GET', url: '/api/health/' });
      // Status and body are compared together, so a failure shows the error text beside the code.
      expect([health.statusCode, health.json()]).toEqual([503, { error: NOT_WRITABLE }]);
      const login = await app.inject({
        method: 'POST',
        url: '/api/auth/login/',
        payload: { phone: '0711000001', pin: TEST_PIN },
      });
      expect([login.statusCode, login.json()]).toEqual([503, { error: STORAGE_UNAVAILABLE }]);
    } finally {
      await app.close();
    }
  });
});
