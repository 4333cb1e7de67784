// What a server does with its database before it listens: migrations, the production guard against demo
// accounts, demo data on an empty database outside production, and a proof that it can write.
import type { Config } from './config';
import type { Db } from './db/database';
import { proveWritable } from './db/database';
import { migrateThen } from './db/migrate';
import { demoAccountsThatCanSignIn, demoAccountsWithPin, seedDemoData } from './demo/seed';
import { countUsers } from './db/users';

/** The PIN demo accounts got before DEMO_PIN could change it. */
const DEFAULT_DEMO_PIN = '1234';

export class StartupRefused extends Error {}

/** Throws StartupRefused when the server must not start on this database; returns what it did. */
export async function prepareDatabase(db: Db, config: Config, now: Date): Promise<{ seeded: boolean }> {
  // Instances started together on an empty database take turns: only the first finds no users and seeds.
  const { result } = await migrateThen(db, (locked) => afterMigrations(db, locked, config, now));
  return result;
}

/** `db` is the database; `locked` its connection that holds the migration lock. */
async function afterMigrations(db: Db, locked: Db, config: Config, now: Date): Promise<{ seeded: boolean }> {
  try {
    await proveWritable(db);
  } catch (err) {
    throw new StartupRefused(
      `The database cannot be written (${err instanceof Error ? err.message : String(err)}); check its file permissions and disk space.`,
    );
  }
  if (config.production) {
    // Marked accounts whatever their PIN, and older demo data (unmarked) still on a demo PIN.
    const marked = await demoAccountsThatCanSignIn(locked);
    const onDemoPin = [
      ...new Set([
        ...(await demoAccountsWithPin(locked, config.demoPin)),
        ...(await demoAccountsWithPin(locked, DEFAULT_DEMO_PIN)),
      ]),
    ];
    if (marked.length || onDemoPin.length) {
      throw new StartupRefused(
        `Refusing to start for production: demo accounts can still sign in (${[...marked, ...onDemoPin].join(', ')}); disable or delete them first.`,
      );
    }
    return { seeded: false };
  }
  if (config.demoSeed && (await countUsers(locked)) === 0) {
    await seedDemoData(locked, { pin: config.demoPin, now });
    return { seeded: true };
  }
  return { seeded: false };
}
