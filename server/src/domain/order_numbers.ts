// Customer orders are numbered by the server from one counter: the number is the order's id, an
// integer, which customers see as "VO" and the number padded to three digits (VO007, VO1234).
// Point-of-sale bills are numbered apart ("P…"), so the two never collide.

/** Name of the counter row that numbers customer orders. */
export const ORDER_COUNTER = 'app_order';

/** The number as customers see it. */
export function formatOrderNumber(id: number): string {
  return `VO${String(id).padStart(3, '0')}`;
}
