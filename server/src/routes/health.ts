// "health/": for load balancers and start-up checks. Ready means the database answers and takes a
// write (a probe rolled back); otherwise 503, so a balancer sends no sign-ins to a server that cannot save.
import type { FastifyPluginAsync } from 'fastify';
import { proveWritable } from '../db/database';
import { S, type SchemaTypes } from './schema';

const healthReply = S.object({ status: S.string() });

export const NOT_WRITABLE = 'The database cannot be written.';

const health: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<SchemaTypes>();

  app.get('/health/', { schema: { response: { 200: healthReply, 503: S.object({ error: S.string() }) } } }, async (request, reply) => {
    try {
      await proveWritable(app.db);
    } catch (err) {
      request.log.error({ err }, 'health check: database not writable');
      return reply.code(503).send({ error: NOT_WRITABLE });
    }
    return { status: 'ok' };
  });
};

export default health;
