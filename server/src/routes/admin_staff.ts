// "admin/staff/": the people the back office manages, in one page (the app reads no further pages), and
// the change of one of them. Reading the list serves the staff screens, the live map and the riders of
// the assignment sheets (contact details only for those who manage the person, domain/staff_visibility.ts);
// changing people is for administrators and holders of the user-management rights, managers on shift.
import type { FastifyPluginAsync } from 'fastify';
import { EMPLOYMENT_TYPES, ZONE_MAX } from '../domain/staff_changes';
import { BACK_OFFICE_ROLES, PERMISSION_IDS, USER_ROLES } from '@vorna/domain/roles';
import { staffDetailFor } from '../domain/staff_visibility';
import { changeStaff, listStaff } from '../services/staff_management';
import {
  callerPermissions,
  currentUser,
  idParams,
  plainText,
  requireOnShift,
  requirePermission,
  requireRole,
  results,
  resultsOf,
} from './common';
import { profileReplyOf, userProfileSchema, type UserProfileReply } from './profile_reply';
import { S, type SchemaTypes } from './schema';

// The record as the app writes it back. Names, business details and the location are accepted (the app
// sends them) but never written here.
const staffBody = S.object(
  {
    first_name: S.optional(S.string({ maxLength: 120 })),
    last_name: S.optional(S.string({ maxLength: 120 })),
    business_name: S.optional(S.string({ maxLength: 120 })),
    owner_name: S.optional(S.string({ maxLength: 120 })),
    business_type: S.optional(S.string({ maxLength: 120 })),
    latitude: S.optional(S.number()),
    longitude: S.optional(S.number()),
    role: S.optional(S.enum(USER_ROLES)),
    assigned_zone: S.optional(S.nullable(plainText(ZONE_MAX))),
    employment_type: S.optional(S.nullable(S.enum(EMPLOYMENT_TYPES))),
    commission_rate: S.optional(S.number({ minimum: 0, maximum: 1_000_000 })),
    is_active: S.optional(S.boolean()),
    permissions: S.optional(S.array(plainText(40), { maxItems: PERMISSION_IDS.length * 2 })),
  },
  { additionalProperties: false },
);

const READ_STAFF = requirePermission(
  'view_staff',
  'view_riders',
  'edit_staff',
  'edit_riders',
  'manage_permissions',
  'assign_riders',
  'view_orders',
);
const CHANGE_STAFF = requirePermission('edit_staff', 'edit_riders', 'edit_customers', 'manage_permissions');

/** The record with what the caller may not see of this person left empty. */
function shownTo(reply: UserProfileReply, detail: ReturnType<typeof staffDetailFor>): UserProfileReply {
  if (detail === 'full') return reply;
  const { current_location: position, ...rest } = reply;
  const shown: UserProfileReply = {
    ...rest,
    phone: '',
    email: null,
    latitude: 0,
    longitude: 0,
    commission_rate: 0,
    permissions: [],
  };
  if (detail === 'on_duty_position' && reply.is_on_duty && position) shown.current_location = position;
  return shown;
}

const adminStaff: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<SchemaTypes>();
  const zone = () => app.config.businessTimeZone;

  app.get(
    '/admin/staff/',
    {
      onRequest: [requireRole(...BACK_OFFICE_ROLES), READ_STAFF],
      schema: { response: { 200: resultsOf(userProfileSchema) } },
    },
    async (request) => {
      const me = currentUser(request);
      const caller = { id: me.id, role: me.role, permissions: await callerPermissions(request) };
      const entries = await listStaff(app.db, app.clock(), zone());
      return results(
        entries.map((e) =>
          shownTo(profileReplyOf(app.config, e.user, e.permissions, e.shiftOpen), staffDetailFor(caller, e.user.role)),
        ),
      );
    },
  );

  app.patch(
    '/admin/staff/:id/',
    {
      onRequest: [requireRole(...BACK_OFFICE_ROLES), CHANGE_STAFF, requireOnShift],
      schema: { params: idParams, body: staffBody, response: { 200: userProfileSchema } },
    },
    async (request) => {
      const me = currentUser(request);
      const caller = { id: me.id, role: me.role, permissions: await callerPermissions(request) };
      const entry = await changeStaff(app.db, caller, request.params.id, request.body, app.clock(), zone());
      return profileReplyOf(app.config, entry.user, entry.permissions, entry.shiftOpen);
    },
  );
};

export default adminStaff;
