// "rider/": the rider app. The duty (presence) switch, the support contact, the rider's own jobs and
// their moves, position reports and earnings. Every call acts on the token's user only: a job of
// another rider is answered 404 like an unknown one.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { fromFlag, toFlag, toStoredTime } from '../db/codec';
import {
  deliveredJobs,
  earningsSummary,
  findRiderJob,
  listRiderJobs,
  riderJobRecord,
  type RiderJobRecord,
} from '../db/rider_jobs';
import { updateUser } from '../db/users';
import { Invalid, NotFound } from '@vorna/domain/errors';
import { fromCents } from '@vorna/domain/money';
import { apiOrderId } from '../domain/order_numbers';
import { RIDER_APP_ROLES } from '@vorna/domain/roles';
import {
  EARNINGS_PERIODS,
  earnsDeliveryFees,
  earningsPeriodStart,
  finishedJobsSince,
  jobStatusForRider,
  readJobUpdate,
} from '../domain/rider_jobs';
import { updateRiderJob, type ProofPhoto } from '../services/rider_jobs';
import { reportRiderPosition } from '../services/rider_positions';
import { detectImageType, signedProofPath } from '../services/rider_proofs';
import { currentUser, idParams, localTime, mediaUrl, requireAuth, requireRole, results } from './common';
import { orderJson } from './order_reply';
import { S, type SchemaTypes } from './schema';

/**
 * The switch takes an explicit true or false, so sending the same request twice leaves the same
 * state instead of toggling it.
 */
const presenceBody = S.object({ is_on_duty: S.boolean() });
const presenceReply = S.object({ is_on_duty: S.boolean() });
/**
 * Fastify serialises the reply by this schema, so a key of the configured contact that is not
 * listed here does not reach the app.
 */
const supportReply = S.object({ name: S.string(), phone: S.string(), email: S.string(), role: S.string() });
/**
 * The bounds are inclusive degrees: latitude 90 and longitude -180 pass, while latitude 90.5 is
 * refused before the handler runs.
 */
const positionBody = S.object(
  { latitude: S.number({ minimum: -90, maximum: 90 }), longitude: S.number({ minimum: -180, maximum: 180 }) },
  { additionalProperties: false },
);
const earningsQuery = S.object({ period: S.optional(S.enum(EARNINGS_PERIODS)) });

/** How many delivered jobs the earnings history lists. */
const EARNINGS_HISTORY_LIMIT = 100;

/** A job as the rider app reads it: the job's own fields around its order, which carries the customer's contact and destination. */
function riderJobJson(request: FastifyRequest, { job, order }: RiderJobRecord) {
  const config = request.server.config;
  // Gives an object to spread into the reply. A null time yields {}, so its key is absent
  // altogether, unlike the payment fields below, which are sent as null.
  const time = (key: string, stored: string | null) => (stored === null ? {} : { [key]: localTime(config, stored) });
  // The job's own expected time wins and the order's is the fallback. When both are null the key
  // is left out.
  const expected = job.expected_delivery_at ?? order.order.expected_delivery_at;
  return {
    id: job.id,
    status: jobStatusForRider(job.status),
    ...time('expected_delivery_time', expected),
    ...time('assigned_at', job.assigned_at),
    ...time('delivered_at', job.delivered_at),
    payment_ref: job.payment_ref,
    payment_method: job.payment_method,
    amount_received: job.amount_received_cents === null ? null : fromCents(job.amount_received_cents),
    // The change handed back: the desk's "Change / Balance".
    balance: job.change_cents === null ? null : fromCents(job.change_cents),
    rejection_reason: job.rejection_reason,
    customer_feedback: job.customer_feedback,
    proof_image:
      job.proof_image === null
        ? null
        : mediaUrl(request, `api/${signedProofPath(config.jwtSecret, job.proof_image, request.server.clock())}`),
    order_details: {
      ...orderJson(order, config.businessTimeZone),
      // A point-of-sale bill sent for delivery keeps its bill id ("P15").
      id: apiOrderId(order.order.kind, order.order.number),
      latitude: order.order.latitude ?? 0,
      longitude: order.order.longitude ?? 0,
    },
  };
}

