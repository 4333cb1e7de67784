// The one request contract of the state objects: send, check the status, decode and read the reply
// with a model reader, and hand back either the value or the failure. No state object repeats status
// checks, JSON parsing or the digging for a server's error text.
import { isJsonObject, JsonFormatError } from '../core/utils/json_readers';
import { ApiService, type HttpResponse, type JsonBody, type UploadFile } from './api_service';

/** A failed call: the HTTP status (0 when no reply came) and a text fit to show. */
export interface ApiFailure {
  readonly ok: false;
  readonly status: number;
  readonly message: string;
  /** Field messages of a 400 reply, keyed by field ("non_field_errors" for the form as a whole). */
  readonly fieldErrors: Readonly<Record<string, string>>;
  /** The reply's body as it came ("" when none came), for the log only. */
  readonly body: string;
  /** What was thrown sending the request or reading its reply (the caller logs it); none for a refused status. */
  readonly error?: unknown;
}

export interface ApiSuccess<T> {
  readonly ok: true;
  readonly status: number;
  readonly value: T;
}

export type ApiResult<T> = ApiSuccess<T> | ApiFailure;

/** Reads a decoded JSON reply; throws (JsonFormatError) when the shape is wrong. */
export type ReplyReader<T> = (json: unknown) => T;

export interface RequestOptions {
  /** Statuses that count as success; 200 alone unless given. */
  readonly okStatuses?: readonly number[];
  /** The message when the server gave none. */
  readonly fallbackMessage?: string;
}

export const NO_CONNECTION_MESSAGE = 'Could not reach the server. Check your connection.';
export const MALFORMED_REPLY_MESSAGE = 'The server sent a reply the app cannot read.';
const DEFAULT_FAILURE_MESSAGE = 'Something went wrong. Please try again.';

/** Any reply: the body is not read. */
export const ignoreReply: ReplyReader<null> = () => null;

/** The first text of a field's value (a text or a list of texts). */
function firstText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return undefined;
}

/** The field messages and the one message to show of an error reply body. */
export function failureTexts(body: string, fallback: string): { message: string; fieldErrors: Record<string, string> } {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return { message: fallback, fieldErrors: {} };
  }
  if (!isJsonObject(json)) return { message: fallback, fieldErrors: {} };
  const fieldErrors: Record<string, string> = {};
  for (const [key, value] of Object.entries(json)) {
    if (key === 'error' || key === 'detail' || key === 'message') continue;
    const text = firstText(value);
    if (text !== undefined) fieldErrors[key] = text;
  }
  const general =
    firstText(json.error) ?? firstText(json.detail) ?? firstText(json.message) ?? fieldErrors.non_field_errors;
  const firstField = Object.values(fieldErrors)[0];
  return { message: general ?? firstField ?? fallback, fieldErrors };
}

function failure(
  status: number,
  message: string,
  extra: { fieldErrors?: Record<string, string>; body?: string; error?: unknown } = {},
): ApiFailure {
  const { fieldErrors = {}, body = '', error } = extra;
  return error === undefined
    ? { ok: false, status, message, fieldErrors, body }
    : { ok: false, status, message, fieldErrors, body, error };
}

/** Judges one reply: the status, then the body through `read`. */
export function readReply<T>(response: HttpResponse, read: ReplyReader<T>, options: RequestOptions = {}): ApiResult<T> {
  const okStatuses = options.okStatuses ?? [200];
  const fallback = options.fallbackMessage ?? DEFAULT_FAILURE_MESSAGE;
  if (!okStatuses.includes(response.status)) {
    const { message, fieldErrors } = failureTexts(response.body, fallback);
    return failure(response.status, message, { fieldErrors, body: response.body });
  }
  try {
    // A reply that is not read is not decoded either: its body may be anything.
    if (read === ignoreReply) return { ok: true, status: response.status, value: read(null) };
    const json: unknown = response.body === '' ? null : JSON.parse(response.body);
    return { ok: true, status: response.status, value: read(json) };
  } catch (error) {
    if (!(error instanceof SyntaxError || error instanceof JsonFormatError || error instanceof TypeError)) throw error;
    return failure(response.status, MALFORMED_REPLY_MESSAGE, { body: response.body, error });
  }
}

async function send<T>(
  call: () => Promise<HttpResponse>,
  read: ReplyReader<T>,
  options?: RequestOptions,
): Promise<ApiResult<T>> {
  let response: HttpResponse;
  try {
    response = await call();
  } catch (error) {
    return failure(0, NO_CONNECTION_MESSAGE, { error });
  }
  return readReply(response, read, options);
}

export function getJson<T>(path: string, read: ReplyReader<T>, options?: RequestOptions): Promise<ApiResult<T>> {
  return send(() => ApiService.get(path), read, options);
}

export function postJson<T>(
  path: string,
  body: JsonBody,
  read: ReplyReader<T>,
  options?: RequestOptions & { requiresAuth?: boolean },
): Promise<ApiResult<T>> {
  return send(() => ApiService.post(path, body, { requiresAuth: options?.requiresAuth ?? true }), read, options);
}

export function patchJson<T>(
  path: string,
  body: JsonBody,
  read: ReplyReader<T>,
  options?: RequestOptions,
): Promise<ApiResult<T>> {
  return send(() => ApiService.patch(path, body), read, options);
}

export function deleteJson<T>(path: string, read: ReplyReader<T>, options?: RequestOptions): Promise<ApiResult<T>> {
  return send(() => ApiService.delete(path), read, options);
}

export function patchMultipart<T>(
  path: string,
  fields: Readonly<Record<string, string>>,
  file: UploadFile | null,
  read: ReplyReader<T>,
  options?: RequestOptions,
): Promise<ApiResult<T>> {
  return send(() => ApiService.multipartPatch(path, fields, file), read, options);
}

/** A path segment or query value made safe to put into a path. */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}
