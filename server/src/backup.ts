// "npm run backup -- FILE": a consistent copy of the SQLite database, taken while the server runs, with
// the same settings as the server (DATA_DIR, DATABASE_URL). PostgreSQL is copied with its own tools.
import { existsSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';
import { ConfigError, loadConfig } from './config';
import { backupSqlite } from './db/backup';

async function main(): Promise<number> {
  const [file, ...rest] = process.argv.slice(2);
  if (!file || rest.length) {
    console.error('Usage: npm run backup -- FILE');
    return 2;
  }
  const config = loadConfig();
  if (config.database.kind !== 'sqlite') {
    console.error('The database is PostgreSQL: back it up with pg_dump (see "Backups" in the README).');
    return 2;
  }
  if (!existsSync(config.database.file)) {
    console.error(`There is no database at ${config.database.file} (check DATA_DIR and DATABASE_URL).`);
    return 1;
  }
  // npm runs the script in the server's folder; a relative name means where the command was typed.
  const destination = isAbsolute(file) ? file : resolve(process.env.INIT_CWD ?? process.cwd(), file);
  const { pages } = await backupSqlite(config.database.file, destination);
  console.log(`Backup of ${config.database.file} written to ${destination} (${pages} pages, integrity ok).`);
  return 0;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof ConfigError || err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
