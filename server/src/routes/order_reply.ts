// The order JSON the app's order model reads: its reply schema, which the storefront's orders and the
// till's bills share, each with its own id, line and extra keys, and the mapper from an order record.
// The keys keep the order they are written in.
import { fromCents } from '@vorna/domain/money';
import { fromStoredTime } from '../db/codec';
import type { OrderRecord } from '../db/orders';
import type { LatLng } from '../db/rider_positions';
import { formatOrderNumber } from '../domain/order_numbers';
import { formatBusinessTime } from '../domain/time';
import { S, type TSchema } from './schema';

/**
 * Used for the customer's and the rider's place. The pair is nullable as a whole, so a reader
 * never meets a latitude without its longitude.
 */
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

/**
 * Kept apart from ORDER_LINE_HEAD so that a line schema can place its own keys, such as size,
 * color and type, between the unit and the prices, which is where orderJson writes them.
 */
export const ORDER_LINE_PRICES = { unit_price: S.number(), line_total: S.number(), discount_percentage: S.number() };

// What the desk's cards read of a delivery job besides its own fields: the rider, the times, the door's money.
const DESK_JOB = {
  rider_id: S.optional(S.integer()),
  rider_details: S.optional(
    S.object({ id: S.integer(), display_name: S.string(), owner_name: S.string(), phone: S.string() }),
  ),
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
export function orderReplySchema<I extends TSchema, L extends TSchema, E extends Record<string, TSchema>>(
  id: I,
  line: L,
  extra: E,
) {
  // `extra` is spread last, so its new keys follow the payments. A key in it that repeats a name
  // above would replace that schema but stay in the earlier position. The DESK_JOB keys are
  // optional because orderJson writes none of them; a mapper for the desk can add them to the same
  // delivery_job object.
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
    delivery_job: S.nullable(
      S.object({
        id: S.integer(),
        status: S.string(),
        rider: S.integer(),
        assigned_at: S.string(),
        expected_delivery_at: S.nullable(S.string()),
        ...DESK_JOB,
      }),
    ),
    payments: S.array(
      S.object({ method: S.string(), amount: S.number(), reference: S.string(), created_at: S.string() }),
    ),
    ...extra,
  });
}

/**
 * The product as the order line stores it: orderJson fills this from the line's own columns and
 * does no product lookup.
 */
export interface ProductDetailsJson {
  /**
   * The same value as the line's `product`, since both come from product_id; a reader must accept
   * null in both places.
   */
  id: number | null;
  name: string;
  category_name: string;
  /**
   * Comes from product_price_cents, while the line's unit_price comes from unit_price_cents, so
   * the two may differ.
   */
  price: number;
  image: string;
  selling_unit: string;
  units_per_bundle: number;
  bundles_per_bale: number;
}

/**
 * One entry per stored line, in the record's order. Amounts have already been through fromCents,
 * so they must not be converted again.
 */
export interface OrderLineJson {
  id: number;
  product: number | null;
  product_details: ProductDetailsJson;
  quantity: number;
  unit: string;
  /**
   * Size, color and type are passed on as stored, null included; the keys stay present even when a
   * line has no such choice.
   */
  size: string | null;
  color: string | null;
  type: string | null;
  unit_price: number;
  line_total: number;
  discount_percentage: number;
}

/**
 * What orderJson returns. It has to stay in step with orderReplySchema, which describes the same
 * keys separately; the compiler does not compare the two here.
 */
