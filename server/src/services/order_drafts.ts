// What a customer order writes, worked out from the products it is priced from: every line checked
// against the product's units and variants and priced, the pieces each product gives up, the order's
// fields from the customer's profile, the lines' snapshots and the customer's notice.
import { Invalid } from '@vorna/domain/errors';
import { checkVariants, type LineVariants } from '../domain/order_variants';
import type { OrderStatus } from '@vorna/domain/order_status';
import { lineTotalCents, orderUnit, piecesPerUnit, unitPriceCents, type PricedProduct } from '@vorna/domain/pricing';
import { fromTextList } from '../db/codec';
import type { OrderableProduct } from '../db/orders';
import type { NewOrderItemValues, NewOrderValues } from '../db/order_writes_sqlite';
import type { ProductRow, UserRow } from '../db/schema';

const INITIAL_STATUS: OrderStatus = 'received';

export interface OrderLineInput {
  readonly productId: number;
  /** Whole units of `unit`, at least 1. */
  readonly quantity: number;
  readonly unit: string;
  /** The size, colour and type chosen; each must be one the product offers. */
  readonly variants: LineVariants;
}

/** The ordering customer as the request's sign-in read them. */
export type OrderingCustomer = Pick<
  UserRow,
  'id' | 'phone' | 'owner_name' | 'first_name' | 'last_name' | 'business_name' | 'latitude' | 'longitude'
>;

export interface NewCustomerOrder {
  readonly customer: OrderingCustomer;
  readonly address: string;
  readonly paymentMethod: string;
  readonly deliveryType: string;
  readonly notes: string;
  readonly deliveryFeeCents: number;
  readonly lines: readonly OrderLineInput[];
}

export interface PreparedLine {
  readonly product: OrderableProduct;
  readonly unit: string;
  readonly quantity: number;
  readonly pieces: number;
  readonly size: string | null;
  readonly color: string | null;
  readonly type: string | null;
}

/** A product's price and units as the pricing rules take them. */
export function pricedProduct(
  p: Pick<ProductRow, 'price_cents' | 'selling_unit' | 'units_per_bundle' | 'bundles_per_bale'>,
): PricedProduct {
  return {
    priceCents: p.price_cents,
    sellingUnit: p.selling_unit,
    unitsPerBundle: p.units_per_bundle,
    bundlesPerBale: p.bundles_per_bale,
  };
}

export function prepareLines(
  lines: readonly OrderLineInput[],
  products: Map<number, OrderableProduct>,
): PreparedLine[] {
  return lines.map((line, index) => {
    const product = products.get(line.productId);
    if (!product) throw new Invalid({ [`items.${index}.product`]: `Product ${line.productId} does not exist.` });
    const unit = orderUnit(pricedProduct(product), line.unit);
    if (unit === null) {
      throw new Invalid({
        [`items.${index}.unit`]: `"${product.name}" is not sold by the ${line.unit || '(empty)'} unit.`,
      });
    }
    const offered = {
      size: fromTextList(product.sizes),
      color: fromTextList(product.colors),
      type: fromTextList(product.types),
    };
    const variants = checkVariants(line.variants, offered, product.name);
    if (!variants.ok) {
      throw new Invalid(
        Object.fromEntries(Object.entries(variants.faults).map(([key, message]) => [`items.${index}.${key}`, message])),
      );
    }
    return {
      product,
      unit,
      quantity: line.quantity,
      pieces: line.quantity * piecesPerUnit(pricedProduct(product), unit),
      ...variants.value,
    };
  });
}

/** The pieces each product gives up, in product order (so concurrent orders lock rows in the same order). */
export function stockNeeds(lines: readonly PreparedLine[]): { product: OrderableProduct; pieces: number }[] {
  const needs = new Map<number, { product: OrderableProduct; pieces: number }>();
  for (const line of lines) {
    const entry = needs.get(line.product.id) ?? { product: line.product, pieces: 0 };
    entry.pieces += line.pieces;
    needs.set(line.product.id, entry);
  }
  return [...needs].sort(([a], [b]) => a - b).map(([, need]) => need);
}

