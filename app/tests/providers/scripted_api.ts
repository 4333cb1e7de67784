// A scripted stand-in for the API server: replies are queued per "METHOD path", every request
// is recorded, and a reply can be held back to test calls that overlap. Also the capture of log
// lines, which most tests over the API read alongside the requests.
import { afterEach, beforeEach } from 'vitest';
import { HttpClient, type HttpRequest, type HttpResponse, setHttpClient } from '../../src/core/services/http_client';
import { createFakeSecureStore } from '../../src/core/platform/secure_store';
import { ACCESS_TOKEN_KEY } from '../../src/core/constants/storage_keys';
import { setLogSink } from '../../src/core/utils/logger';

export const BASE_URL = 'http://api.test/api';

/** A reply, an error the transport throws, a held-back reply, or one worked out from the request. */
export type Reply = HttpResponse | Error | Promise<HttpResponse> | ((request: HttpRequest) => Promise<HttpResponse>);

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

/** A reply that never comes: the request only ends, with the abort reason, once it is aborted (as fetch does). */
export function untilAborted(request: HttpRequest): Promise<HttpResponse> {
  return new Promise((_resolve, reject) => {
    request.signal?.addEventListener('abort', () => reject(request.signal?.reason as Error));
  });
}

/** The JSON body of a recorded request. */
export function bodyOf(request: HttpRequest): unknown {
  return typeof request.body === 'string' ? (JSON.parse(request.body) as unknown) : undefined;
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
    return typeof reply === 'function' ? reply(request) : reply;
  }
}

export interface LogCapture {
  /** Every line logged since the capture began. */
  readonly lines: string[];
  restore(): void;
}

/** Sends the log to a list instead of the console until `restore()`. */
export function captureLog(): LogCapture {
  const lines: string[] = [];
  return { lines, restore: setLogSink((line) => lines.push(line)) };
}

export interface ScriptedWorld {
  readonly api: ScriptedApi;
  readonly lines: string[];
}

/**
 * For each test of the calling suite: a fresh `ScriptedApi` (with `token` as the stored sign-in token) and log capture,
 * both undone after the test. Read the fields inside tests and hooks, not when the suite is declared.
 */
export function scriptedApiPerTest(token: string | null = 'token-1'): ScriptedWorld {
  let api: ScriptedApi | undefined;
  let log: LogCapture | undefined;
  beforeEach(() => {
    log = captureLog();
    api = new ScriptedApi(token);
  });
  afterEach(() => {
    api?.close();
    log?.restore();
  });
  return {
    get api() {
      if (!api) throw new Error('scriptedApiPerTest: read inside a test');
      return api;
    },
    get lines() {
      if (!log) throw new Error('scriptedApiPerTest: read inside a test');
      return log.lines;
    },
  };
}

function routeOf(request: HttpRequest): string {
  return `${request.method} ${request.url.slice(BASE_URL.length + 1)}`;
}
