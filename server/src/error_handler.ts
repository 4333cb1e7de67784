// The one place where failures become replies. Bodies are shaped as the app reads them:
// {"error": text}, or messages keyed by field plus "non_field_errors" for bad input. No stack ever leaves.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { databaseFaultOf, noteWriteRefused, type DatabaseFault } from './db/database';
import { DomainError, Invalid, KeyReused, NotFound, TooManyAttempts, type FieldErrors } from '@vorna/domain/errors';
import { SINGLE_LINE_MESSAGE, SINGLE_LINE_PATTERN } from './domain/text';
import { securityHeaders } from './security/headers';

/**
 * The two forms carry no tag: in the first `error` holds a plain text, while in the second each
 * key holds a list of texts.
 */
export type ErrorBody = { error: string } | Record<string, string[]>;

/**
 * Only the TooManyAttempts branch of errorReplyOf fills `headers`; handleError puts them on the
 * reply after the usual ones.
 */
interface ErrorReply {
  status: number;
  body: ErrorBody;
  headers?: Record<string, string>;
}

export const GENERIC_ERROR = 'Something went wrong. Please try again.';
export const STORAGE_UNAVAILABLE = 'The server cannot save changes right now. Please try again later.';
export const DATABASE_UNREACHABLE = 'The server cannot reach its database right now. Please try again in a moment.';
export const DATABASE_BUSY = 'The server is busy right now. Please try again in a moment.';

/**
 * Keyed by the whole DatabaseFault union, so a new kind of fault does not compile until it has a
 * text here. errorReplyOf answers all of them with 503.
 */
const DATABASE_FAULT_TEXT: Record<DatabaseFault, string> = {
  unwritable: STORAGE_UNAVAILABLE,
  unreachable: DATABASE_UNREACHABLE,
  busy: DATABASE_BUSY,
};

/**
 * Keyed by the union of kinds, so a new DomainError kind needs a status here before the code
 * compiles. Two kinds share 401; what tells them apart for the caller is the message.
 */
const DOMAIN_STATUS: Record<DomainError['kind'], number> = {
  not_found: 404,
  forbidden: 403,
  unauthorized: 401,
  conflict: 409,
  invalid: 400,
  bad_credentials: 401,
  too_many_attempts: 429,
  key_reused: 422,
};

// Texts for Fastify's and the plugins' own 4xx errors (their messages are not meant for people).
const STATUS_TEXT: Record<number, string> = {
  400: 'Bad request.',
  401: 'Authentication credentials were not provided.',
  403: 'You do not have permission to perform this action.',
  404: 'Not found.',
  405: 'Method not allowed.',
  406: 'Not acceptable.',
  408: 'The request took too long.',
  413: 'The request is too large.',
  415: 'Unsupported content type. Send JSON.',
  429: 'Too many requests. Please try again later.',
};

/**
 * JSON Schema type names in words. A name missing here is shown as it stands by messageOf.
 */
const TYPE_NAMES: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  null: 'null',
};

/**
 * The part of an Ajv error used here. What `params` holds depends on `keyword`: `missingProperty`
 * for "required", `limit` for the length and range keywords.
 */
interface ValidationIssue {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
  message?: string;
}

/**
 * Turns Ajv's JSON pointer into a dotted name: "/items/0/name" splits into "", "items", "0" and
 * "name", the empty first piece is dropped, and "items.0.name" remains. A fault of the root value
 * has an empty path and lands under "non_field_errors".
 */
function fieldOf(issue: ValidationIssue): string {
  // "~1" must be undone before "~0". The escaped piece "~01" then correctly becomes "~1"; in the
  // other order it would first turn into "~1" and then wrongly into "/".
  const path = issue.instancePath
    .split('/')
    .slice(1)
    .map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'));
  // For a missing or an unknown property Ajv points at the object around it, so the property's own
  // name is added. A missing "pin" at the root is then reported under "pin", not under
  // "non_field_errors".
  if (issue.keyword === 'required') path.push(String(issue.params.missingProperty));
  if (issue.keyword === 'additionalProperties') path.push(String(issue.params.additionalProperty));
  return path.length ? path.join('.') : 'non_field_errors';
}

