// "pos/": the point of sale. Checkout (save a bill open or complete it), open bills and history, one
// bill, transfers between staff and to customers, delivery assignment and the staff PIN check. Every
// call needs a signed-in staff member with "access_pos" (administrators pass); reading one bill also
// serves the order desk's right, whose detail screen falls back here; assigning a delivery needs the
// right to assign riders. Every change needs a manager to be on shift.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { GUARDED_ACTIONS } from '../domain/pos_bills';
import { POS_PAYMENT_METHODS } from '@vorna/domain/pos_pricing';
import { STAFF_ROLES, type PermissionId } from '@vorna/domain/roles';
import { answerTransfer, assignBill, listPosBills, transferBill, viewBill } from '../services/pos_bill_actions';
import { checkoutBill, type PosCaller } from '../services/pos_checkout';
import { checkStaffPin } from '../services/pos_pin';
import { deskProofAddress } from '../services/rider_proofs';
import { requestHash } from '../db/idempotency_keys';
import { deskBillsJson } from './desk_order_reply';
import { callerPermissions, currentUser, familyGuard, plainText, results, resultsOf, type RouteAccess } from './common';
import { billReply } from './bill_reply';
import { S, type SchemaTypes, type TSchema } from './schema';

/**
 * These caps bound one request's work: the schema turns away a longer array before any handler
 * runs.
 */
const MAX_LINES = 100;
const MAX_PAYMENTS = 20;
const MAX_APPROVALS = 5;
/**
 * The largest signed 32-bit integer. It limits staff_id in a transfer and the integer form of
 * rider_id in an assignment.
 */
const MAX_STAFF_ID = 2_147_483_647;

/**
 * Plain text without the multiline option, which only the bill's notes ask for.
 */
const line = (maxLength: number) => plainText(maxLength);

// Who may call: the till's right, or for the order desk's fall-back the desk's right in its place.
const TILL = { access: { permissions: ['access_pos'], onShift: false } } satisfies { access: RouteAccess };
/**
 * The same right as TILL, plus the shift rule. The PIN check uses it too, so a PIN cannot be tried
 * while the shift rule is not met.
 */
const TILL_CHANGE = { access: { permissions: ['access_pos'], onShift: true } } satisfies { access: RouteAccess };
/**
 * Takes the desk's right as an argument so that the route itself names who else may read.
 * `satisfies` checks the shape against RouteAccess without widening the type.
 */
const tillOr = (desk: PermissionId) =>
  ({ access: { permissions: ['access_pos', desk], onShift: false } }) satisfies { access: RouteAccess };
/**
 * access_pos is not listed here, so the till's right alone does not open the assignment route.
 */
const ASSIGN = { access: { permissions: ['assign_riders'], onShift: true } } satisfies { access: RouteAccess };

// ---------------------------------------------------------------------------------------------------
// Schemas

const approvalTokens = S.optional(
  S.array(S.string({ maxLength: 100, pattern: '^[A-Za-z0-9_-]+$' }), { maxItems: MAX_APPROVALS }),
);

/**
 * Saving and completing share one body, so even a saved bill needs at least one item. `payments`
 * may be empty but must be present. Product and order ids travel as text and are handed to
 * checkoutBill unconverted.
 */
const checkoutBody = S.object({
  action: S.enum(['save', 'checkout'] as const),
  order_id: S.optional(line(20)),
  customer_phone: line(30),
  notes: plainText(2000, { multiline: true }),
  discount_percentage: S.number(),
  items: S.array(
    S.object({
      product_id: line(12),
      quantity: S.number(),
      price: S.number({ minimum: 0, maximum: 1e10 }),
      unit: line(40),
      discount: S.optional(S.number()),
      discount_percentage: S.optional(S.number()),
    }),
    { minItems: 1, maxItems: MAX_LINES },
  ),
  payments: S.array(
    S.object({
      method: S.enum(POS_PAYMENT_METHODS),
      amount: S.number({ maximum: 1e10 }),
      reference: S.optional(line(100)),
    }),
    { maxItems: MAX_PAYMENTS },
  ),
  idempotency_key: S.optional(S.string({ minLength: 8, maxLength: 100, pattern: '^[A-Za-z0-9_-]+$' })),
  approval_tokens: approvalTokens,
});

/**
 * checkoutBill's result is returned without a mapper, so its keys must match these exactly. Here
 * order_id is text, unlike the numeric id in the order replies.
 */
const checkoutReply = S.object({
  order_id: S.string(),
  status: S.string(),
  payment_status: S.string(),
  total_amount: S.number(),
  discount_amount: S.number(),
  total_due: S.number(),
  amount_paid: S.number(),
  balance_due: S.number(),
});

