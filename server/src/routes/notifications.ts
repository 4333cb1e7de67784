// "notifications/": the signed-in user's own notifications, and the two ways the app marks one read.
import type { FastifyPluginAsync } from 'fastify';
import type { Config } from '../config';
import { fromFlag, fromStoredTime } from '../db/codec';
import { listRecentNotifications, setNotificationRead } from '../db/notifications';
import type { NotificationRow } from '../db/schema';
import { NotFound } from '@vorna/domain/errors';
import { currentUser, idParams, localTime, requireAuth, results, resultsOf } from './common';
import { S, type SchemaTypes, type Static } from './schema';

/**
 * Every route here answers with this shape, so a new key has to be added both here and in toReply.
 */
const notificationReply = S.object({
  id: S.integer(),
  title: S.string(),
  message: S.string(),
  notification_type: S.string(),
  is_read: S.boolean(),
  created_at: S.string(),
});
/**
 * Derived from the schema, so toReply stops compiling when the two disagree.
 */
type NotificationReply = Static<typeof notificationReply>;

// The app's poll compares creation times with the time of its last fetch, so they keep their milliseconds.
function creationTime(config: Config, stored: string): string {
  // Reading the milliseconds in UTC is enough, since moving an instant to the business zone shifts
  // it by whole seconds.
  const ms = fromStoredTime(stored).getUTCMilliseconds();
  // The padding keeps the fraction's value: 7 ms becomes ".007", while a bare ".7" would read as
  // 700 ms. The suffix goes straight after localTime's text, which therefore has to end at the
  // seconds.
  return `${localTime(config, stored)}.${String(ms).padStart(3, '0')}`;
}

/**
 * Shared by the list and both ways of marking, so the app reads a changed notification exactly as
 * it reads a listed one. The stored is_read flag becomes a real boolean here.
 */
function toReply(config: Config, row: NotificationRow): NotificationReply {
  return {
    id: row.id,
    title: row.title,
    message: row.message,
    notification_type: row.notification_type,
    is_read: fromFlag(row.is_read),
    created_at: creationTime(config, row.created_at),
  };
}

/**
 * No field is read from this body; the path and the signed-in user say everything.
 */
const markAsReadBody = S.object({});
/**
 * is_read is required and may be false, so PATCH can also turn a notification back to unread,
 * which mark_as_read cannot.
 */
const patchBody = S.object({ is_read: S.boolean() }, { additionalProperties: false });

const notifications: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<SchemaTypes>();

  app.get(
    '/notifications/',
    { schema: { response: { 200: resultsOf(notificationReply) } }, preHandler: requireAuth },
    async (request) => {
      // The user id comes from the session and not from the query, so a caller has no way to name
      // someone else's list.
      const rows = await listRecentNotifications(app.db, currentUser(request).id);
      return results(rows.map((row) => toReply(app.config, row)));
    },
  );

  // Another user's notification is answered exactly like one that does not exist.
  app.patch(
    '/notifications/:id/',
    { schema: { params: idParams, body: patchBody, response: { 200: notificationReply } }, preHandler: requireAuth },
    async (request) => {
      // Both the caller's id and the notification's id are passed on. Nothing in this handler
      // checks ownership separately, so dropping the user id would remove that limit.
      const row = await setNotificationRead(app.db, currentUser(request).id, request.params.id, request.body.is_read);
      if (!row) throw new NotFound();
      return toReply(app.config, row);
    },
  );

  app.post(
    '/notifications/:id/mark_as_read/',
    {
      schema: { params: idParams, body: markAsReadBody, response: { 200: notificationReply } },
      preHandler: requireAuth,
    },
    async (request) => {
      // The same call as PATCH with the value fixed to true, so repeating it asks for the same end
      // state.
      const row = await setNotificationRead(app.db, currentUser(request).id, request.params.id, true);
      if (!row) throw new NotFound();
      return toReply(app.config, row);
    },
  );
};

export default notifications;
