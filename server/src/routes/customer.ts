// "customer/": the signed-in customer's orders (list, one, placing), the spending summary and product
// suggestions. Every call works on the caller of the token; another customer's order is not found.
import type { FastifyPluginAsync } from 'fastify';
import { customerOrders, customerSpending, findOrder } from '../db/orders';
import { requestHash } from '../db/idempotency_keys';
import { placeKeyedCustomerOrder } from '../services/customer_orders';
import { insertSuggestion } from '../db/suggestions';
import { checkProposedFee, DELIVERY_TYPES, FEE_CHARGING_DELIVERY_TYPE } from '@vorna/domain/delivery_fee';
import { Invalid, NotFound } from '@vorna/domain/errors';
import { fromCents, toCents } from '@vorna/domain/money';
import { CUSTOMER_PAYMENT_METHODS } from '@vorna/domain/payment_methods';
import { currentUser, idIn, idParams, localTime, requireRole, results, resultsOf, shillingsIn } from './common';
import { ORDER_LINE_HEAD, ORDER_LINE_PRICES, orderJson, orderReplySchema } from './order_reply';
import { S, type Static, type SchemaTypes } from './schema';

/** The roles whose home is the customer shell. */
const CUSTOMER_ROLES = ['customer', 'staff', 'waiter'] as const;
// Run on request, before the body is validated: a caller without the right learns nothing about the body.

/** The app holds one page of orders; this is it. */
const ORDERS_PAGE = 100;
/**
 * Caps the items of one order; the body schema also asks for at least one, so an order carries 1
 * to 100 lines.
 */
const MAX_LINES = 100;
/**
 * The upper limit for a single line, not for the whole order.
 */
const MAX_QUANTITY = 100_000;
const VARIANT_MAX_CHARS = 60;
const SPENDING_PERIODS = ['week', 'month', 'all'] as const;
/**
 * Length of each period in days; null means no starting date. Because the record is keyed by
 * SPENDING_PERIODS, a period added there does not compile until it gets an entry here.
 */
const PERIOD_DAYS: Record<(typeof SPENDING_PERIODS)[number], number | null> = { week: 7, month: 30, all: null };

// ---------------------------------------------------------------------------------------------------
// Schemas

const orderLine = S.object({
  ...ORDER_LINE_HEAD,
  size: S.nullable(S.string()),
  color: S.nullable(S.string()),
  type: S.nullable(S.string()),
  ...ORDER_LINE_PRICES,
});

/** The order as the app's order model reads it. */
const orderReply = orderReplySchema(S.integer(), orderLine, {});

const placeOrderBody = S.object({
  address: S.string({ maxLength: 500 }),
  payment_method: S.enum(CUSTOMER_PAYMENT_METHODS),
  delivery_type: S.enum(DELIVERY_TYPES),
  notes: S.string({ maxLength: 2000 }),
  delivery_fee: shillingsIn(),
  items: S.array(
    S.object({
      product: idIn(),
      quantity: S.number({ minimum: 1, maximum: MAX_QUANTITY }),
      unit: S.line({ maxLength: 40 }),
      size: S.optional(S.nullable(S.line({ maxLength: VARIANT_MAX_CHARS }))),
      color: S.optional(S.nullable(S.line({ maxLength: VARIANT_MAX_CHARS }))),
      type: S.optional(S.nullable(S.line({ maxLength: VARIANT_MAX_CHARS }))),
    }),
    { minItems: 1, maxItems: MAX_LINES },
  ),
  // The app's key for this placement, sent again on every retry of it: a repeat is answered, not placed.
  idempotency_key: S.optional(S.string({ minLength: 8, maxLength: 100, pattern: '^[A-Za-z0-9_-]+$' })),
});
type PlaceOrderBody = Static<typeof placeOrderBody>;
/** A key sent again with another order: the field's message, as bad input is answered. */
const keyReusedReply = S.object({ idempotency_key: S.array(S.string()) });

const suggestionBody = S.object({ suggestion: S.string({ maxLength: 1000 }) });
const suggestionReply = S.object({ id: S.integer(), suggestion: S.string(), created_at: S.string() });

