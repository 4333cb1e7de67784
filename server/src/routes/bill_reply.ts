// The bill JSON the till and the desk read: its reply schema (the order's, with the bill's text id and
// extra keys) and the mapper from a bill record.
import type { BillRecord } from '../db/pos_bills';
import { billId } from '../domain/pos_bills';
import { ORDER_LINE_HEAD, ORDER_LINE_PRICES, orderJson, type OrderJson, orderReplySchema } from './order_reply';
import { S } from './schema';

const billLine = S.object({ ...ORDER_LINE_HEAD, ...ORDER_LINE_PRICES });

/** A bill as the app's order model reads it. */
export const billReply = orderReplySchema(S.string(), billLine, {
  served_by: S.string(),
  transfer_pending: S.boolean(),
  transfer_to: S.nullable(S.string()),
  transfer_requested_by: S.nullable(S.string()),
  receipt_url: S.nullable(S.string()),
});

export interface BillJson extends Omit<OrderJson, 'id'> {
  id: string;
  served_by: string;
  transfer_pending: boolean;
  transfer_to: string | null;
  transfer_requested_by: string | null;
  receipt_url: string | null;
}

/** The bill as the app's order model reads it; "transfer_pending" only in the recipient's view. */
export function billJson(record: BillRecord, timeZone: string, viewerId: number): BillJson {
  const base = orderJson(record, timeZone);
  return {
    ...base,
    id: billId(record.order.number),
    order_number: `VO${billId(record.order.number)}`,
    served_by: record.servedBy,
    transfer_pending: record.order.transfer_to_id !== null && record.order.transfer_to_id === viewerId,
    transfer_to: record.transferToName,
    transfer_requested_by: record.transferRequestedByName,
    receipt_url: null,
  };
}