export interface OrderJson {
  /**
   * The order's number and not a separate row id; order_number is the same number after
   * formatOrderNumber.
   */
  id: number;
  order_number: string;
  status: string;
  created_at: string;
  updated_at: string;
  /**
   * Holds the subtotal (subtotal_cents). The order's final sum is grand_total, which comes from
   * total_cents.
   */
  total_amount: number;
  delivery_fee: number;
  discount_amount: number;
  discount_percentage: number;
  grand_total: number;
  amount_paid: number;
  /**
   * Subtracted in cents and converted afterwards, which avoids fractions: 12050 - 5000 gives 7050
   * cents exactly, while 0.3 - 0.1 in floating point is not 0.2. Nothing clamps the result, so it
   * is negative when more was paid than the total.
   */
  balance_due: number;
  payment_method: string;
  payment_status: string;
  delivery_type: string;
  address: string;
  notes: string;
  customer_phone: string;
  customer_name: string;
  customer_business_name: string;
  /**
   * Null unless both coordinates are stored. The test is against null and not for truthiness, so a
   * latitude or longitude of 0 still counts as a place.
   */
  customer_location: LatLng | null;
  rider_location: LatLng | null;
  /**
   * Counts lines, not pieces: one line of 12 and one of 3 give 2.
   */
  items_count: number;
  items: OrderLineJson[];
  /**
   * Null as long as the record has no job, so readers must check it before the rider or the times.
   */
  delivery_job: {
    id: number;
    status: string;
    rider: number;
    assigned_at: string;
    expected_delivery_at: string | null;
  } | null;
  payments: { method: string; amount: number; reference: string; created_at: string }[];
}

/** A stored time as the business's wall clock, with milliseconds: orders placed within one second still sort newest first in the app. */
function replyTime(stored: string, timeZone: string): string {
  const instant = fromStoredTime(stored);
  // Three digits keep the text sortable within a second: 42 ms becomes ".042" and sorts before
  // ".120", whereas ".42" would sort after it.
  return `${formatBusinessTime(instant, timeZone)}.${String(instant.getUTCMilliseconds()).padStart(3, '0')}`;
}

/** The order as the app's order model reads it; times are the business's wall clock without a zone. */
export function orderJson(record: OrderRecord, timeZone: string): OrderJson {
  // customerBusinessName and riderLocation are read from the record itself further down, as they
  // are not columns of the order row.
  const { order, items, job, payments } = record;
  // Formatted once and used again for updated_at when both stored texts are equal, which saves a
  // second zone conversion for each untouched order.
  const createdAt = replyTime(order.created_at, timeZone);
  return {
    id: order.number,
    order_number: formatOrderNumber(order.number),
    status: order.status,
    created_at: createdAt,
    // A new order's, the same time.
    updated_at: order.updated_at === order.created_at ? createdAt : replyTime(order.updated_at, timeZone),
    total_amount: fromCents(order.subtotal_cents),
    delivery_fee: fromCents(order.delivery_fee_cents),
    discount_amount: fromCents(order.discount_cents),
    discount_percentage: order.discount_percentage,
    grand_total: fromCents(order.total_cents),
    amount_paid: fromCents(order.amount_paid_cents),
    balance_due: fromCents(order.total_cents - order.amount_paid_cents),
    payment_method: order.payment_method,
    payment_status: order.payment_status,
    delivery_type: order.delivery_type,
    address: order.address,
    notes: order.notes,
    customer_phone: order.customer_phone,
    customer_name: order.customer_name,
    customer_business_name: record.customerBusinessName,
    customer_location:
      order.latitude !== null && order.longitude !== null
        ? { latitude: order.latitude, longitude: order.longitude }
        : null,
    rider_location: record.riderLocation,
    items_count: items.length,
    items: items.map((item) => ({
      id: item.id,
      product: item.product_id,
      product_details: {
        id: item.product_id,
        name: item.product_name,
        category_name: item.category_name,
        price: fromCents(item.product_price_cents),
        image: item.product_image,
        selling_unit: item.selling_unit,
        units_per_bundle: item.units_per_bundle,
        bundles_per_bale: item.bundles_per_bale,
      },
      quantity: item.quantity,
      unit: item.unit,
      size: item.size,
      color: item.color,
      type: item.type,
      unit_price: fromCents(item.unit_price_cents),
      line_total: fromCents(item.line_total_cents),
      discount_percentage: item.discount_percentage,
    })),
    delivery_job:
      job === null
        ? null
        : {
            id: job.id,
            status: job.status,
            rider: job.rider_id,
            assigned_at: replyTime(job.assigned_at, timeZone),
            expected_delivery_at:
              job.expected_delivery_at === null ? null : replyTime(job.expected_delivery_at, timeZone),
          },
    payments: payments.map((p) => ({
      method: p.method,
      amount: fromCents(p.amount_cents),
      reference: p.reference,
      created_at: replyTime(p.created_at, timeZone),
    })),
  };
}
