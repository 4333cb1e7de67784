// "admin/orders/": the order desk. The list (filtered, 50 a page, newest first, a "next" link that repeats
// every filter), one order, its changes (status, confirmation, rider, payment, discount) and the pickup
// branches. One guard for the family: an administrator, or a manager with the route's permission (and on
// shift for every change).
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { toCents } from '@vorna/domain/money';
import { DESK_PAYMENT_METHODS, MAX_DISCOUNT_PERCENT } from '../domain/order_desk';
import { parseApiOrderId, type ApiOrderId } from '../domain/order_numbers';
import { ORDER_STATUSES } from '@vorna/domain/order_status';
import { Invalid, NotFound } from '@vorna/domain/errors';
import { parseClientTime } from '../domain/time';
import {
  applyDiscount,
  assignOrder,
  changeStatus,
  confirmOrder,
  getOrder,
  listOrders,
  pickupLocations,
  recordPayment,
} from '../services/admin_orders';
import { deskProofAddress } from '../services/rider_proofs';
import { deskOrdersJson } from './desk_order_reply';
import { callerPermissions, currentUser, familyGuard, plainText, type RouteAccess, shillingsIn } from './common';
import { S, type SchemaTypes } from './schema';

/**
 * The largest signed 32-bit integer, used as the upper bound for the page cursor, pickup location
 * ids and rider ids.
 */
const MAX_ID = 2_147_483_647;
/**
 * Both money limits are in shillings, as the request bodies are; the handlers convert to cents
 * with toCents after the schema has checked them.
 */
const MAX_FEE_SHILLINGS = 1_000_000;
const MAX_PAYMENT_SHILLINGS = 100_000_000;

/**
 * A route names its entry in `config.access`, because the one hook of the family is given only the
 * roles. The entry for reading needs no open shift; the four for changes do. A new route here
 * needs an entry too.
 */
const READ: RouteAccess = { permissions: ['view_orders', 'manage_orders'], onShift: false };
const MANAGE: RouteAccess = { permissions: ['manage_orders'], onShift: true };
const ASSIGN: RouteAccess = { permissions: ['assign_riders'], onShift: true };
const PAYMENT: RouteAccess = { permissions: ['record_payment'], onShift: true };
const DISCOUNT: RouteAccess = { permissions: ['can_discount'], onShift: true };

/**
 * Only the length is limited here; orderIdOf does the real check, so that a malformed id is
 * answered 404 and not as a validation error.
 */
const orderParams = S.object({ id: S.string({ maxLength: 20 }) });

/**
 * "all" is accepted beside the real statuses and later means no status filter. The date patterns
 * check the shape only.
 */
