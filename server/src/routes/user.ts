// "user/": the signed-in user's own record.
import type { FastifyPluginAsync } from 'fastify';
import { currentUser, requireAuth } from './common';
import { userProfileOf, userProfileSchema } from './profile_reply';
import type { SchemaTypes } from './schema';

const user: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<SchemaTypes>();

  // Fastify serialises by the response schema, so a field added to the profile record must also be
  // added to userProfileSchema or it is dropped from the reply.
  app.get(
    '/user/profile/',
    { onRequest: requireAuth, schema: { response: { 200: userProfileSchema } } },
    async (request) => userProfileOf(app, currentUser(request)),
  );
};

export default user;
