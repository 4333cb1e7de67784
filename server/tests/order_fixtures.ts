// An order as the database holds it, for comparing with what a write answered.
import type { TestServer } from './helpers';

/** The order's row and its lines in their order, as stored. */
export async function storedOrder(server: Pick<TestServer, 'db'>, orderId: number) {
  const order = await server.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
  const items = await server.db
    .selectFrom('order_items')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('position')
    .execute();
  return { order, items };
}
