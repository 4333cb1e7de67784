// "rider/": the rider app. For now the duty (presence) switch and the support contact.
import type { FastifyPluginAsync } from 'fastify';
import { fromFlag, toFlag, toStoredTime } from '../db/codec';
import { updateUser } from '../db/users';
import { EMPLOYEE_ROLES } from '../domain/roles';
import { currentUser, requireAuth, requireRole } from './common';
import { S, type SchemaTypes } from './schema';

const presenceBody = S.object({ is_on_duty: S.boolean() });
const presenceReply = S.object({ is_on_duty: S.boolean() });
const supportReply = S.object({ name: S.string(), phone: S.string(), email: S.string(), role: S.string() });

const rider: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<SchemaTypes>();

  // Riders, and staff who entered the rider app, switch their own presence.
  app.patch(
    '/rider/presence/',
    { onRequest: requireRole(...EMPLOYEE_ROLES), schema: { body: presenceBody, response: { 200: presenceReply } } },
    async (request) => {
      const updated = await updateUser(app.db, currentUser(request).id, {
        is_on_duty: toFlag(request.body.is_on_duty),
        updated_at: toStoredTime(app.clock()),
      });
      return { is_on_duty: fromFlag(updated.is_on_duty) };
    },
  );

  app.get('/rider/support/', { onRequest: requireAuth, schema: { response: { 200: supportReply } } }, async () => app.config.supportContact);
};

export default rider;
