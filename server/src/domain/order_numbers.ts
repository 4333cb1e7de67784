// Customer orders are numbered by the server from one series: the number is the order's id, an
// integer, which customers see as "VO" and the number padded to three digits (VO007, VO1234).
// Point-of-sale bills are numbered apart ("P…"), so the two never collide.

/** Name of the series (and of its counter row) that numbers customer orders. */
export const ORDER_COUNTER = 'app_order';

/** What an order number's text starts with, and the fewest digits it shows. */
export const ORDER_NUMBER_PREFIX = 'VO';
export const ORDER_NUMBER_MIN_DIGITS = 3;

/** The number as customers see it. */
export function formatOrderNumber(id: number): string {
  return `${ORDER_NUMBER_PREFIX}${String(id).padStart(ORDER_NUMBER_MIN_DIGITS, '0')}`;
}

/** Point-of-sale bills are numbered "P" and the number, so their ids are never all digits. */
export const POS_BILL_PREFIX = 'P';

export type OrderKindOfId = 'app' | 'pos';

export interface ApiOrderId {
  readonly kind: OrderKindOfId;
  readonly number: number;
}

const MAX_ORDER_NUMBER = 2_147_483_647;
const API_ORDER_ID = /^(P?)(\d{1,10})$/;

/** The id the API shows: the number of an app order, "P" and the number of a bill. */
export function apiOrderId(kind: OrderKindOfId, number: number): number | string {
  return kind === 'pos' ? `${POS_BILL_PREFIX}${number}` : number;
}

/** An id as it stands in a path ("12", "P15"); null for anything else, which names no order. */
export function parseApiOrderId(text: string): ApiOrderId | null {
  const match = API_ORDER_ID.exec(text);
  if (!match) return null;
  const number = Number(match[2]);
  if (number < 1 || number > MAX_ORDER_NUMBER) return null;
  return { kind: match[1] === POS_BILL_PREFIX ? 'pos' : 'app', number };
}
