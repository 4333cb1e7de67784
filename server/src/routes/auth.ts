// "auth/": the phone check, sign-in with phone and PIN, the access-token refresh, self-registration and
// the signed-in user's own profile change.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { toStoredTime } from '../db/codec';
import type { UserRow } from '../db/schema';
import { findOtherUserByPhone, findUserById, findUserByPhone, insertUser, updateUser } from '../db/users';
import { PHONE_TAKEN, validateProfileChanges, validateRegistration } from '../domain/accounts';
import { BadCredentials, Forbidden, Invalid, Unauthorized } from '@vorna/domain/errors';
import { phoneAttemptKey, pinAttemptKey } from '../domain/login_attempts';
import { normalisePhone } from '../domain/phone';
import { checkPinWithLockout } from '../security/pin_checks';
import { hashPin } from '../security/pins';
import { closeSession, openSession, refreshSession } from '../security/sessions';
import { currentUser, requireAuth } from './common';
import { userProfileOf, userProfileSchema } from './profile_reply';
import { S, type SchemaTypes } from './schema';
import { signInRefusal } from '../domain/account_status';

// Schemas -------------------------------------------------------------------------------------------

const phoneBody = S.object({ phone: S.line({ maxLength: 40 }) });
const loginBody = S.object({ phone: S.line({ maxLength: 40 }), pin: S.line({ maxLength: 40 }) });
const refreshBody = S.object({ refresh: S.line({ maxLength: 4096 }) });
const logoutBody = S.object({ refresh: S.optional(S.line({ maxLength: 4096 })) });
const registerBody = S.object({
  phone: S.line({ maxLength: 40 }),
  pin: S.line({ maxLength: 40 }),
  pin_confirm: S.line({ maxLength: 40 }),
  email: S.optional(S.nullable(S.line({ maxLength: 320 }))),
  role: S.optional(S.line({ maxLength: 40 })),
  business_name: S.optional(S.line({ maxLength: 400 })),
  owner_name: S.optional(S.line({ maxLength: 400 })),
  business_type: S.optional(S.line({ maxLength: 200 })),
  latitude: S.optional(S.number()),
  longitude: S.optional(S.number()),
});
const profileBody = S.object({
  business_name: S.optional(S.line({ maxLength: 400 })),
  owner_name: S.optional(S.line({ maxLength: 400 })),
  phone: S.optional(S.line({ maxLength: 40 })),
  business_type: S.optional(S.line({ maxLength: 200 })),
  latitude: S.optional(S.number()),
  longitude: S.optional(S.number()),
  /** The account's PIN: asked for when the phone changes (the phone is what signs in). */
  pin: S.optional(S.line({ maxLength: 40 })),
});

export const PIN_FOR_PHONE_CHANGE = 'Enter your PIN to change the phone number.';
export const WRONG_PIN_FOR_PHONE_CHANGE = 'Incorrect PIN. Please try again.';

const existsReply = S.object({ exists: S.boolean() });
const signedInReply = S.object({ access: S.string(), refresh: S.string(), user: userProfileSchema });
const refreshedReply = S.object({ access: S.string(), refresh: S.string() });
const registeredReply = S.object({
  is_pending: S.optional(S.boolean()),
  message: S.optional(S.string()),
  access: S.optional(S.string()),
  refresh: S.optional(S.string()),
  user: S.optional(userProfileSchema),
});

/** Anonymous callers may probe and register only so often from one address (counted across instances). */
const probeLimit = { rateLimit: { max: 30, timeWindow: 60_000 } };

export const PENDING_REGISTRATION_MESSAGE =
  'Your account has been created and is awaiting approval. You will be able to log in once an administrator activates it.';

const clientAddress = (request: FastifyRequest) => request.ip;

// Routes --------------------------------------------------------------------------------------------