export const notEnoughStock = (product: ProductRow) =>
  new Invalid({ items: `Not enough stock of "${product.name}" for this order.` });

export interface PricedLine extends PreparedLine {
  readonly total: number;
  readonly unitPrice: number;
}

/** The lines priced from the catalogue, and their sum. */
export function priceLines(lines: readonly PreparedLine[]): { priced: PricedLine[]; subtotal: number } {
  let subtotal = 0;
  const priced = lines.map((line) => {
    const total = lineTotalCents(pricedProduct(line.product), line.unit, line.quantity);
    subtotal += total;
    return { ...line, total, unitPrice: unitPriceCents(pricedProduct(line.product), line.unit) };
  });
  return { priced, subtotal };
}

/** The order row: the destination from the customer's profile, the total with the fee. */
export function orderValues(input: NewCustomerOrder, number: number, subtotal: number, now: string): NewOrderValues {
  const customer = input.customer;
  const hasLocation = customer.latitude !== 0 || customer.longitude !== 0;
  return {
    kind: 'app',
    number,
    customer_id: customer.id,
    customer_phone: customer.phone,
    customer_name: customer.owner_name || `${customer.first_name} ${customer.last_name}`.trim(),
    status: INITIAL_STATUS,
    delivery_type: input.deliveryType,
    address: input.address,
    latitude: hasLocation ? customer.latitude : null,
    longitude: hasLocation ? customer.longitude : null,
    notes: input.notes,
    payment_method: input.paymentMethod,
    subtotal_cents: subtotal,
    delivery_fee_cents: input.deliveryFeeCents,
    total_cents: subtotal + input.deliveryFeeCents,
    created_by_id: customer.id,
    created_at: now,
    updated_at: now,
  };
}

/** The lines as snapshots of their products at sale time. */
export function itemValues(orderId: number, priced: readonly PricedLine[]): NewOrderItemValues[] {
  return priced.map((line, position) => ({
    order_id: orderId,
    position,
    product_id: line.product.id,
    product_name: line.product.name,
    category_name: line.product.category_name,
    product_image: line.product.image,
    selling_unit: line.product.selling_unit,
    units_per_bundle: line.product.units_per_bundle,
    bundles_per_bale: line.product.bundles_per_bale,
    product_price_cents: line.product.price_cents,
    unit: line.unit,
    size: line.size,
    color: line.color,
    type: line.type,
    unit_price_cents: line.unitPrice,
    quantity: line.quantity,
    line_total_cents: line.total,
  }));
}

export const RECEIVED_TITLE = 'Order Received';
/** The customer's notice of a placed order, by the order number's text. */
export const receivedMessage = (orderNumber: string) =>
  `Your order ${orderNumber} has been received. We will confirm it shortly.`;

/**
 * An order worked out from the products it is priced from (an Invalid when a line does not fit its
 * product): the pieces each product gives up, and its row, lines and notice once its number and id are known.
 */
export function draftOrder(input: NewCustomerOrder, products: Map<number, OrderableProduct>, now: string) {
  const lines = prepareLines(input.lines, products);
  const { priced, subtotal } = priceLines(lines);
  return {
    needs: stockNeeds(lines),
    order: (number: number) => orderValues(input, number, subtotal, now),
    items: (orderId: number) => itemValues(orderId, priced),
    /** The customer's notice, by the order number's text. */
    notice: (orderNumber: string) => ({
      user_id: input.customer.id,
      title: RECEIVED_TITLE,
      message: receivedMessage(orderNumber),
      notification_type: 'order_update' as const,
      created_at: now,
    }),
  };
}

export type OrderDraft = ReturnType<typeof draftOrder>;

export const uniqueProducts = (input: NewCustomerOrder) => [...new Set(input.lines.map((l) => l.productId))];
