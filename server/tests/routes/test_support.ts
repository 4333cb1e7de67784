// "test/": moves that the end-to-end tests make on the server (an order's status, its rider's
// position) instead of driving the back office and the rider app. Served only when NODE_ENV is
// "test"; in every other mode this family registers nothing.
import type { FastifyPluginAsync } from 'fastify';
import { toStoredTime } from '../../src/db/codec';
import { createNotification } from '../../src/db/notifications';
import { recordRiderPosition } from '../../src/db/rider_positions';
import { findUserByPhone } from '../../src/db/users';
import { normalisePhone } from '../../src/domain/phone';
import { NotFound } from '@vorna/domain/errors';
import { ORDER_STATUSES, type JobStatus, type OrderStatus } from '@vorna/domain/order_status';
import { idParams } from '../../src/routes/common';
import { S, type SchemaTypes } from '../../src/routes/schema';

// The job status that goes with an order status once a rider is assigned.
const JOB_STATUS_OF: Partial<Record<OrderStatus, JobStatus>> = {
  assigned: 'assigned',
  on_route: 'picked_up',
  delivered: 'delivered',
  failed: 'failed',
};

const orderChange = S.object({
  status: S.optional(S.enum(ORDER_STATUSES)),
  rider_position: S.optional(
    S.object({
      latitude: S.number({ minimum: -90, maximum: 90 }),
      longitude: S.number({ minimum: -180, maximum: 180 }),
    }),
  ),
  /** The rider to assign instead of the first one. */
  rider_phone: S.optional(S.string()),
});

const newNotification = S.object({
  phone: S.string(),
  title: S.string({ minLength: 1 }),
  message: S.string(),
  notification_type: S.optional(S.string()),
});

const testSupport: FastifyPluginAsync = async (instance) => {
  if (!instance.config.testSupport) return;
  const app = instance.withTypeProvider<SchemaTypes>();

  // Sets a customer order's status and, for a delivery status or a position, assigns the first rider.
  app.patch('/test/orders/:id/', { schema: { params: idParams, body: orderChange } }, async (request) => {
    const { status, rider_position: position, rider_phone: riderPhone } = request.body;
    const now = app.clock();
    const stamp = toStoredTime(now);
    await app.db.transaction().execute(async (trx) => {
      const order = await trx
        .selectFrom('orders')
        .selectAll()
        .where('kind', '=', 'app')
        .where('number', '=', request.params.id)
        .executeTakeFirst();
      if (!order) throw new NotFound();
      const jobStatus = status === undefined ? undefined : JOB_STATUS_OF[status];
      if (jobStatus !== undefined || position !== undefined) {
        let riderId = order.rider_id;
        if (riderId === null) {
          const phone = riderPhone === undefined ? null : normalisePhone(riderPhone);
          const rider = phone
            ? await trx.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
            : await trx
                .selectFrom('users')
                .select('id')
                .where('role', '=', 'delivery')
                .where('approval_status', '=', 'approved')
                .orderBy('id')
                .executeTakeFirstOrThrow();
          riderId = rider.id;
          await trx
            .updateTable('orders')
            .set({ rider_id: riderId, updated_at: stamp })
            .where('id', '=', order.id)
            .execute();
        }
        const job = await trx
          .selectFrom('delivery_jobs')
          .select('id')
          .where('order_id', '=', order.id)
          .where('status', '!=', 'cancelled')
          .executeTakeFirst();
        if (!job) {
          await trx
            .insertInto('delivery_jobs')
            .values({
              order_id: order.id,
              rider_id: riderId,
              status: jobStatus ?? 'assigned',
              assigned_at: stamp,
              updated_at: stamp,
            })
            .execute();
        } else if (jobStatus !== undefined) {
          await trx
            .updateTable('delivery_jobs')
            .set({ status: jobStatus, updated_at: stamp })
            .where('id', '=', job.id)
            .execute();
        }
        if (position !== undefined) await recordRiderPosition(trx, riderId, position, now);
      }
      if (status !== undefined)
        await trx.updateTable('orders').set({ status, updated_at: stamp }).where('id', '=', order.id).execute();
    });
    return { ok: true };
  });

  // Creates a notification for the user of a phone, as a server event would.
  app.post('/test/notifications/', { schema: { body: newNotification } }, async (request, reply) => {
    const phone = normalisePhone(request.body.phone);
    const user = phone ? await findUserByPhone(app.db, phone) : undefined;
    if (!user) throw new NotFound();
    const row = await createNotification(app.db, {
      userId: user.id,
      title: request.body.title,
      message: request.body.message,
      notificationType: request.body.notification_type,
      at: app.clock(),
    });
    return reply.code(201).send({ id: row.id });
  });
};

export default testSupport;
