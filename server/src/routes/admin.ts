// "admin/": the back office. For now the clock-in that opens a staff member's work period.
import type { FastifyPluginAsync } from 'fastify';
import { fromFlag, toStoredTime } from '../db/codec';
import { clockIn } from '../db/work_periods';
import { isOnDuty } from '../domain/duty';
import { Forbidden } from '@vorna/domain/errors';
import { pinAttemptKey } from '../domain/login_attempts';
import { BACK_OFFICE_ROLES } from '@vorna/domain/roles';
import { checkPinWithLockout } from '../security/pin_checks';
import { currentUser, localTime, requireRole } from './common';
import { S, type SchemaTypes } from './schema';

const clockInBody = S.object({ pin: S.line({ maxLength: 40 }) });
const clockInReply = S.object({ is_on_duty: S.boolean(), started_at: S.string() });

export const WRONG_CLOCK_IN_PIN = 'Incorrect PIN. Please try again.';

const admin: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<SchemaTypes>();

  // The caller's own PIN opens the caller's own shift; nobody clocks in for someone else. The guard runs on
  // the request itself, before the body is read, so an unsigned caller learns nothing of the body's shape.
  app.post(
    '/admin/work-period/clock-in/',
    { onRequest: requireRole(...BACK_OFFICE_ROLES), schema: { body: clockInBody, response: { 200: clockInReply } } },
    async (request) => {
      const me = currentUser(request);
      const now = app.clock();
      await checkPinWithLockout(app.db, {
        subjectKey: pinAttemptKey(me.id),
        address: request.ip,
        pin: request.body.pin,
        pinHash: me.pin_hash,
        now,
        // Not 401: that status means the token itself is bad.
        wrongPin: () => new Forbidden(WRONG_CLOCK_IN_PIN),
      });
      const period = await clockIn(app.db, me.id, now, app.config.businessTimeZone);
      // As "user/profile/" will tell it: the shift for a manager, the presence switch for other staff.
      return {
        is_on_duty: isOnDuty(me.role, fromFlag(me.is_on_duty), true),
        started_at: localTime(app.config, toStoredTime(period.startedAt)),
      };
    },
  );
};

export default admin;
