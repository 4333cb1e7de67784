/*
 * Starts one real server with probe routes mounted beside the app's own and checks over HTTP how
 * requests are parsed, validated, refused and compressed. The probes echo their input or throw on
 * demand, so a reply shows what the shared request handling did to it. The server starts once
 * without seed data and serves every test here; its error-level log lines gather in one array,
 * which the bug test searches afterwards. Most requests go through the helper client, while raw
 * fetch is used where the exact body text or headers matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyPluginAsync } from 'fastify';
import {
  BadCredentials,
  Conflict,
  Forbidden,
  Invalid,
  NotFound,
  TooManyAttempts,
  Unauthorized,
} from '@vorna/domain/errors';
import { GENERIC_ERROR } from '../src/error_handler';
import { idParams } from '../src/routes/common';
import { S, type SchemaTypes } from '../src/routes/schema';
import { startTestServer, type TestServer } from './helpers';

/**
 * Each field covers a different rule: `name` and `count` have a lower bound besides their type,
 * `tags` may be left out but needs texts inside, and `note` may be left out or null. A changed
 * bound here changes the messages expected in the type error cases below.
 */
const echoBody = S.object({
  name: S.string({ minLength: 1 }),
  count: S.integer({ minimum: 1 }),
  tags: S.optional(S.array(S.string())),
  note: S.optional(S.nullable(S.string())),
});

/**
 * Factories keyed by the `:kind` part of the probe path, so each request throws a new error. A
 * kind added here needs its row in the table under "errors" to be checked.
 */
const DOMAIN_ERRORS: Record<string, () => Error> = {
  not_found: () => new NotFound('No such order.'),
  forbidden: () => new Forbidden(),
  unauthorized: () => new Unauthorized(),
  conflict: () => new Conflict('This order is already confirmed.'),
  // `phone` is given as a bare text and `pin` as a list, yet the reply must hold lists for both.
  // The second argument has no field of its own and comes back under `non_field_errors`.
  invalid: () => new Invalid({ phone: 'This phone is taken.', pin: ['PINs do not match.'] }, ['Check the form.']),
  bad_credentials: () => new BadCredentials(),
  // A fraction on purpose: the Retry-After header must be rounded up, 42.2 to 43, so that a client
  // never comes back too early.
  too_many: () => new TooManyAttempts(42.2),
};

const probes: FastifyPluginAsync = async (instance) => {
  // The type provider only informs the compiler that `params`, `query` and `body` follow their
  // schemas. It changes nothing when the server runs.
  const app = instance.withTypeProvider<SchemaTypes>();
  // Hands back the body as it is after validation, so a coerced value or a dropped key would show
  // in the reply.
  app.post('/probe/echo/', { schema: { body: echoBody } }, async (request) => request.body);
  // No schema here, so the body arrives as the parser left it. The text 'nothing' would appear if
  // an empty body came through as null or undefined instead of {}.
  app.post('/probe/any/', async (request) => ({ received: request.body ?? 'nothing' }));
  app.delete('/probe/any/', async (request) => ({ received: request.body ?? 'nothing' }));
  // The id rule is the app's own `idParams`, so the tests cover what its routes use. An absent
  // page becomes null because JSON would drop an undefined key.
  app.get(
    '/probe/items/:id/',
    { schema: { params: idParams, querystring: S.object({ page: S.optional(S.integer({ minimum: 1 })) }) } },
    async (request) => ({
      id: request.params.id,
      page: request.query.page ?? null,
    }),
  );
  // The message holds both the word "secret" and a source path, and the bug test looks for each of
  // them in the reply.
  app.get('/probe/bug/', async () => {
    throw new Error('secret internal detail at /srv/app.ts:12');
  });
  app.get('/probe/error/:kind/', async (request) => {
    const make = DOMAIN_ERRORS[(request.params as { kind: string }).kind];
    throw make();
  });
  // 500 short rows make about 8 kB of JSON, enough to be worth compressing.
  app.get('/probe/big/', { schema: { response: { 200: S.object({ rows: S.array(S.string()) }) } } }, async () => ({
    rows: Array.from({ length: 500 }, (_, i) => `row number ${i}`),
  }));
};

