// "test/accounts/": makes an approved account of any role, with the given permissions, for the end-to-end
// tests (a fresh manager per run, whose shift starts closed). Served only when NODE_ENV is "test";
// otherwise it registers nothing.
import type { FastifyPluginAsync } from 'fastify';
import { toStoredTime } from '../../src/db/codec';
import { insertUser, setPermissions } from '../../src/db/users';
import { Invalid } from '@vorna/domain/errors';
import { normalisePhone } from '../../src/domain/phone';
import { PERMISSION_IDS, USER_ROLES } from '@vorna/domain/roles';
import { hashPin } from '../../src/security/pins';
import { S, type SchemaTypes } from '../../src/routes/schema';

const accountBody = S.object({
  phone: S.string(),
  pin: S.string({ pattern: '^\\d{4}$' }),
  role: S.enum(USER_ROLES),
  first_name: S.optional(S.string()),
  last_name: S.optional(S.string()),
  permissions: S.optional(S.array(S.enum(PERMISSION_IDS))),
});

const testAccounts: FastifyPluginAsync = async (instance) => {
  if (!instance.config.testSupport) return;
  const app = instance.withTypeProvider<SchemaTypes>();

  app.post('/test/accounts/', { schema: { body: accountBody } }, async (request, reply) => {
    const { phone: typed, pin, role, first_name: firstName = 'Test', last_name: lastName = role } = request.body;
    const phone = normalisePhone(typed);
    if (!phone) throw new Invalid({ phone: 'Not a phone number.' });
    const stamp = toStoredTime(app.clock());
    const user = await insertUser(app.db, {
      phone,
      pin_hash: await hashPin(pin),
      role,
      first_name: firstName,
      last_name: lastName,
      owner_name: `${firstName} ${lastName}`,
      created_at: stamp,
      updated_at: stamp,
    });
    if (request.body.permissions) await setPermissions(app.db, user.id, request.body.permissions);
    reply.code(201);
    return { id: user.id };
  });
};

export default testAccounts;
