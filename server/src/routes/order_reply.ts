// The order JSON the app's order model reads, as a reply schema: the storefront's orders and the till's
// bills share it, each with its own id, line and extra keys. The keys keep the order they are written in.
import { S, type TSchema } from './schema';

const position = S.object({ latitude: S.number(), longitude: S.number() });

/** A line's product, quantity and unit, before its prices. */
export const ORDER_LINE_HEAD = {
  id: S.integer(),
  product: S.nullable(S.integer()),
  product_details: S.object({
    id: S.nullable(S.integer()),
    name: S.string(),
    category_name: S.string(),
    price: S.number(),
    image: S.string(),
    selling_unit: S.string(),
    units_per_bundle: S.integer(),
    bundles_per_bale: S.integer(),
  }),
  quantity: S.number(),
  unit: S.string(),
};

export const ORDER_LINE_PRICES = { unit_price: S.number(), line_total: S.number(), discount_percentage: S.number() };

// What the desk's cards read of a delivery job besides its own fields: the rider, the times, the door's money.
const DESK_JOB = {
  rider_id: S.optional(S.integer()),
  rider_details: S.optional(S.object({ id: S.integer(), display_name: S.string(), owner_name: S.string(), phone: S.string() })),
  expected_delivery_time: S.optional(S.string()),
  delivered_at: S.optional(S.string()),
  rejection_reason: S.optional(S.string()),
  customer_feedback: S.optional(S.string()),
  payment_method: S.optional(S.string()),
  amount_received: S.optional(S.number()),
  balance: S.optional(S.number()),
  payment_ref: S.optional(S.string()),
  proof_image: S.optional(S.string()),
};

/** An order with `id` and `line` as its id and line schemas, then the `extra` keys. */
export function orderReplySchema<I extends TSchema, L extends TSchema, E extends Record<string, TSchema>>(id: I, line: L, extra: E) {
  return S.object({
    id,
    order_number: S.string(),
    status: S.string(),
    created_at: S.string(),
    updated_at: S.string(),
    total_amount: S.number(),
    delivery_fee: S.number(),
    discount_amount: S.number(),
    discount_percentage: S.number(),
    grand_total: S.number(),
    amount_paid: S.number(),
    balance_due: S.number(),
    payment_method: S.string(),
    payment_status: S.string(),
    delivery_type: S.string(),
    address: S.string(),
    notes: S.string(),
    customer_phone: S.string(),
    customer_name: S.string(),
    customer_business_name: S.string(),
    customer_location: S.nullable(position),
    rider_location: S.nullable(position),
    items_count: S.integer(),
    items: S.array(line),
    delivery_job: S.nullable(S.object({ id: S.integer(), status: S.string(), rider: S.integer(), assigned_at: S.string(), expected_delivery_at: S.nullable(S.string()), ...DESK_JOB })),
    payments: S.array(S.object({ method: S.string(), amount: S.number(), reference: S.string(), created_at: S.string() })),
    ...extra,
  });
}