/**
 * Only the length is limited here; ten characters is the size of a YYYY-MM-DD date. The texts go
 * to listPosBills as sent, together with the business time zone.
 */
const listQuery = S.object({
  search: S.optional(line(100)),
  start_date: S.optional(line(10)),
  end_date: S.optional(line(10)),
});

/**
 * The bill's id stays text all the way to the services, which receive it exactly as the path
 * carried it.
 */
const billParams = S.object({ id: line(20) });

/**
 * The schema does not tie staff_id to "staff" or phone to "customer": a body may carry both or
 * neither, and transferBill receives whatever came.
 */
const transferBody = S.object({
  type: S.enum(['staff', 'customer'] as const),
  staff_id: S.optional(S.integer({ minimum: 1, maximum: MAX_STAFF_ID })),
  phone: S.optional(line(30)),
  approval_tokens: approvalTokens,
});

// The sheets send the rider's id as an integer; the order desk's fall-back may send it as text.
const riderId = {
  anyOf: [S.integer({ minimum: 1, maximum: MAX_STAFF_ID }), S.string({ pattern: '^[1-9]\\d{0,9}$' })],
} as TSchema<number | string>;
/**
 * The expected time may arrive under either of two names; the assign handler decides which one
 * counts.
 */
const assignBody = S.object({
  rider_id: riderId,
  expected_time: S.optional(line(40)),
  expected_delivery_time: S.optional(line(40)),
});

/**
 * The PIN is text so that leading zeros survive: "0042" read as a number would become 42.
 */
const pinBody = S.object({
  pin: line(12),
  action: S.optional(S.enum(GUARDED_ACTIONS)),
  order_id: S.optional(line(20)),
});
/**
 * approval_token may be absent, so a client must not take success to mean that it holds one.
 * Checkout and transfer accept such values in approval_tokens.
 */
const pinReply = S.object({ success: S.boolean(), can_discount: S.boolean(), approval_token: S.optional(S.string()) });

/**
 * The handlers using this send success as true and nothing else; a refusal has to reach the client
 * as a thrown error, never as success: false.
 */
const doneReply = S.object({ success: S.boolean(), message: S.string() });

// PIN guesses are also counted by the lockout; this only keeps one client from hammering the hashes.
const pinLimit = { rateLimit: { max: 30, timeWindow: 60_000 } };

/**
 * Gathers who is acting for the bill services. The permissions are awaited, so every handler has
 * to await this before calling a service. The PIN check skips it, needing only the user's id.
 */
async function caller(request: FastifyRequest): Promise<PosCaller> {
  const user = currentUser(request);
  return { id: user.id, role: user.role, permissions: await callerPermissions(request) };
}

// ---------------------------------------------------------------------------------------------------
// Routes

