// A customer order sent again with its key (the app resends a placement cut mid-flight) is answered
// with the order its first sending placed, as it was placed, and places nothing. What is kept is the
// placed order's record, so the repeat's reply is made exactly as the first one was.
import { repeatedOutcome, type KeptOutcome, type RequestKey, type SentKey } from '../db/idempotency_keys';
import type { OrderRecord } from '../db/orders';
import type { OrderItemRow, OrderRow } from '../db/schema';

/** The key the app sent with an order, and the fingerprint of the order's body. */
export type OrderKey = SentKey;

/** How placing an order came out. */
export interface Placement {
  readonly kind: 'placed' | 'repeat';
  readonly record: OrderRecord;
}

/** The order key as kept, per customer. */
export function orderRequestKey(customerId: number, key: OrderKey): RequestKey {
  return { scope: 'customer_order', userId: customerId, key: key.key, requestHash: key.requestHash };
}

/** What is kept of a placed order: its row and lines, and the name it was placed under. */
export interface KeptOrder {
  readonly order: OrderRow;
  readonly items: readonly OrderItemRow[];
  readonly customerBusinessName: string;
}

export function keptOrderText(record: OrderRecord): string {
  const kept: KeptOrder = {
    order: record.order,
    items: record.items,
    customerBusinessName: record.customerBusinessName,
  };
  return JSON.stringify(kept);
}

/** A new order is placed with no delivery job, payments or rider yet. */
export function placedRecord(kept: KeptOrder): OrderRecord {
  return {
    order: kept.order,
    items: [...kept.items],
    customerBusinessName: kept.customerBusinessName,
    job: null,
    payments: [],
    riderLocation: null,
  };
}

/** The answer to an order whose key is kept; KeyReused when the key came with another order. */
export function repeatedPlacement(kept: KeptOutcome, request: RequestKey): Placement {
  return { kind: 'repeat', record: placedRecord(JSON.parse(repeatedOutcome(kept, request)) as KeptOrder) };
}