describe('HTTP common ground', () => {
  let server: TestServer;
  const logLines: string[] = [];
  beforeAll(async () => {
    // The probes are declared under /probe/ but answer under /api/probe/. At level "error" the
    // ordinary request lines stay out of `logLines`, and the custom stream keeps the rest in
    // memory.
    server = await startTestServer({
      seed: false,
      extraRoutes: [probes],
      env: { LOG_LEVEL: 'error' },
      logStream: { write: (l) => logLines.push(l) },
    });
  });
  afterAll(async () => {
    await server.close();
  });
  const anon = () => server.as(null);

  describe('GET /api/health/', () => {
    it('answers 200 {"status":"ok"} with nosniff', async () => {
      const res = await anon().get('health/');
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ status: 'ok' });
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    });

    it('is registered with its trailing slash only', async () => {
      const res = await anon().get('/api/health');
      expect(res.status).toBe(404);
      expect(res.body).toEqual({ error: 'Not found.' });
    });
  });

  describe('unknown routes', () => {
    it.each(['GET', 'POST', 'PATCH', 'DELETE'])('%s gives 404 JSON', async (method) => {
      // fetch refuses a GET that carries a body, so only POST and PATCH send an empty object.
      const res = await anon().request(method, 'no/such/route/', {
        json: method === 'GET' || method === 'DELETE' ? undefined : {},
      });
      expect(res.status).toBe(404);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      expect(res.body).toEqual({ error: 'Not found.' });
    });
  });

  describe('request bodies', () => {
    it('answers malformed JSON with 400 JSON', async () => {
      // Raw fetch, because the text must reach the server broken: it stops after a comma and could
      // not come from serializing a value.
      const bad = await fetch(`${server.url}/api/probe/echo/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"name": "x",',
      });
      expect(bad.status).toBe(400);
      expect(await bad.json()).toEqual({ error: 'Malformed JSON body.' });
    });

    it.each<{ name: string; method: string; headers: Record<string, string> }>([
      { name: 'POST with the JSON type and no body', method: 'POST', headers: { 'content-type': 'application/json' } },
      {
        name: 'DELETE with the JSON type and an empty body',
        method: 'DELETE',
        headers: { 'content-type': 'application/json', 'content-length': '0' },
      },
      { name: 'POST with no content type and no body', method: 'POST', headers: {} },
    ])('takes an empty body as {}: $name', async ({ method, headers }) => {
      const res = await fetch(`${server.url}/api/probe/any/`, { method, headers });
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ received: {} });
    });

    it('keys type errors by field, without coercing body values', async () => {
      // Pairs of a body and the exact reply. A fault inside a list is keyed by its dotted
      // position: in ['x', 3] the second entry is wrong, hence 'tags.1'. A body that is itself a
      // list has no field to blame, so its error goes under `non_field_errors`.
      const cases: [unknown, Record<string, string[]>][] = [
        [{ count: 2 }, { name: ['This field is required.'] }],
        [{ name: 'a', count: '2' }, { count: ['Must be a whole number.'] }],
        [{ name: 'a', count: 2.5 }, { count: ['Must be a whole number.'] }],
        [{ name: '', count: 2 }, { name: ['This field may not be blank.'] }],
        [{ name: 'a', count: 0 }, { count: ['Must be at least 1.'] }],
        [{ name: 'a', count: 1, tags: ['x', 3] }, { 'tags.1': ['Must be a text.'] }],
        [{ name: 'a', count: 1, note: 5 }, { note: ['Must be a text.'] }],
        [[1, 2], { non_field_errors: ['Must be an object.'] }],
      ];
      for (const [body, expected] of cases) {
        const res = await anon().post('probe/echo/', body);
        // The body stands on both sides of the comparison only so that a failure shows which case
        // broke.
        expect({ body, status: res.status, reply: res.body }).toEqual({ body, status: 400, reply: expected });
      }
    });

    it('passes a valid body through unchanged, extra keys included', async () => {
      // `extra` is not in the schema and must survive, while `note` passes as null because it is
      // nullable.
      const body = { name: 'Kraft bag', count: 3, tags: ['brown'], note: null, extra: true };
      const res = await anon().post('probe/echo/', body);
      expect(res.status).toBe(200);
      expect(res.body).toEqual(body);
    });
  });

  describe('params and query strings', () => {
    it('coerces path ids and query values to their declared types', async () => {
      // Unlike body values, these always arrive as text, so "12" and "3" must be turned into
      // numbers before the handler sees them.
      const res = await anon().get('probe/items/12/?page=3');
      expect(res.body).toEqual({ id: 12, page: 3 });
    });

    // A bad id in the path is treated as a record that does not exist, so it gets 404 rather than
    // a 400 naming a field. 99999999999 is all digits but lies above the 32-bit maximum of
    // 2147483647.
    it.each(['abc', '0', 'P15', '99999999999'])('answers a malformed id %s with 404', async (id) => {
      const res = await anon().get(`probe/items/${id}/`);
      expect(res.status).toBe(404);
      expect(res.body).toEqual({ error: 'Not found.' });
    });

    // In the first path the last escape has one hex digit instead of two, and in the second "ZZ"
    // is not hex at all, so neither can be decoded. Such requests fail before a handler runs but
    // must still look like any other 404.
    it.each([
      { name: 'an undecodable path', path: 'probe/items/%E0%A4%A/' },
      { name: 'an undecodable segment outside an id', path: 'pr%ZZobe/items/1/' },
      { name: 'an over-long id', path: `probe/items/${'7'.repeat(500)}/` },
    ])("answers $name with the app's 404, nothing echoed, the usual headers", async ({ path }) => {
      const res = await anon().get(path);
      expect([res.status, res.body]).toEqual([404, { error: 'Not found.' }]);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    });

    it("answers headers too large for the parser in the app's shape, nothing echoed", async () => {
      // Node's HTTP parser allows 16 KB of headers by default, so 20,000 characters in one header
      // are refused before any route is reached.
      const res = await anon().get('probe/items/1/', { headers: { 'x-filler': 'y'.repeat(20_000) } });
      expect([res.status, res.body]).toEqual([431, { error: 'The request headers are too large.' }]);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    });

    it('keys a bad query value by its name', async () => {
      const res = await anon().get('probe/items/1/?page=x');
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ page: ['Must be a whole number.'] });
    });
  });

  describe('errors', () => {
    it.each([
      { kind: 'not_found', status: 404, body: { error: 'No such order.' } },
      { kind: 'forbidden', status: 403, body: { error: 'You do not have permission to perform this action.' } },
      { kind: 'unauthorized', status: 401, body: { error: 'Authentication credentials were not provided.' } },
      { kind: 'conflict', status: 409, body: { error: 'This order is already confirmed.' } },
      {
        kind: 'invalid',
        status: 400,
        body: { phone: ['This phone is taken.'], pin: ['PINs do not match.'], non_field_errors: ['Check the form.'] },
      },
      { kind: 'bad_credentials', status: 401, body: { error: 'Invalid Phone or PIN. Please try again.' } },
      { kind: 'too_many', status: 429, body: { error: 'Too many attempts. Please try again later.' } },
    ])('maps $kind to $status', async ({ kind, status, body }) => {
      const res = await anon().get(`probe/error/${kind}/`);
      expect(res.status).toBe(status);
      // `toEqual` ignores the order of keys, which is why the order of the field errors gets its
      // own check.
      expect(res.body).toEqual(body);
      // Field errors keep their order: the app shows the first key.
      if (kind === 'invalid') expect(Object.keys(res.body as object)).toEqual(['phone', 'pin', 'non_field_errors']);
      if (kind === 'too_many') expect(res.headers.get('retry-after')).toBe('43');
    });

    it('answers a bug with a generic 500 and logs it with the request', async () => {
      const res = await anon().get('probe/bug/');
      expect(res.status).toBe(500);
      expect(res.body).toEqual({ error: GENERIC_ERROR });
      expect(res.text).not.toContain('secret');
      expect(res.text).not.toContain('.ts');
      // Each log line is one JSON object. Other tests may have logged to the same array, so the
      // line is picked by its message, and the match below allows further keys such as time and
      // level.
      const logged = logLines
        .map((l) => JSON.parse(l) as Record<string, unknown>)
        .find((l) => l.msg === 'request failed');
      expect(logged).toMatchObject({
        url: '/api/probe/bug/',
        method: 'GET',
        err: { message: 'secret internal detail at /srv/app.ts:12' },
      });
    });
  });

  it('compresses large JSON replies', async () => {
    const res = await fetch(`${server.url}/api/probe/big/`, { headers: { 'accept-encoding': 'gzip' } });
    // fetch decodes gzip itself; the header shows it was compressed.
    expect(res.headers.get('content-encoding')).toBe('gzip');
    // All 500 rows must still be there once the reply is unpacked.
    expect(((await res.json()) as { rows: string[] }).rows).toHaveLength(500);
  });
});