const listQuery = S.object({
  status: S.optional(S.enum([...ORDER_STATUSES, 'all'])),
  search: S.optional(plainText(100)),
  start_date: S.optional(S.string({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
  end_date: S.optional(S.string({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
  before: S.optional(S.integer({ minimum: 1, maximum: MAX_ID })),
});

/**
 * The fee may be missing or null, and the handler treats both alike, as no fee given.
 */
const statusBody = S.object({
  status: S.enum(ORDER_STATUSES),
  delivery_fee: S.optional(S.nullable(shillingsIn({ maximum: MAX_FEE_SHILLINGS }))),
});

/**
 * Unlike in a status change, the fee is required here; only the pickup location may be missing or
 * null.
 */
const confirmBody = S.object({
  pickup_location_id: S.optional(S.nullable(S.integer({ minimum: 1, maximum: MAX_ID }))),
  delivery_fee: shillingsIn({ maximum: MAX_FEE_SHILLINGS }),
});

const assignBody = S.object({
  // The desk sends the id as text; a number is taken too.
  rider_id: S.unknown(),
  expected_delivery_time: S.string({ maxLength: 40 }),
});

const paymentBody = S.object({
  amount: S.number({ exclusiveMinimum: 0, maximum: MAX_PAYMENT_SHILLINGS }),
  method: S.enum(DESK_PAYMENT_METHODS),
  reference: S.optional(plainText(100)),
});

const discountBody = S.object({ discount_percentage: S.number({ minimum: 0, maximum: MAX_DISCOUNT_PERCENT }) });

/** The order named in the path; an id of no possible order is not found. */
function orderIdOf(text: string): ApiOrderId {
  const id = parseApiOrderId(text);
  if (!id) throw new NotFound();
  return id;
}

/**
 * Brings a number or a text to one form before checking it: 42 and " 42 " both give 42. 4.5
 * becomes "4.5" and fails the digits test, and any other type becomes an empty text and fails too.
 */
function riderIdOf(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const id = /^\d{1,10}$/.test(text) ? Number(text) : NaN;
  // Written as a negated range so that NaN is refused as well: `id < 1 || id > MAX_ID` would be
  // false for NaN and let it through. The pattern allows ten digits, so 9999999999 gets this far
  // and is stopped by the upper bound.
  if (!(id >= 1 && id <= MAX_ID)) throw new Invalid({ rider_id: 'Choose a rider.' });
  return id;
}

/** The next page's link: the same filters, the page after the last order shown. */
function nextLink(request: FastifyRequest, query: Record<string, string | number | undefined>, before: number): string {
  const params = new URLSearchParams();
  // The old `before` is left out of the list on purpose, since the new cursor is set below.
  // Filters not given stay out of the link: with only status "all" and a cursor of 120 the query
  // is "status=all&before=120".
  for (const key of ['status', 'search', 'start_date', 'end_date'] as const) {
    const value = query[key];
    if (value !== undefined) params.set(key, String(value));
  }
  params.set('before', String(before));
  return `${request.protocol}://${request.host}/api/admin/orders/?${params.toString()}`;
}

const adminOrders: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<SchemaTypes>();
  const timeZone = app.config.businessTimeZone;
  // Before the body is read: a caller without the right learns nothing about its shape.
  app.addHook('onRequest', familyGuard('admin', 'manager'));

  // The desk's image element sends no token: the proof opens through its signed address (same origin).
  const proofAddress = deskProofAddress(app.config.jwtSecret, app.clock);
  // Wraps the one record in a list to share the formatter of the order list, so a single order has
  // the same form as an entry of the list.
  const reply = async (record: Parameters<typeof deskOrdersJson>[1][number]) =>
    (await deskOrdersJson(app.db, [record], timeZone, proofAddress))[0];

  app.get('/admin/orders/', { config: { access: READ }, schema: { querystring: listQuery } }, async (request) => {
    const query = request.query;
    // Null stands for "no filter" towards the service, so a missing status and "all" end up the
    // same. The zone is passed along with the start and end dates.
    const page = await listOrders(
      app.db,
      {
        status: query.status === undefined || query.status === 'all' ? null : query.status,
        search: query.search ?? null,
        startDate: query.start_date ?? null,
        endDate: query.end_date ?? null,
        before: query.before ?? null,
      },
      timeZone,
    );
    // `next` is null when the service returns no cursor, which tells the app that this is the last
    // page.
    return {
      results: await deskOrdersJson(app.db, page.records, timeZone, proofAddress),
      next: page.nextBefore === null ? null : nextLink(request, query, page.nextBefore),
    };
  });

  // Static, so it wins over ":id".
  app.get('/admin/orders/pickup-locations/', { config: { access: READ } }, async () => pickupLocations(app.db));

  app.get('/admin/orders/:id/', { config: { access: READ }, schema: { params: orderParams } }, async (request) =>
    reply(await getOrder(app.db, orderIdOf(request.params.id))),
  );

  app.patch(
    '/admin/orders/:id/',
    { config: { access: MANAGE }, schema: { params: orderParams, body: statusBody } },
    async (request) => {
      // `== null` below catches both a missing and a null fee. A fee of 0 is not caught: it is
      // passed on as an amount, so "free" stays different from "not given".
      const fee = request.body.delivery_fee;
      return reply(
        await changeStatus(
          app.db,
          orderIdOf(request.params.id),
          request.body.status,
          fee == null ? null : toCents(fee),
          app.clock(),
        ),
      );
    },
  );

  // The fee is always converted here, as the schema requires it. A missing pickup location is
  // passed on as null.
  app.post(
    '/admin/orders/:id/confirm/',
    { config: { access: MANAGE }, schema: { params: orderParams, body: confirmBody } },
    async (request) =>
      reply(
        await confirmOrder(
          app.db,
          orderIdOf(request.params.id),
          request.body.pickup_location_id ?? null,
          toCents(request.body.delivery_fee),
          app.clock(),
        ),
      ),
  );

  app.post(
    '/admin/orders/:id/assign/',
    { config: { access: ASSIGN }, schema: { params: orderParams, body: assignBody } },
    async (request) => {
      // The checks run one after another and the first failure ends the request, so a bad rider
      // and a bad time are not reported together.
      const id = orderIdOf(request.params.id);
      const riderId = riderIdOf(request.body.rider_id);
      // The business time zone is handed to the parser together with the text. A result without a
      // time is answered under the field's own name.
      const expected = parseClientTime(request.body.expected_delivery_time, timeZone);
      if (!expected) throw new Invalid({ expected_delivery_time: 'Enter a date and time.' });
      return reply(await assignOrder(app.db, id, riderId, expected, currentUser(request), app.clock(), timeZone));
    },
  );

  app.post(
    '/admin/orders/:id/record_payment/',
    { config: { access: PAYMENT }, schema: { params: orderParams, body: paymentBody } },
    async (request) => {
      const id = orderIdOf(request.params.id);
      const cents = toCents(request.body.amount);
      // The schema only demands more than 0 shillings, and an amount such as 0.001 meets that but
      // is less than one cent. The lower limit is therefore checked again after the conversion.
      if (cents < 1) throw new Invalid({ amount: 'Must be at least 0.01.' });
      // A missing reference and one of spaces only both become an empty text.
      const payment = { cents, method: request.body.method, reference: request.body.reference?.trim() ?? '' };
      return reply(await recordPayment(app.db, id, payment, currentUser(request), app.clock()));
    },
  );

  // The order id is parsed first, so an impossible one is refused before the permissions are
  // looked up. They are then joined to a copy of the user, which leaves the record of the request
  // unchanged.
  app.post(
    '/admin/orders/:id/apply_discount/',
    { config: { access: DISCOUNT }, schema: { params: orderParams, body: discountBody } },
    async (request) =>
      reply(
        await applyDiscount(
          app.db,
          orderIdOf(request.params.id),
          request.body.discount_percentage,
          { ...currentUser(request), permissions: await callerPermissions(request) },
          app.clock(),
        ),
      ),
  );
};

export default adminOrders;
