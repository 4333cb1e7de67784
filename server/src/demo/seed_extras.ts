// Seed steps run inside the demo seed's transaction: drawn pictures for the demo catalogue, and a
// few notifications for the demo customer.
import { normalisePhone } from '../domain/phone';
import { demoImageKindFor, slugOf } from './demo_images';
import type { Executor } from '../db/database';
import { createNotification, setNotificationRead } from '../db/notifications';

/** Where a demo picture is served, relative to the site's root. */
export function demoImagePath(categoryName: string, itemName: string): string {
  return `api/media/demo/${demoImageKindFor(categoryName)}/${slugOf(itemName)}.svg`;
}

/** Gives every demo category and product a drawn picture of its kind. */
export async function seedDemoCatalogImages(trx: Executor): Promise<void> {
  const categories = await trx.selectFrom('categories').select(['id', 'name']).execute();
  for (const category of categories) {
    await trx
      .updateTable('categories')
      .set({ image: demoImagePath(category.name, category.name) })
      .where('id', '=', category.id)
      .execute();
  }
  const products = await trx
    .selectFrom('products as p')
    .innerJoin('categories as c', 'c.id', 'p.category_id')
    .select(['p.id', 'p.name', 'c.name as category_name'])
    .execute();
  for (const product of products) {
    await trx
      .updateTable('products')
      .set({ image: demoImagePath(product.category_name, product.name) })
      .where('id', '=', product.id)
      .execute();
  }
}

const MINUTE = 60_000;

/** A few notifications of the demo customer: older ones read, the newest unread. */
export async function seedDemoNotifications(trx: Executor, customerPhone: string, now: Date): Promise<void> {
  const phone = normalisePhone(customerPhone);
  const customer = phone
    ? await trx.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()
    : undefined;
  if (!customer) return;
  const notes = [
    {
      ago: 3 * 24 * 60,
      title: 'Welcome to VORNA',
      message: 'Browse our packaging catalogue and order for delivery to your shop.',
      type: 'system',
      read: true,
    },
    {
      ago: 26 * 60,
      title: 'New Stock Arrived',
      message: 'Kraft bags with twisted handles are back in stock.',
      type: 'stock_alert',
      read: true,
    },
    {
      ago: 45,
      title: 'Weekend Delivery',
      message: 'Orders placed before 4 pm on Saturday are delivered the same day.',
      type: 'delivery_info',
      read: false,
    },
  ];
  for (const note of notes) {
    const row = await createNotification(trx, {
      userId: customer.id,
      title: note.title,
      message: note.message,
      notificationType: note.type,
      at: new Date(now.getTime() - note.ago * MINUTE),
    });
    if (note.read) await setNotificationRead(trx, customer.id, row.id, true);
  }
}
