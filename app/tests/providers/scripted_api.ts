// A scripted stand-in for the API server: replies are queued per "METHOD path", every request
// is recorded, and a reply can be held back to test calls that overlap.
import { HttpClient, type HttpRequest, type HttpResponse, setHttpClient } from '../../src/core/services/http_client';
import { createFakeSecureStore } from '../../src/core/platform/secure_store';
import { ACCESS_TOKEN_KEY } from '../../src/core/constants/storage_keys';

export const BASE_URL = 'http://api.test/api';

type Reply = HttpResponse | Error | Promise<HttpResponse>;

export interface Deferred {
  readonly promise: Promise<HttpResponse>;
  resolve(response: HttpResponse): void;
  reject(error: Error): void;
}

export function deferred(): Deferred {
  let resolve!: (response: HttpResponse) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<HttpResponse>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export function json(status: number, body: unknown): HttpResponse {
  return { status, body: JSON.stringify(body) };
}

export class ScriptedApi {
  readonly requests: HttpRequest[] = [];
  private readonly _queues = new Map<string, Reply[]>();
  private readonly _restore: () => void;

  /** `store` is the credential store the client reads the token from (shared with a provider under test). */
  constructor(
    token: string | null = 'token-1',
    readonly store = createFakeSecureStore(token ? { [ACCESS_TOKEN_KEY]: token } : {}),
  ) {
    this._restore = setHttpClient(
      new HttpClient({ baseUrl: BASE_URL, tokenStore: store, transport: (request) => this._answer(request) }),
    );
  }

  /** Scripts the next replies of "GET notifications/" and the like (replacing any left); the last one repeats. */
  on(route: string, ...replies: Reply[]): this {
    this._queues.set(route, [...replies]);
    return this;
  }

  /** The recorded requests to one route. */
  calls(route: string): HttpRequest[] {
    return this.requests.filter((request) => routeOf(request) === route);
  }

  close(): void {
    this._restore();
  }

  private async _answer(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const route = routeOf(request);
    const queue = this._queues.get(route);
    if (!queue || queue.length === 0) throw new Error(`no reply scripted for ${route}`);
    const reply = queue.length > 1 ? queue.shift()! : queue[0];
    if (reply instanceof Error) throw reply;
    return reply;
  }
}

function routeOf(request: HttpRequest): string {
  return `${request.method} ${request.url.slice(BASE_URL.length + 1)}`;
}