const auth: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<SchemaTypes>();

  const signedIn = async (user: UserRow) => ({
    ...(await openSession(app.db, app.tokens, user.id, app.clock())),
    user: await userProfileOf(app, user),
  });

  app.post(
    '/auth/check-phone/',
    { config: probeLimit, schema: { body: phoneBody, response: { 200: existsReply } } },
    async (request) => {
      const phone = normalisePhone(request.body.phone);
      return { exists: phone !== null && (await findUserByPhone(app.db, phone)) !== undefined };
    },
  );

  app.post('/auth/login/', { schema: { body: loginBody, response: { 200: signedInReply } } }, async (request) => {
    const typed = request.body.phone.trim();
    const phone = normalisePhone(typed);
    const user = phone === null ? undefined : await findUserByPhone(app.db, phone);
    await checkPinWithLockout(app.db, {
      // Text that is no phone names nobody: only the address counts it, and it is never stored as a key.
      subjectKey: phone === null ? null : phoneAttemptKey(phone),
      address: clientAddress(request),
      pin: request.body.pin,
      pinHash: user?.pin_hash,
      now: app.clock(),
      // One text for an unknown phone and a wrong PIN: replies do not tell which phones exist.
      wrongPin: () => new BadCredentials(),
    });
    if (!user) throw new BadCredentials();
    const refusal = signInRefusal(user);
    if (refusal) throw new Forbidden(refusal);
    return signedIn(user);
  });

  // Each refresh replaces the refresh token too ("refresh" in the reply; the app stores it when sent).
  // A refresh token that was already replaced ends its whole session: only a copy can present it.
  app.post('/auth/refresh/', { schema: { body: refreshBody, response: { 200: refreshedReply } } }, async (request) => {
    const now = app.clock();
    const refreshed = await refreshSession(app.db, app.tokens, request.body.refresh, now);
    const user = refreshed ? await findUserById(app.db, refreshed.userId) : undefined;
    if (!refreshed || !user) throw new Unauthorized('Your session has expired. Please sign in again.');
    const refusal = signInRefusal(user);
    if (refusal) throw new Forbidden(refusal);
    return { access: refreshed.access, refresh: refreshed.refresh };
  });

  // Ends the session of the refresh token in the body, or of the access token in the header. Always 204:
  // signing out never fails, and the reply tells nothing about the token.
  app.post('/auth/logout/', { schema: { body: logoutBody } }, async (request, reply) => {
    const now = app.clock();
    const bearer = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')?.[1];
    for (const token of [request.body.refresh, bearer]) {
      if (token) await closeSession(app.db, app.tokens, token, now);
    }
    return reply.code(204).send();
  });

  app.post(
    '/auth/register/',
    { config: probeLimit, schema: { body: registerBody, response: { 201: registeredReply } } },
    async (request, reply) => {
      const account = validateRegistration(request.body, app.config.pendingRoles);
      if (await findUserByPhone(app.db, account.phone)) throw new Invalid({ phone: PHONE_TAKEN });
      const stamp = toStoredTime(app.clock());
      // Two registrations of one phone at once: the unique phone lets only the first through (PhoneTaken).
      const user = await insertUser(app.db, {
        phone: account.phone,
        pin_hash: await hashPin(account.pin),
        email: account.email,
        role: account.role,
        business_name: account.businessName,
        owner_name: account.ownerName,
        business_type: account.businessType,
        latitude: account.latitude,
        longitude: account.longitude,
        approval_status: account.pending ? 'pending' : 'approved',
        employment_type: account.role === 'delivery' ? 'freelance' : null,
        created_at: stamp,
        updated_at: stamp,
      });
      reply.code(201);
      if (account.pending) return { is_pending: true, message: PENDING_REGISTRATION_MESSAGE };
      return signedIn(user);
    },
  );

  // Only the caller's own record; the role is never changed here.
  app.post(
    '/auth/complete-profile/',
    { onRequest: requireAuth, schema: { body: profileBody, response: { 200: userProfileSchema } } },
    async (request) => {
      const me = currentUser(request);
      const changes = validateProfileChanges(request.body);
      const phoneChanges = changes.phone !== undefined && changes.phone !== me.phone;
      if (phoneChanges) {
        if (!request.body.pin) throw new Invalid({ pin: PIN_FOR_PHONE_CHANGE });
        await checkPinWithLockout(app.db, {
          subjectKey: pinAttemptKey(me.id),
          address: clientAddress(request),
          pin: request.body.pin,
          pinHash: me.pin_hash,
          now: app.clock(),
          wrongPin: () => new Invalid({ pin: WRONG_PIN_FOR_PHONE_CHANGE }),
        });
      }
      if (changes.phone !== undefined && (await findOtherUserByPhone(app.db, changes.phone, me.id))) {
        throw new Invalid({ phone: PHONE_TAKEN });
      }
      const updated = await updateUser(
        app.db,
        me.id,
        {
          ...(changes.phone !== undefined ? { phone: changes.phone } : {}),
          ...(changes.businessName !== undefined ? { business_name: changes.businessName } : {}),
          ...(changes.ownerName !== undefined ? { owner_name: changes.ownerName } : {}),
          ...(changes.businessType !== undefined ? { business_type: changes.businessType } : {}),
          ...(changes.latitude !== undefined ? { latitude: changes.latitude, longitude: changes.longitude } : {}),
          updated_at: toStoredTime(app.clock()),
        },
        request.sessionId,
      );
      return userProfileOf(app, updated);
    },
  );
};

export default auth;
