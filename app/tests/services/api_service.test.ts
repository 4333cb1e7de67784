/*
 * Pins down what ApiService puts on the wire and what it writes to the log. A test calls `use` to
 * install a client with a chosen token and reply, makes its calls, then inspects the recorded
 * requests or the captured lines. The groups cover headers, URL and body, the trace printed for
 * server errors, and the multipart upload; the hooks undo both the log capture and the client.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACCESS_TOKEN_KEY } from '../../src/core/constants/storage_keys';
import { createFakeSecureStore } from '../../src/core/platform/secure_store';
import { HttpClient, setHttpClient, type HttpRequest, type HttpResponse } from '../../src/core/services/http_client';
import { ApiService } from '../../src/services/api_service';
import { captureLog } from '../providers/scripted_api';

const BASE = 'https://shop.test/api';

/** Installs a client whose transport records each request and answers with `reply`. */
function installClient(token: string | null, reply: HttpResponse | Error = { status: 200, body: '{}' }) {
  const requests: HttpRequest[] = [];
  const store = createFakeSecureStore(token === null ? {} : { [ACCESS_TOKEN_KEY]: token });
  const restore = setHttpClient(
    new HttpClient({
      baseUrl: BASE,
      tokenStore: store,
      transport: async (request) => {
        // Recorded before the reply is chosen, so a request that ends in a transport error is kept
        // as well.
        requests.push(request);
        if (reply instanceof Error) throw reply;
        return reply;
      },
    }),
  );
  return { requests, store, restore };
}

let lines: string[];
let restoreLog: () => void;
let restoreClient: (() => void) | undefined;

beforeEach(() => {
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as an assignment to the two outer variables.
  ({ lines, restore: restoreLog } = captureLog());
});

afterEach(() => {
  restoreLog();
  restoreClient?.();
  restoreClient = undefined;
});

/**
 * Hands the undo function to `afterEach`, so a test has nothing to clean up itself.
 */
function use(token: string | null, reply?: HttpResponse | Error) {
  const client = installClient(token, reply);
  restoreClient = client.restore;
  return client;
}