function messageOf(issue: ValidationIssue): string {
  const p = issue.params;
  switch (issue.keyword) {
    case 'required':
      return 'This field is required.';
    case 'type': {
      // Several allowed types may come as an array, which String() joins with commas: ["string",
      // "null"] becomes "string,null" and then "Must be a text or null." A single name takes the
      // same path.
      const names = String(p.type)
        .split(',')
        .map((t) => TYPE_NAMES[t] ?? t);
      return `Must be ${names.join(' or ')}.`;
    }
    case 'enum':
      return `Must be one of: ${(p.allowedValues as unknown[]).map(String).join(', ')}.`;
    case 'const':
      return `Must be ${JSON.stringify(p.allowedValue)}.`;
    case 'minLength':
      // A minimum of 1 is failed only by the empty text, hence the wording of its own. A lone
      // space counts as a character and passes this keyword.
      return p.limit === 1 ? 'This field may not be blank.' : `Must be at least ${String(p.limit)} characters.`;
    case 'maxLength':
      return `Must be at most ${String(p.limit)} characters.`;
    case 'minimum':
      return `Must be at least ${String(p.limit)}.`;
    case 'maximum':
      return `Must be at most ${String(p.limit)}.`;
    case 'exclusiveMinimum':
      return `Must be greater than ${String(p.limit)}.`;
    case 'exclusiveMaximum':
      return `Must be less than ${String(p.limit)}.`;
    case 'minItems':
      return p.limit === 1 ? 'Must not be empty.' : `Must have at least ${String(p.limit)} items.`;
    case 'maxItems':
      return `Must have at most ${String(p.limit)} items.`;
    case 'pattern':
      // Compared as text: a schema gets the single-line wording only if it uses this very pattern
      // string.
      return p.pattern === SINGLE_LINE_PATTERN ? SINGLE_LINE_MESSAGE : 'Has the wrong format.';
    case 'format':
      return 'Has the wrong format.';
    case 'additionalProperties':
      return 'Unknown field.';
    // Keywords without a case borrow Ajv's own text with a capital and a full stop: "must be
    // multiple of 5" becomes "Must be multiple of 5." With no text at all the reply reads "Is
    // invalid."
    default: {
      const text = issue.message ?? 'is invalid';
      return `${text.charAt(0).toUpperCase()}${text.slice(1)}.`;
    }
  }
}

/** Ajv's errors as {"field": ["message"]}; one message per field, the first reported. */
export function fieldErrorsOf(issues: readonly ValidationIssue[]): FieldErrors {
  const fields: FieldErrors = {};
  for (const issue of issues) {
    const field = fieldOf(issue);
    // The right side runs only while the field has no entry, so later issues of the same field are
    // dropped without building their message.
    fields[field] ??= [messageOf(issue)];
  }
  return fields;
}

function invalidBody(err: Invalid): Record<string, string[]> {
  const body: Record<string, string[]> = { ...err.fields };
  // Builds a new list instead of pushing, because the spread above copies only the outer object
  // and the lists still belong to the error. Messages already under this key stay first.
  if (err.nonField.length) body.non_field_errors = [...(body.non_field_errors ?? []), ...err.nonField];
  return body;
}

