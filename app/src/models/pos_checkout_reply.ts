// What the till reads from a checkout's reply: the id of the bill it saved or completed.
import { asJsonObject, readOptionalTextForm } from '../core/utils/json_readers';

export interface PosCheckoutReply {
  /** The bill's id in its text form; null when the reply names none. */
  readonly orderId: string | null;
}

export function readPosCheckoutReply(json: unknown): PosCheckoutReply {
  return { orderId: readOptionalTextForm(asJsonObject(json, 'checkout reply'), 'order_id') };
}