const spendingQuery = S.object({ period: S.optional(S.enum(SPENDING_PERIODS)) });
const spendingReply = S.object({ period: S.string(), order_count: S.integer(), total_spent: S.number() });

/** Quantities are whole units: stock is kept in pieces. */
function checkWholeQuantities(items: PlaceOrderBody['items']): void {
  // Stops at the first bad line, so one error is reported even when several lines are wrong. The
  // key uses the zero-based position: quantities 2 and 1.5 give "items.1.quantity".
  items.forEach((item, index) => {
    if (!Number.isInteger(item.quantity)) throw new Invalid({ [`items.${index}.quantity`]: 'Must be a whole number.' });
  });
}

/** The business's own rider needs somewhere to go; pickup and the customer's own rider do not. */
function checkDeliveryAddress(body: PlaceOrderBody): void {
  if (body.delivery_type === FEE_CHARGING_DELIVERY_TYPE && body.address.trim() === '') {
    throw new Invalid({ address: 'Enter the address our rider should deliver to.' });
  }
}

// ---------------------------------------------------------------------------------------------------
// Routes

const customer: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<SchemaTypes>();
  const timeZone = app.config.businessTimeZone;
  // Every route of the family is the signed-in customer's own.
  app.addHook('onRequest', requireRole(...CUSTOMER_ROLES));

  app.get('/customer/orders/', { schema: { response: { 200: resultsOf(orderReply) } } }, async (request) => {
    const records = await customerOrders(app.db, currentUser(request).id, ORDERS_PAGE);
    return results(records.map((r) => orderJson(r, timeZone)));
  });

  app.post(
    '/customer/orders/',
    { schema: { body: placeOrderBody, response: { 201: orderReply, 422: keyReusedReply } } },
    async (request, reply) => {
      const { idempotency_key: key, ...body } = request.body;
      checkWholeQuantities(body.items);
      checkDeliveryAddress(body);
      const me = currentUser(request);
      // The fee of the caller's own profile location, worked out here: never taken from the client.
      const deliveryFeeCents = checkProposedFee(body.delivery_type, toCents(body.delivery_fee), {
        latitude: me.latitude,
        longitude: me.longitude,
      });
      const placement = await placeKeyedCustomerOrder(
        app.db,
        {
          customer: currentUser(request),
          address: body.address,
          paymentMethod: body.payment_method,
          deliveryType: body.delivery_type,
          notes: body.notes,
          deliveryFeeCents,
          lines: body.items.map((item) => ({
            productId: item.product,
            quantity: item.quantity,
            unit: item.unit,
            variants: { size: item.size, color: item.color, type: item.type },
          })),
        },
        app.clock(),
        key === undefined ? undefined : { key, requestHash: requestHash(body) },
      );
      return reply.code(201).send(orderJson(placement.record, timeZone));
    },
  );

  app.get('/customer/orders/:id/', { schema: { params: idParams, response: { 200: orderReply } } }, async (request) => {
    const record = await findOrder(app.db, {
      kind: 'app',
      number: request.params.id,
      customerId: currentUser(request).id,
    });
    if (!record) throw new NotFound();
    return orderJson(record, timeZone);
  });

  app.get(
    '/customer/spending/',
    { schema: { querystring: spendingQuery, response: { 200: spendingReply } } },
    async (request) => {
      const period = request.query.period ?? 'week';
      const days = PERIOD_DAYS[period];
      const since = days === null ? null : new Date(app.clock().getTime() - days * 86_400_000);
      const { orderCount, totalCents } = await customerSpending(app.db, currentUser(request).id, since);
      return { period, order_count: orderCount, total_spent: fromCents(totalCents) };
    },
  );

  app.post(
    '/customer/suggestions/',
    { schema: { body: suggestionBody, response: { 201: suggestionReply } } },
    async (request, reply) => {
      const text = request.body.suggestion.trim();
      if (text === '') throw new Invalid({ suggestion: 'This field may not be blank.' });
      const row = await insertSuggestion(app.db, currentUser(request).id, text, app.clock());
      return reply
        .code(201)
        .send({ id: row.id, suggestion: row.suggestion, created_at: localTime(app.config, row.created_at) });
    },
  );
};

export default customer;