const pos: FastifyPluginAsync = async (instance) => {
  // Changes types only: request.body, params and query take their types from the schemas.
  const app = instance.withTypeProvider<SchemaTypes>();
  const timeZone = app.config.businessTimeZone;
  // Built once for the family, so it is given the clock function itself and not a reading; a fixed
  // time would grow stale as the server runs.
  const proofAddress = deskProofAddress(app.config.jwtSecret, app.clock);
  // The one guard of the family, run on the request before its body is read.
  app.addHook('onRequest', familyGuard(...STAFF_ROLES));

  app.post(
    '/pos/checkout/',
    {
      config: TILL_CHANGE,
      schema: { body: checkoutBody, response: { 200: checkoutReply, 422: S.object({ error: S.string() }) } },
    },
    async (request) => {
      // Taken out first, so that the hash below covers the bill's content without the key.
      // Whatever remains in `body`, approval_tokens included, counts towards the hash.
      const { idempotency_key: key, ...body } = request.body;
      const me = await caller(request);
      // Turns the wire names into the service's. A missing reference becomes an empty text and
      // missing tokens an empty list, while a missing idempotency key stays undefined, so no hash
      // is computed. Line discounts may also stay undefined.
      const input = {
        action: body.action,
        orderId: body.order_id,
        customerPhone: body.customer_phone,
        notes: body.notes,
        discountPercentage: body.discount_percentage,
        items: body.items.map((item) => ({
          productId: item.product_id,
          quantity: item.quantity,
          price: item.price,
          unit: item.unit,
          discount: item.discount,
          discountPercentage: item.discount_percentage,
        })),
        payments: body.payments.map((p) => ({ method: p.method, amount: p.amount, reference: p.reference ?? '' })),
        key: key === undefined ? undefined : { key, requestHash: requestHash(body) },
        approvalTokens: body.approval_tokens ?? [],
      };
      return checkoutBill(app.db, me, input, app.clock());
    },
  );

  // Builds one handler for each list. openOnly is fixed at registration, so no query key can
  // switch between open bills and the full list.
  const list =
    (openOnly: boolean) =>
    async (request: FastifyRequest<{ Querystring: { search?: string; start_date?: string; end_date?: string } }>) => {
      const me = await caller(request);
      const { search, start_date: startDate, end_date: endDate } = request.query;
      const bills = await listPosBills(app.db, me, { openOnly, search, startDate, endDate }, timeZone);
      // The caller's id goes along because the reply is built for one reader; the same bills must
      // not be reused as another's reply.
      return results(await deskBillsJson(app.db, bills, timeZone, me.id, proofAddress));
    };
  const listSchema = { querystring: listQuery, response: { 200: resultsOf(billReply) } };
  app.get('/pos/orders/', { config: TILL, schema: listSchema }, list(false));
  // Fastify's router prefers a fixed path to a parameter, so "open" is never taken for a bill id
  // by the route below.
  app.get('/pos/orders/open/', { config: TILL, schema: listSchema }, list(true));

  app.get(
    '/pos/orders/:id/',
    { config: tillOr('view_orders'), schema: { params: billParams, response: { 200: billReply } } },
    async (request) => {
      const me = await caller(request);
      // deskBillsJson works on lists, so the single bill goes in as an array of one and comes out
      // as element 0. viewBill is awaited first; if it throws, no reply is built.
      return (
        await deskBillsJson(app.db, [await viewBill(app.db, me, request.params.id)], timeZone, me.id, proofAddress)
      )[0];
    },
  );

  app.post(
    '/pos/orders/:id/transfer/',
    { config: TILL_CHANGE, schema: { params: billParams, body: transferBody, response: { 200: doneReply } } },
    async (request) => {
      const body = request.body;
      await transferBill(
        app.db,
        await caller(request),
        request.params.id,
        { type: body.type, staffId: body.staff_id, phone: body.phone, approvalTokens: body.approval_tokens ?? [] },
        app.clock(),
      );
      // The message differs because a transfer to staff is only a request, answered through
      // accept_transfer or reject_transfer, while one to a customer is reported as done.
      return {
        success: true,
        message: body.type === 'staff' ? 'Transfer requested.' : 'Bill transferred to the customer.',
      };
    },
  );

  app.post(
    '/pos/orders/:id/accept_transfer/',
    { config: TILL_CHANGE, schema: { params: billParams, response: { 200: doneReply } } },
    async (request) => {
      // Accepting and rejecting are the same call; the boolean alone tells them apart.
      await answerTransfer(app.db, await caller(request), request.params.id, true, app.clock());
      return { success: true, message: 'Transfer accepted.' };
    },
  );

  app.post(
    '/pos/orders/:id/reject_transfer/',
    { config: TILL_CHANGE, schema: { params: billParams, response: { 200: doneReply } } },
    async (request) => {
      await answerTransfer(app.db, await caller(request), request.params.id, false, app.clock());
      return { success: true, message: 'Transfer rejected.' };
    },
  );

  app.post(
    '/pos/orders/:id/assign/',
    {
      config: ASSIGN,
      schema: { params: billParams, body: assignBody, response: { 200: doneReply } },
    },
    async (request) => {
      const body = request.body;
      // Number() brings both forms of rider_id together: 15 and "15" give 15, and the digits-only
      // pattern rules out NaN. expected_time wins over expected_delivery_time, even as an empty
      // text, because ?? skips only null and undefined; with neither sent, the service gets ''.
      await assignBill(
        app.db,
        await caller(request),
        request.params.id,
        { riderId: Number(body.rider_id), expectedTime: body.expected_time ?? body.expected_delivery_time ?? '' },
        timeZone,
        app.clock(),
      );
      return { success: true, message: 'Delivery assigned.' };
    },
  );

  // The two spread objects have different keys, access and rateLimit, so the route keeps both its
  // guard and its limit of 30 calls a minute.
  app.post(
    '/pos/verify-pin/',
    { config: { ...TILL_CHANGE, ...pinLimit }, schema: { body: pinBody, response: { 200: pinReply } } },
    async (request) => {
      const body = request.body;
      // The client's address is passed beside the user's id. The result is sent as it is, so it
      // must fit pinReply.
      return checkStaffPin(
        app.db,
        currentUser(request).id,
        { pin: body.pin, action: body.action, orderId: body.order_id },
        request.ip,
        app.clock(),
      );
    },
  );
};

export default pos;