/**
 * What readStatusForm collects before anything is judged: each field still as text, and photo null
 * when the form had no file.
 */
interface StatusForm {
  readonly fields: Record<string, string>;
  readonly photo: Buffer | null;
}

// The multipart plugin's limit errors, as the field messages the app shows.
const MULTIPART_ERRORS: Readonly<Record<string, () => Invalid>> = {
  // The keys are the plugin's error codes. Each value is a function, so every failing request gets
  // an error object of its own.
  FST_REQ_FILE_TOO_LARGE: () => new Invalid({ proof_image: 'The photo must be at most 5 MB.' }),
  FST_FILES_LIMIT: () => new Invalid({ proof_image: 'Send one photo at most.' }),
  FST_PARTS_LIMIT: () => Invalid.general('The form has too many parts.'),
  FST_FIELDS_LIMIT: () => Invalid.general('The form has too many fields.'),
  FST_PROTO_VIOLATION: () => Invalid.general('The form has a field name that is not allowed.'),
  FST_MP_PREMATURE_CLOSE: () => Invalid.general('The form arrived incomplete.'),
};

/** The text fields and the photo of a multipart status update. */
async function readStatusForm(request: FastifyRequest): Promise<StatusForm> {
  // Checked first because request.parts() itself throws on a request that is not multipart, and
  // that error has no entry in the table above.
  if (!request.isMultipart()) throw Invalid.general('Send the status update as a multipart form.');
  const fields: Record<string, string> = {};
  let photo: Buffer | null = null;
  try {
    // Parts come in the order the client sent them, and a limit error can surface in the middle of
    // the loop, which is why the whole loop sits inside the try.
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // The file is read to its end before its name is judged, because an unread file part would
        // hold up the rest of the multipart stream. An oversized file throws here.
        const bytes = await part.toBuffer();
        if (part.fieldname !== 'proof_image') throw new Invalid({ [part.fieldname]: 'Unknown file field.' });
        photo = bytes;
      } else {
        // A repeated field is refused instead of the last one winning: a second "status" fails the
        // form. Object.hasOwn ignores inherited names, so a field called "toString" is not taken
        // for a repeat.
        if (Object.hasOwn(fields, part.fieldname)) throw new Invalid({ [part.fieldname]: 'Send this field once.' });
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
      }
    }
  } catch (error) {
    // Errors thrown inside the loop pass through here too. One whose code is not in the table, or
    // that has no code, is rethrown unchanged.
    const code = (error as { code?: unknown }).code;
    const mapped = typeof code === 'string' ? MULTIPART_ERRORS[code] : undefined;
    throw mapped ? mapped() : error;
  }
  return { fields, photo };
}

/**
 * The image type is read from the bytes themselves, not from the file name or the type the client
 * declared. A missing photo passes through as null and is not an error here.
 */
function proofPhoto(bytes: Buffer | null): ProofPhoto | null {
  if (bytes === null) return null;
  const contentType = detectImageType(bytes);
  if (contentType === null) throw new Invalid({ proof_image: 'The photo must be a JPEG, PNG or WebP image.' });
  return { contentType, data: bytes };
}

