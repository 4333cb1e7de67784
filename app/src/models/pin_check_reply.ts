// What a staff PIN check answers: whether the PIN passed, whether its holder may give discounts, and
// the single-use approval it hands back when one was asked for.
import { asJsonObject } from '../core/utils/json_readers';

export interface PinCheckReply {
  readonly passed: boolean;
  readonly canDiscount: boolean;
  /** Null when the check approved nothing. */
  readonly approvalToken: string | null;
}

/** Only a JSON true passes or grants; a reply that is not an object is refused. */
export function readPinCheckReply(json: unknown): PinCheckReply {
  const reply = asJsonObject(json, 'reply');
  return {
    passed: reply.success === true,
    canDiscount: reply.can_discount === true,
    approvalToken: typeof reply.approval_token === 'string' ? reply.approval_token : null,
  };
}
