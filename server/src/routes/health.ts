// "health/": for load balancers and start-up checks; touches the database.
import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { S, type SchemaTypes } from './schema';

const healthReply = S.object({ status: S.string() });

const health: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<SchemaTypes>();

  app.get('/health/', { schema: { response: { 200: healthReply } } }, async () => {
    await sql`select 1`.execute(app.db);
    return { status: 'ok' };
  });
};

export default health;