/** Maps any thrown value to its reply; null for an unexpected failure (a 500). */
export function errorReplyOf(err: unknown): ErrorReply | null {
  // The subclasses are tested before the general return, since each needs another body or an extra
  // header; moved below it, they would lose these.
  if (err instanceof DomainError) {
    const status = DOMAIN_STATUS[err.kind];
    if (err instanceof Invalid) return { status, body: invalidBody(err) };
    // With a field named, the message goes under that field, still with status 422. A null field
    // falls through to the plain `error` body.
    if (err instanceof KeyReused && err.field !== null) return { status, body: { [err.field]: [err.message] } };
    if (err instanceof TooManyAttempts)
      return { status, body: { error: err.message }, headers: { 'retry-after': String(err.retryAfterSeconds) } };
    return { status, body: { error: err.message } };
  }
  // Asked before the framework checks: a database error without a 4xx `statusCode` would otherwise
  // end as null and be answered as a plain 500.
  const fault = databaseFaultOf(err);
  if (fault) return { status: 503, body: { error: DATABASE_FAULT_TEXT[fault] } };
  // The cast checks nothing, and anything can be thrown, even null or a string. That is why the
  // tests below use optional chaining, Array.isArray and typeof.
  const fe = err as Partial<FastifyError> | null;
  if (fe && Array.isArray(fe.validation)) {
    // A malformed path parameter names no resource that exists.
    if (fe.validationContext === 'params') return errorReplyOf(new NotFound());
    return { status: 400, body: fieldErrorsOf(fe.validation) };
  }
  // A path that cannot be decoded, or a segment longer than any id, names nothing here.
  if (fe?.code === 'FST_ERR_BAD_URL' || fe?.code === 'FST_ERR_MAX_PARAM_LENGTH') return errorReplyOf(new NotFound());
  // An error without a numeric status counts as 500 and ends in null, and so does one that carries
  // a 5xx status itself.
  const status = typeof fe?.statusCode === 'number' ? fe.statusCode : 500;
  if (status >= 400 && status < 500) {
    if (fe?.code === 'FST_ERR_CTP_INVALID_JSON_BODY') return { status, body: { error: 'Malformed JSON body.' } };
    // The status is kept even when the table has no text for it: a 418 is sent as 418 with "Bad
    // request."
    return { status, body: { error: STATUS_TEXT[status] ?? STATUS_TEXT[400] } };
  }
  return null;
}

const CLIENT_ERROR_TEXT: Record<string, { status: number; text: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, text: 'The request headers are too large.' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, text: STATUS_TEXT[408] },
};

/**
 * Requests the HTTP parser refuses before Fastify sees them (headers too large, malformed request
 * lines): answered in the app's shape, with the usual headers, nothing of the input echoed.
 */
export function handleClientError(headers: Readonly<Record<string, string>>) {
  return (err: NodeJS.ErrnoException, socket: import('node:stream').Duplex): void => {
    // After a reset there is no peer left to read an answer, and a destroyed socket cannot be
    // written to.
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    // Parser codes missing from the table, and errors without a code, are answered 400.
    const { status, text } = CLIENT_ERROR_TEXT[err.code ?? ''] ?? { status: 400, text: STATUS_TEXT[400] };
    const body = JSON.stringify({ error: text });
    // No Fastify reply exists at this point, so the response is written out by hand. The length
    // must be in bytes, not characters, or the client would misjudge where the body ends.
    const lines = [
      `HTTP/1.1 ${status} ${status === 400 ? 'Bad Request' : status === 408 ? 'Request Timeout' : 'Request Header Fields Too Large'}`,
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      'Connection: close',
      ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    ];
    if (socket.writable) socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`);
    socket.destroy(err);
  };
}

/**
 * Sends the reply for anything thrown while a request is served. Mapped 4xx replies are sent
 * without a log line of their own here; database faults and unexpected failures are logged as
 * errors.
 */
export function handleError(err: unknown, request: FastifyRequest, reply: FastifyReply): void {
  const mapped = errorReplyOf(err);
  // Replies made for the router's own refusals skip the hooks: the usual headers are set here too.
  void reply.headers(securityHeaders(request.server.config));
  // The mapped reply no longer tells which fault it was, so the error is classified again here.
  if (databaseFaultOf(err) === 'unwritable') noteWriteRefused(request.server.db);
  // Only the database branch of errorReplyOf gives a status of 500 or more, which is why the log
  // text can name the database.
  if (mapped && mapped.status >= 500) {
    request.log.error(
      { err, method: request.method, url: request.url, route: request.routeOptions.url },
      'database unavailable',
    );
  }
  if (mapped) {
    if (mapped.headers) void reply.headers(mapped.headers);
    void reply.code(mapped.status).send(mapped.body);
    return;
  }
  // The error itself goes to the log only, while the client gets the generic text. The user is
  // optional because a request can fail before anyone is signed in.
  request.log.error(
    { err, method: request.method, url: request.url, route: request.routeOptions.url, userId: request.user?.id },
    'request failed',
  );
  void reply.code(500).send({ error: GENERIC_ERROR });
}
