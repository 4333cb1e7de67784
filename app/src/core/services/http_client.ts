import { apiBaseUrl } from '../constants/config';
import { ACCESS_TOKEN_KEY } from '../constants/storage_keys';
import { getSecureStore, type SecureStore } from '../platform/secure_store';
import { swappable } from '../utils/swappable';

/** One request as the transport sends it. */
export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string | FormData;
  /** Only the route request gives up after a while; API calls have no time-out. */
  readonly signal?: AbortSignal;
}

/** The whole reply: status code and body text. */
export interface HttpResponse {
  readonly status: number;
  readonly body: string;
}

export type Transport = (request: HttpRequest) => Promise<HttpResponse>;

/** The browser's fetch; the only place in the app that calls it. */
export const fetchTransport: Transport = async ({ method, url, headers, body, signal }) => {
  const response = await fetch(url, { method, headers, body, signal });
  return { status: response.status, body: await response.text() };
};

export interface HttpClientOptions {
  readonly baseUrl?: string;
  readonly tokenStore?: SecureStore;
  readonly transport?: Transport;
}

/**
 * The one HTTP transport: the API base address, the bearer token (read anew for every request),
 * the JSON headers, and the function that sends. Tests swap the whole client with `setHttpClient`.
 */
export class HttpClient {
  readonly baseUrl: string;
  private readonly _tokenStore: SecureStore | undefined;
  private readonly _transport: Transport;

  constructor({ baseUrl = apiBaseUrl, tokenStore, transport = fetchTransport }: HttpClientOptions = {}) {
    this.baseUrl = baseUrl;
    this._tokenStore = tokenStore;
    this._transport = transport;
  }

  /** The base address, "/", then `path` exactly as given (callers encode what they put in it). */
  url(path: string): string {
    return `${this.baseUrl}/${path}`;
  }

  /** "Authorization" with the stored access token, or nothing when none is stored. */
  async authorizationHeaders(): Promise<Record<string, string>> {
    const store = this._tokenStore ?? getSecureStore();
    const token = await store.get(ACCESS_TOKEN_KEY);
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  /** JSON content type, plus the authorisation when `requiresAuth` and a token is stored. */
  async jsonHeaders(requiresAuth = true): Promise<Record<string, string>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    return requiresAuth ? { ...headers, ...(await this.authorizationHeaders()) } : headers;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return this._transport(request);
  }
}

const httpClientSlot = swappable<HttpClient>(new HttpClient());

export const getHttpClient = httpClientSlot.get;

/** Swaps the httpClient (tests); returns a function that restores the previous one. */
export const setHttpClient = httpClientSlot.set;
