// The user record as the app reads it ("user/profile/", the sign-in and registration replies, the
// profile change). Shared by the families that answer with it.
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import type { UserRow } from '../db/schema';
import { permissionsOf } from '../db/users';
import { findOpenWorkPeriod } from '../db/work_periods';
import { fromFlag } from '../db/codec';
import { dutyIsShift, isOnDuty } from '../domain/duty';
import { localTime } from './common';
import { S, type Static } from './schema';

const position = S.object({ latitude: S.number(), longitude: S.number() });

export const userProfileSchema = S.object({
  id: S.integer(),
  first_name: S.string(),
  last_name: S.string(),
  business_name: S.string(),
  owner_name: S.string(),
  phone: S.string(),
  email: S.nullable(S.string()),
  business_type: S.string(),
  latitude: S.number(),
  longitude: S.number(),
  role: S.string(),
  date_joined: S.string(),
  assigned_zone: S.nullable(S.string()),
  employment_type: S.nullable(S.string()),
  commission_rate: S.number(),
  is_on_duty: S.boolean(),
  is_active: S.boolean(),
  permissions: S.array(S.string()),
  current_location: S.optional(position),
});
export type UserProfileReply = Static<typeof userProfileSchema>;

/** The record of `user` with its permissions and its duty: a manager's running shift, else the presence switch. */
export async function userProfileOf(app: FastifyInstance, user: UserRow): Promise<UserProfileReply> {
  const now = app.clock();
  const [permissions, shift] = await Promise.all([
    permissionsOf(app.db, user.id),
    dutyIsShift(user.role)
      ? findOpenWorkPeriod(app.db, user.id, now, app.config.businessTimeZone)
      : Promise.resolve(undefined),
  ]);
  return profileReplyOf(app.config, user, permissions, shift !== undefined);
}

/**
 * The record from what is already loaded (lists load permissions and shifts for all their users at once).
 * An account waiting for approval reads as not active, as a disabled one does.
 */
export function profileReplyOf(
  config: Config,
  user: UserRow,
  permissions: string[],
  shiftOpen: boolean,
): UserProfileReply {
  const reply: UserProfileReply = {
    id: user.id,
    first_name: user.first_name,
    last_name: user.last_name,
    business_name: user.business_name,
    owner_name: user.owner_name,
    phone: user.phone,
    email: user.email,
    business_type: user.business_type,
    latitude: user.latitude,
    longitude: user.longitude,
    role: user.role,
    date_joined: localTime(config, user.created_at),
    assigned_zone: user.assigned_zone,
    employment_type: user.employment_type,
    commission_rate: user.commission_rate,
    is_on_duty: isOnDuty(user.role, fromFlag(user.is_on_duty), shiftOpen),
    is_active: fromFlag(user.is_active) && user.approval_status === 'approved',
    permissions,
  };
  if (user.current_latitude !== null && user.current_longitude !== null) {
    reply.current_location = { latitude: user.current_latitude, longitude: user.current_longitude };
  }
  return reply;
}