/** The rider's own calls: riders, and back-office users who entered the rider app, behind the family's one guard. */
const riderOwn: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<SchemaTypes>();
  // The hook covers every route registered on this instance. It runs at onRequest, before the body
  // is parsed, so a caller with the wrong role is refused without an upload being read.
  app.addHook('onRequest', requireRole(...RIDER_APP_ROLES));

  app.patch(
    '/rider/presence/',
    { schema: { body: presenceBody, response: { 200: presenceReply } } },
    async (request) => {
      // The reply is built from the row that updateUser returns, not from the request, so the app
      // sees the stored state.
      const updated = await updateUser(app.db, currentUser(request).id, {
        is_on_duty: toFlag(request.body.is_on_duty),
        updated_at: toStoredTime(app.clock()),
      });
      return { is_on_duty: fromFlag(updated.is_on_duty) };
    },
  );

  app.get('/rider/jobs/', async (request) => {
    const now = app.clock();
    // The rider's id comes from the signed-in user, so the request has no way to ask for someone
    // else's list.
    const jobs = await listRiderJobs(
      app.db,
      currentUser(request).id,
      finishedJobsSince(now, app.config.businessTimeZone),
    );
    return results(jobs.map((record) => riderJobJson(request, record)));
  });

  app.get('/rider/jobs/:id/', { schema: { params: idParams } }, async (request) => {
    const job = await findRiderJob(app.db, currentUser(request).id, request.params.id);
    // With no job the second lookup is skipped. A missing job and a missing record both end in the
    // same 404.
    const record = job && (await riderJobRecord(app.db, job));
    if (!record) throw new NotFound();
    return riderJobJson(request, record);
  });

  app.patch('/rider/jobs/:id/status_update/', { schema: { params: idParams } }, async (request) => {
    const riderId = currentUser(request).id;
    // An unknown or another's job is 404 before its form is judged.
    if (!(await findRiderJob(app.db, riderId, request.params.id))) throw new NotFound();
    // The order matters: the form is read whole, then the fields are judged, then the photo, and
    // only after that is updateRiderJob called. A bad field or photo therefore stops the request
    // before any update.
    const form = await readStatusForm(request);
    const input = readJobUpdate(form.fields);
    const photo = proofPhoto(form.photo);
    const outcome = await updateRiderJob(app.db, riderId, request.params.id, input, photo, app.clock());
    // The status is the one the rider asked for, not one read back. Any outcome other than
    // 'updated' still answers normally, with changed set to false.
    return { id: request.params.id, status: input.status, changed: outcome === 'updated' };
  });

  app.post('/rider/location/', { schema: { body: positionBody } }, async (request) => {
    const { latitude, longitude } = request.body;
    // The callback only logs a pruning error it is given. A rejection of the awaited call itself
    // still fails the request.
    await reportRiderPosition(app.db, currentUser(request).id, { latitude, longitude }, app.clock(), (error) =>
      request.log.warn({ err: error }, 'pruning rider positions failed'),
    );
    return { latitude, longitude };
  });

  app.get('/rider/earnings/', { schema: { querystring: earningsQuery } }, async (request) => {
    const user = currentUser(request);
    const period = request.query.period ?? 'all';
    const since = earningsPeriodStart(period, app.clock(), app.config.businessTimeZone);
    const summary = await earningsSummary(app.db, user.id, since);
    // A rider who earns no delivery fees still gets the delivered count, but with earnings of 0
    // and an empty history, and the history query is not run.
    if (!earnsDeliveryFees(user.employment_type)) {
      return { period, total_delivered: summary.lifetimeDelivered, total_earnings: 0, history: [] };
    }
    // The limit cuts only the list. The total comes from the summary, so with 130 matching jobs
    // the history stops at 100 entries while total_earnings is not added up from those entries.
    const history = await deliveredJobs(app.db, user.id, since, EARNINGS_HISTORY_LIMIT);
    return {
      period,
      total_delivered: summary.lifetimeDelivered,
      total_earnings: fromCents(summary.feesCents),
      history: history.map((record) => riderJobJson(request, record)),
    };
  });
};

const rider: FastifyPluginAsync = async (instance) => {
  // The support contact is for every signed-in user; the rest has its own scope, so its guard stays there.
  instance.get(
    '/rider/support/',
    { onRequest: requireAuth, schema: { response: { 200: supportReply } } },
    async () => instance.config.supportContact,
  );
  // A plain register gives riderOwn a child scope. Wrapping it with fastify-plugin would lift its
  // role hook into this scope, where it could reach the support route.
  await instance.register(riderOwn);
};

export default rider;
