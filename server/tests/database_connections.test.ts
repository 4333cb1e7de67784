// The PostgreSQL pool outlives its connections: one the database server ends while it sits idle is
// replaced, and its error does not end the process.
import { sql } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { dialect, startTestServer } from './helpers';

describe.runIf(dialect === 'postgres')('PostgreSQL connections', () => {
  it('carries on after the database server ends an idle connection', async () => {
    const server = await startTestServer({ seed: false });
    try {
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(server.db);
      const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await admin.connect();
      try {
        await admin.query('select pg_terminate_backend($1)', [rows[0].pid]);
      } finally {
        await admin.end();
      }
      // Time for the ended connection to report its error.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect((await sql<{ one: number }>`select 1 as one`.execute(server.db)).rows).toEqual([{ one: 1 }]);
    } finally {
      await server.close();
    }
  });
});
