// "health/": for load balancers and start-up checks. Ready means a small write was committed to the
// database within a short time, over a connection of its own that waits behind no request; otherwise
// 503, so a balancer sends nothing to a server that cannot save.
import type { FastifyPluginAsync } from 'fastify';
import { databaseFaultOf, proveWritable, writesRecentlyRefused } from '../db/database';
import { S, type SchemaTypes } from './schema';

const healthReply = S.object({ status: S.string() });

export const NOT_WRITABLE = 'The database cannot be written.';
export const NOT_REACHABLE = 'The database cannot be reached.';

const health: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<SchemaTypes>();

  app.get(
    '/health/',
    { schema: { response: { 200: healthReply, 503: S.object({ error: S.string() }) } } },
    async (request, reply) => {
      try {
        // The probe's one small row may still fit where a request's larger write did not.
        if (writesRecentlyRefused(app.db)) throw new Error("a request's write was refused just now");
        await proveWritable(app.db);
      } catch (err) {
        request.log.error({ err }, 'health check: database not writable');
        return reply.code(503).send({ error: databaseFaultOf(err) === 'unreachable' ? NOT_REACHABLE : NOT_WRITABLE });
      }
      return { status: 'ok' };
    },
  );
};

export default health;
