// What a server does with its database before it listens: migrations, the production guard against demo
// accounts, demo data on an empty database outside production, and a proof that it can write.
import type { Config } from './config';
import type { Db } from './db/database';
import { proveWritable } from './db/database';
import { migrateToLatest } from './db/migrate';
import { demoAccountsThatCanSignIn, demoAccountsWithPin, seedDemoData } from './demo/seed';
import { countUsers } from './db/users';

/** The PIN demo accounts got before DEMO_PIN could change it. */
const DEFAULT_DEMO_PIN = '1234';

export class StartupRefused extends Error {}

/** Throws StartupRefused when the server must not start on this database; returns what it did. */
export async function prepareDatabase(db: Db, config: Config, now: Date): Promise<{ seeded: boolean }> {
  await migrateToLatest(db);
  try {
    await proveWritable(db);
  } catch (err) {
    throw new StartupRefused(`The database cannot be written (${err instanceof Error ? err.message : String(err)}); check its file permissions and disk space.`);
  }
  if (config.production) {
    // Marked accounts whatever their PIN, and older demo data (unmarked) still on a demo PIN.
    const marked = await demoAccountsThatCanSignIn(db);
    const onDemoPin = [...new Set([...(await demoAccountsWithPin(db, config.demoPin)), ...(await demoAccountsWithPin(db, DEFAULT_DEMO_PIN))])];
    if (marked.length || onDemoPin.length) {
      throw new StartupRefused(
        `Refusing to start for production: demo accounts can still sign in (${[...marked, ...onDemoPin].join(', ')}); disable or delete them first.`,
      );
    }
    return { seeded: false };
  }
  if (config.demoSeed && (await countUsers(db)) === 0) {
    await seedDemoData(db, { pin: config.demoPin, now });
    return { seeded: true };
  }
  return { seeded: false };
}
