import { getHttpClient, type HttpResponse } from '../core/services/http_client';
import { errorText, log } from '../core/utils/logger';

export type { HttpResponse } from '../core/services/http_client';

/** A request body: a map of JSON values (models' `toJson` output fits). */
export type JsonBody = Readonly<Record<string, unknown>>;

/** The one file part of a multipart request: a `File` brings its own name. */
export type UploadFile = File | { readonly blob: Blob; readonly fileName: string };

const TRACEBACK_PATTERN = /<textarea id="traceback_area".*?>(.*?)<\/textarea>/s;
const TRACEBACK_MAX_LINES = 20;
const RAW_ERROR_MAX_CHARS = 400;

/**
 * The REST client: static operations on paths relative to the API base address. It hands back the
 * status and body text; callers decode and judge the status themselves. No retries, no time-outs.
 */
export class ApiService {
  static async get(path: string): Promise<HttpResponse> {
    const client = getHttpClient();
    const url = client.url(path);
    try {
      const headers = await ApiService._getHeaders();
      log(`DEBUG: ApiService.get calling: ${url}`);
      const response = await client.send({ method: 'GET', url, headers });
      log(`DEBUG: ApiService.get response: ${response.status}`);
      return response;
    } catch (error) {
      log(`DEBUG: ApiService.get Error: ${errorText(error)}`);
      throw error;
    }
  }

  static async post(
    path: string,
    body: JsonBody,
    { requiresAuth = true }: { requiresAuth?: boolean } = {},
  ): Promise<HttpResponse> {
    const client = getHttpClient();
    const response = await client.send({
      method: 'POST',
      url: client.url(path),
      headers: await ApiService._getHeaders(requiresAuth),
      body: JSON.stringify(body),
    });
    if (response.status > 499) ApiService._printServerError(response.body);
    return response;
  }

  static async patch(path: string, body: JsonBody): Promise<HttpResponse> {
    const client = getHttpClient();
    return client.send({
      method: 'PATCH',
      url: client.url(path),
      headers: await ApiService._getHeaders(),
      body: JSON.stringify(body),
    });
  }

  static async delete(path: string): Promise<HttpResponse> {
    const client = getHttpClient();
    return client.send({ method: 'DELETE', url: client.url(path), headers: await ApiService._getHeaders() });
  }

  /**
   * PATCH as a multipart form: the text fields in their order, then at most one file part
   * "proof_image" sent as application/octet-stream. Only "Authorization" is set; the browser adds
   * the multipart content type with its boundary.
   */
  static async multipartPatch(
    path: string,
    fields: Readonly<Record<string, string>>,
    file?: UploadFile | null,
  ): Promise<HttpResponse> {
    const client = getHttpClient();
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    if (file) {
      const { blob, fileName } = file instanceof File ? { blob: file, fileName: file.name } : file;
      form.append('proof_image', new Blob([blob], { type: 'application/octet-stream' }), fileName);
    }
    return client.send({
      method: 'PATCH',
      url: client.url(path),
      headers: await client.authorizationHeaders(),
      body: form,
    });
  }

  private static _getHeaders(requiresAuth = true): Promise<Record<string, string>> {
    return getHttpClient().jsonHeaders(requiresAuth);
  }

  /** Prints a server crash: the end of its traceback when the page holds one, else the start of the body. */
  private static _printServerError(body: string): void {
    const match = TRACEBACK_PATTERN.exec(body);
    if (match) {
      const lines = (match[1] ?? '').split('\n');
      const kept = lines.length > TRACEBACK_MAX_LINES ? lines.slice(-TRACEBACK_MAX_LINES).join('\n') : lines.join('\n');
      log('\n\n=== 🚨 BACKEND CRASH TRACEBACK 🚨 ===');
      log(kept.trim());
      log('====================================\n\n');
      return;
    }
    const start = body.length > RAW_ERROR_MAX_CHARS ? body.substring(0, RAW_ERROR_MAX_CHARS) : body;
    log(`\n\n=== 🚨 RAW 500 ERROR 🚨 ===\n${start}\n===========================\n\n`);
  }
}
