// What a customer order writes, worked out from the products it is priced from: every line checked
// against the product's units and variants and priced, the pieces each product gives up, the order's
// fields from the customer's profile, the lines' snapshots and the customer's notice.
import { Invalid } from '@vorna/domain/errors';
import { checkVariants, type LineVariants, type OfferedVariants } from '../domain/order_variants';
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
  /** The product's price and units as the pricing rules take them. */
  readonly priced: PricedProduct;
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

/** What a line keeps of its product as sold: the product may change or go, the line stays as it was. */
export function productSnapshot(product: OrderableProduct) {
  return {
    product_name: product.name,
    category_name: product.category_name,
    product_image: product.image,
    selling_unit: product.selling_unit,
    units_per_bundle: product.units_per_bundle,
    bundles_per_bale: product.bundles_per_bale,
    product_price_cents: product.price_cents,
  };
}

/** What the lines of a product are checked and priced from, worked out once per product row as read. */
interface ProductTerms {
  readonly priced: PricedProduct;
  readonly offered: OfferedVariants;
}

// Most orders are priced from the same rows (a snapshot kept in memory): their lists are parsed once.
const termsOf = new WeakMap<OrderableProduct, ProductTerms>();

function productTerms(product: OrderableProduct): ProductTerms {
  let terms = termsOf.get(product);
  if (!terms) {
    terms = {
      priced: pricedProduct(product),
      offered: {
        size: fromTextList(product.sizes),
        color: fromTextList(product.colors),
        type: fromTextList(product.types),
      },
    };
    termsOf.set(product, terms);
  }
  return terms;
}

const NO_VARIANTS = { size: null, color: null, type: null } as const;

function lineVariants(line: OrderLineInput, index: number, product: OrderableProduct, offered: OfferedVariants) {
  const { size, color, type } = line.variants;
  // No choice made: nothing to check against the product's lists.
  if (size == null && color == null && type == null) return NO_VARIANTS;
  const variants = checkVariants(line.variants, offered, product.name);
  if (!variants.ok) {
    throw new Invalid(
      Object.fromEntries(Object.entries(variants.faults).map(([key, message]) => [`items.${index}.${key}`, message])),
    );
  }
  return variants.value;
}

export function prepareLines(
  lines: readonly OrderLineInput[],
  products: Map<number, OrderableProduct>,
): PreparedLine[] {
  const prepared: PreparedLine[] = [];
  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index];
    const product = products.get(line.productId);
    if (!product) throw new Invalid({ [`items.${index}.product`]: `Product ${line.productId} does not exist.` });
    const { priced, offered } = productTerms(product);
    const unit = orderUnit(priced, line.unit);
    if (unit === null) {
      throw new Invalid({
        [`items.${index}.unit`]: `"${product.name}" is not sold by the ${line.unit || '(empty)'} unit.`,
      });
    }
    const { size, color, type } = lineVariants(line, index, product, offered);
    prepared.push({
      product,
      priced,
      unit,
      quantity: line.quantity,
      pieces: line.quantity * piecesPerUnit(priced, unit),
      size,
      color,
      type,
    });
  }
  return prepared;
}

/** The pieces each product gives up, in product order (so concurrent orders lock rows in the same order). */
export function stockNeeds(lines: readonly PreparedLine[]): { product: OrderableProduct; pieces: number }[] {
  const needs: { product: OrderableProduct; pieces: number }[] = [];
  for (const line of lines) {
    const entry = needs.find((need) => need.product.id === line.product.id);
    if (entry) entry.pieces += line.pieces;
    else needs.push({ product: line.product, pieces: line.pieces });
  }
  return needs.sort((a, b) => a.product.id - b.product.id);
}

export const notEnoughStock = (product: ProductRow) =>
  new Invalid({ items: `Not enough stock of "${product.name}" for this order.` });

/** The order row but its number: the destination from the customer's profile, the total with the fee. */
function orderFields(input: NewCustomerOrder, subtotal: number, now: string): Omit<NewOrderValues, 'number'> {
  const customer = input.customer;
  const hasLocation = customer.latitude !== 0 || customer.longitude !== 0;
  return {
    kind: 'app',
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

/** What a line adds to its product's snapshot: its place, unit, variants, quantity and prices. */
export type LineTerms = Pick<
  NewOrderItemValues,
  'position' | 'product_id' | 'unit' | 'size' | 'color' | 'type' | 'unit_price_cents' | 'quantity' | 'line_total_cents'
>;

function lineTerms(line: PreparedLine, position: number): LineTerms {
  const { product, priced, unit, quantity } = line;
  return {
    position,
    product_id: product.id,
    unit,
    size: line.size,
    color: line.color,
    type: line.type,
    unit_price_cents: unitPriceCents(priced, unit),
    quantity,
    line_total_cents: lineTotalCents(priced, unit, quantity),
  };
}

export const RECEIVED_TITLE = 'Order Received';
/** The customer's notice of a placed order, by the order number's text. */
export const receivedMessage = (orderNumber: string) =>
  `Your order ${orderNumber} has been received. We will confirm it shortly.`;

/**
 * An order worked out from the products it is priced from: the pieces each product gives up, its row but
 * the number, its lines but the order, and its row, lines and notice once its number and id are known.
 */
export class OrderDraft {
  /** The pieces each product gives up, in product order. */
  readonly needs: { product: OrderableProduct; pieces: number }[];
  /** The order's row but its number. */
  readonly fields: Omit<NewOrderValues, 'number'>;
  /** The lines' terms, in their order; each line is a snapshot of its product besides. */
  readonly lines: readonly LineTerms[];

  constructor(
    private readonly _input: NewCustomerOrder,
    private readonly _prepared: readonly PreparedLine[],
    private readonly _now: string,
  ) {
    let subtotal = 0;
    const lines: LineTerms[] = [];
    for (let position = 0; position < _prepared.length; position += 1) {
      const terms = lineTerms(_prepared[position], position);
      subtotal += terms.line_total_cents;
      lines.push(terms);
    }
    this.needs = stockNeeds(_prepared);
    this.fields = orderFields(_input, subtotal, _now);
    this.lines = lines;
  }

  /** The order's row with its number, the number its second column as the table has it. */
  order(number: number): NewOrderValues {
    return Object.assign({ kind: this.fields.kind, number }, this.fields);
  }

  /** The lines as snapshots of their products at sale time. */
  items(orderId: number): NewOrderItemValues[] {
    return this.lines.map((terms, i) => {
      const { product } = this._prepared[i];
      return {
        order_id: orderId,
        position: terms.position,
        product_id: terms.product_id,
        ...productSnapshot(product),
        unit: terms.unit,
        size: terms.size,
        color: terms.color,
        type: terms.type,
        unit_price_cents: terms.unit_price_cents,
        quantity: terms.quantity,
        line_total_cents: terms.line_total_cents,
      };
    });
  }

  /** The customer's notice, by the order number's text. */
  notice(orderNumber: string) {
    return {
      user_id: this._input.customer.id,
      title: RECEIVED_TITLE,
      message: receivedMessage(orderNumber),
      notification_type: 'order_update' as const,
      created_at: this._now,
    };
  }
}

/** An order worked out from the products it is priced from (an Invalid when a line does not fit its product). */
export function draftOrder(input: NewCustomerOrder, products: Map<number, OrderableProduct>, now: string): OrderDraft {
  return new OrderDraft(input, prepareLines(input.lines, products), now);
}

export const uniqueProducts = (input: NewCustomerOrder) => [...new Set(input.lines.map((l) => l.productId))];