describe('ApiService headers', () => {
  it('sends only the JSON content type when no token is stored', async () => {
    const { requests } = use(null);
    await ApiService.get('catalog/products/');
    await ApiService.post('customer/orders/', { a: 1 });
    await ApiService.patch('user/profile/', {});
    await ApiService.delete('admin/catalog/products/3/');
    for (const request of requests) expect(request.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('adds the bearer token to every call that needs it', async () => {
    const { requests } = use('abc');
    await ApiService.get('user/profile/');
    await ApiService.post('customer/orders/', {});
    await ApiService.patch('user/profile/', {});
    await ApiService.delete('admin/catalog/products/3/');
    for (const request of requests) {
      expect(request.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer abc' });
    }
  });

  // The stored token matters here: without one the header would be missing anyway and the option
  // would go untested.
  it('never sends Authorization on a post with requiresAuth false, even with a token stored', async () => {
    const { requests } = use('abc');
    await ApiService.post('auth/login/', { phone: '0712', pin: '1234' }, { requiresAuth: false });
    expect(requests[0].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('reads the token anew on every call', async () => {
    const { requests, store } = use(null);
    await ApiService.get('user/profile/');
    // The store changes between calls on the same client, so a token cached at the first call
    // would show up as a wrong header in the second or third.
    await store.set(ACCESS_TOKEN_KEY, 'fresh');
    await ApiService.get('user/profile/');
    await store.delete(ACCESS_TOKEN_KEY);
    await ApiService.get('user/profile/');
    expect(requests.map((r) => r.headers.Authorization)).toEqual([undefined, 'Bearer fresh', undefined]);
  });
});

describe('ApiService requests', () => {
  it('joins the path verbatim after the base and "/", a query included', async () => {
    const { requests } = use(null);
    await ApiService.get('admin/revenue/?period=week');
    // The path is not encoded or parsed on the way, so callers must encode query values
    // themselves.
    expect(requests[0]).toMatchObject({ method: 'GET', url: `${BASE}/admin/revenue/?period=week` });
    expect(requests[0].body).toBeUndefined();
  });

  it.each([
    { name: 'post', call: () => ApiService.post('p/', { x: [1, 'two'], y: null }), method: 'POST' },
    { name: 'patch', call: () => ApiService.patch('p/', { x: [1, 'two'], y: null }), method: 'PATCH' },
  ])('$name sends the body JSON-encoded', async ({ call, method }) => {
    const { requests } = use(null);
    await call();
    expect(requests[0]).toMatchObject({ method, url: `${BASE}/p/` });
    // Parsing first compares content rather than text, and shows that a null field is sent instead
    // of being left out.
    expect(JSON.parse(requests[0].body as string)).toEqual({ x: [1, 'two'], y: null });
  });

  it('hands back status and body unchanged, whatever the status', async () => {
    use(null, { status: 401, body: '{"detail":"no"}' });
    // An error status resolves like any other; judging it is left to the caller, and only a
    // transport failure rejects.
    await expect(ApiService.get('user/profile/')).resolves.toEqual({ status: 401, body: '{"detail":"no"}' });
  });

  it('get prints the URL and status, and prints and re-throws a transport failure', async () => {
    use(null);
    await ApiService.get('catalog/categories/');
    expect(lines).toEqual([
      `DEBUG: ApiService.get calling: ${BASE}/catalog/categories/`,
      'DEBUG: ApiService.get response: 200',
    ]);

    // Emptied in place because the log sink pushes into this very array; assigning a new one would
    // leave the test reading a list that no longer grows.
    lines.length = 0;
    use(null, new TypeError('Failed to fetch'));
    await expect(ApiService.get('catalog/categories/')).rejects.toThrow('Failed to fetch');
    expect(lines).toEqual([
      `DEBUG: ApiService.get calling: ${BASE}/catalog/categories/`,
      'DEBUG: ApiService.get Error: TypeError: Failed to fetch',
    ]);
  });

  it('lets a transport failure of the other calls pass without a print', async () => {
    use(null, new TypeError('Failed to fetch'));
    await expect(ApiService.post('p/', {})).rejects.toThrow('Failed to fetch');
    await expect(ApiService.patch('p/', {})).rejects.toThrow('Failed to fetch');
    await expect(ApiService.delete('p/')).rejects.toThrow('Failed to fetch');
    // Of the four plain calls, `get` alone traces itself; here the error reaches the caller with
    // nothing logged.
    expect(lines).toEqual([]);
  });
});

describe('ApiService.post server error trace', () => {
  const tracebackLines = Array.from({ length: 35 }, (_, i) => `  line ${i + 1}`);
  const tracebackPage = `<html><body><textarea id="traceback_area" cols="140" rows="25">${tracebackLines.join('\n')}</textarea></body></html>`;
  // The tags take 6 + 7 = 13 characters, so the filler brings the body to exactly 1000, well past
  // the 400 that are printed.
  const htmlBody = `<html>${'x'.repeat(1000 - 13)}</html>`;

  it('prints the last 20 lines of a traceback, trimmed, for a 502', async () => {
    use(null, { status: 502, body: tracebackPage });
    const response = await ApiService.post('customer/orders/', {});
    expect(response.body).toBe(tracebackPage);
    const kept = tracebackLines.slice(15).join('\n').trim();
    expect(kept.startsWith('line 16\n')).toBe(true);
    // A traceback is logged as three entries, header, text and footer, while the raw body below
    // goes out as a single one.
    expect(lines).toEqual([
      '\n\n=== 🚨 BACKEND CRASH TRACEBACK 🚨 ===',
      kept,
      '====================================\n\n',
    ]);
  });

  it('prints the first 400 characters of a 500 body without a traceback', async () => {
    expect(htmlBody).toHaveLength(1000);
    use(null, { status: 500, body: htmlBody });
    await ApiService.post('customer/orders/', {});
    // The cut counts characters from the start: the 6 of the opening tag and 394 of the filler.
    expect(lines).toEqual([
      `\n\n=== 🚨 RAW 500 ERROR 🚨 ===\n${htmlBody.slice(0, 400)}\n===========================\n\n`,
    ]);
  });

  it('keeps a short traceback whole', async () => {
    use(null, { status: 503, body: '<textarea id="traceback_area">\n  a\n  b\n</textarea>' });
    await ApiService.post('p/', {});
    // Index 1 is the text between header and footer. Trimming works on the block as a whole, so
    // the indent before 'b' survives.
    expect(lines[1]).toBe('a\n  b');
  });

  // 499 sits just below the range that is traced, and patch and delete print nothing even at 500.
  // All three get the page with a traceback, so the silence cannot come from a body without one.
  it.each([
    { name: 'a 499 post', call: () => ApiService.post('p/', {}), status: 499 },
    { name: 'a 500 patch', call: () => ApiService.patch('p/', {}), status: 500 },
    { name: 'a 500 delete', call: () => ApiService.delete('p/'), status: 500 },
  ])('prints nothing for $name', async ({ call, status }) => {
    use(null, { status, body: tracebackPage });
    await call();
    expect(lines).toEqual([]);
  });
});

describe('ApiService.multipartPatch', () => {
  it('sends the text fields in order and one octet-stream file part "proof_image"', async () => {
    const { requests } = use('abc');
    const photo = new File(['jpeg-bytes'], 'proof.jpg', { type: 'image/jpeg' });
    await ApiService.multipartPatch('rider/jobs/7/status/', { status: 'delivered', payment_method: 'Cash' }, photo);

    const request = requests[0];
    expect(request).toMatchObject({ method: 'PATCH', url: `${BASE}/rider/jobs/7/status/` });
    // No Content-Type is set by hand: for a FormData body the sender has to generate it, since it
    // must name the boundary between the parts.
    expect(request.headers).toEqual({ Authorization: 'Bearer abc' });
    const form = request.body as FormData;
    // The file part follows the text fields, which keep the order of the object passed in.
    expect([...form.keys()]).toEqual(['status', 'payment_method', 'proof_image']);
    expect(form.get('status')).toBe('delivered');
    const part = form.get('proof_image') as File;
    expect(part.name).toBe('proof.jpg');
    // The photo's own type, image/jpeg, is replaced, while its name and bytes pass through
    // unchanged.
    expect(part.type).toBe('application/octet-stream');
    expect(await part.text()).toBe('jpeg-bytes');
  });

  it('names a bare blob with the given file name', async () => {
    const { requests } = use(null);
    // A Blob has no name of its own, so the caller supplies one alongside it.
    await ApiService.multipartPatch('p/', {}, { blob: new Blob(['x']), fileName: 'camera.jpg' });
    expect(((requests[0].body as FormData).get('proof_image') as File).name).toBe('camera.jpg');
  });

  it('without a file sends only the fields, and without a token no header at all', async () => {
    const { requests } = use(null);
    await ApiService.multipartPatch('p/', { status: 'failed' });
    expect(requests[0].headers).toEqual({});
    // Without a file the "proof_image" part is left out altogether rather than sent empty.
    expect([...(requests[0].body as FormData).keys()]).toEqual(['status']);
  });
});
