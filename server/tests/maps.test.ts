/*
 * Runs the maps routes of the app against a local HTTP server that plays the outside service, so a
 * test can check both the reply and what was, or was not, passed on. The fake must start first,
 * because its address goes into the app server's settings. Before each test its record and its
 * handler are reset, but nothing clears the app's route cache, so tests that count calls use
 * coordinates of their own. The last group runs a second pair of servers with no key set.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers';

const SERVER_KEY = 'server-key-0123456789';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
/** Types a table's handlers without a cast. */
const upstreamHandler = (handler: Handler): Handler => handler;

/** A stand-in for the map web services that records what reaches it. */
class FakeUpstream {
  readonly seen: URL[] = [];
  /**
   * Looked up anew for each request, so a test can swap the handler while the server keeps
   * running.
   */
  handler: Handler = (_req, res) => sendJson(res, 200, { status: 'OK', predictions: [] });
  /**
   * The URL is recorded before the handler runs, so a request whose connection is then dropped
   * still counts. `req.url` holds only path and query; the base is there because `URL` needs an
   * absolute address.
   */
  private readonly server: Server = createServer((req, res) => {
    this.seen.push(new URL(req.url ?? '/', 'http://upstream'));
    this.handler(req, res);
  });

  async start(): Promise<string> {
    // Port 0 lets the system choose a free port, which is known only once listening has begun, so
    // the address is read after the wait.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    // Resolves even when closing reports an error, for instance because the server never started,
    // so cleanup does not hide the real failure.
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

const upstream = new FakeUpstream();
let server: TestServer;

beforeAll(async () => {
  const upstreamUrl = await upstream.start();
  server = await startTestServer({ env: { MAPS_SERVER_KEY: SERVER_KEY, MAPS_UPSTREAM_URL: upstreamUrl } });
});
afterAll(async () => {
  // `server` is still unset if its start failed, hence the `?.`.
  await server?.close();
  await upstream.close();
});
beforeEach(() => {
  // Empties the array in place, since `seen` is readonly and cannot be replaced.
  upstream.seen.length = 0;
  upstream.handler = (_req, res) => sendJson(res, 200, { status: 'OK', predictions: [] });
});

describe('GET /api/maps/api/place/autocomplete/json', () => {
  it('forwards the app query with the server key in place of the client one, without sign-in', async () => {
    const predictions = [{ description: 'Westlands, Nairobi, Kenya', place_id: 'pl-1' }];
    upstream.handler = (_req, res) => sendJson(res, 200, { status: 'OK', predictions });
    // The client sends a key, a radius and a session token of its own. Only `input` and
    // `components` may pass, and the client's key must give way to the server's. The "&" in "Tom &
    // Jerry" checks the encoding: passed on bare, it would split the text into two parameters.
    const res = await server
      .as(null)
      .get(
        `maps/api/place/autocomplete/json?input=${encodeURIComponent('Tom & Jerry')}&key=browser-key&components=country%3Ake&radius=5&sessiontoken=x`,
      );
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ status: 'OK', predictions });
    const [forwarded] = upstream.seen;
    expect(forwarded.pathname).toBe('/maps/api/place/autocomplete/json');
    expect([...forwarded.searchParams.entries()]).toEqual([
      ['input', 'Tom & Jerry'],
      ['key', SERVER_KEY],
      ['components', 'country:ke'],
    ]);
  });

  it('never hands the server key back', async () => {
    // The service repeats the key in its error message, so the reply text has to be masked, not
    // just the request. The rest of the message stays readable.
    upstream.handler = (_req, res) =>
      sendJson(res, 200, { status: 'REQUEST_DENIED', error_message: `The key ${SERVER_KEY} is not allowed.` });
    const res = await server.as(null).get('maps/api/place/autocomplete/json?input=Nai');
    expect(res.text).not.toContain(SERVER_KEY);
    expect(res.body).toEqual({ status: 'REQUEST_DENIED', error_message: 'The key *** is not allowed.' });
  });

  it('refuses a request without input and does not call the service', async () => {
    const res = await server.as(null).get('maps/api/place/autocomplete/json?components=country%3Ake');
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ input: ['This field is required.'] });
    expect(upstream.seen).toHaveLength(0);
  });
});

describe('GET /api/maps/api/place/details/json', () => {
  it('forwards the place id and keeps the service status', async () => {
    // A 404 from the service is an answer and keeps its status and body, whereas the failures in
    // the next table turn into 502. The id decodes to "a/b&c" and must arrive whole.
    upstream.handler = (_req, res) => sendJson(res, 404, { status: 'NOT_FOUND' });
    const res = await server.as(null).get('maps/api/place/details/json?place_id=a%2Fb%26c');
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ status: 'NOT_FOUND' });
    expect([...upstream.seen[0].searchParams.entries()]).toEqual([
      ['place_id', 'a/b&c'],
      ['key', SERVER_KEY],
    ]);
  });

  it.each([
    {
      name: 'a server error',
      handler: upstreamHandler((_req, res) => sendJson(res, 500, { status: 'UNKNOWN_ERROR' })),
    },
    {
      name: 'a reply that is not JSON',
      handler: upstreamHandler((_req, res) => {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<html>gateway</html>');
      }),
    },
    { name: 'a dropped connection', handler: upstreamHandler((req) => req.socket.destroy()) },
  ])('answers 502 with an error text on $name', async ({ handler }) => {
    upstream.handler = handler;
    const res = await server.as(null).get('maps/api/place/details/json?place_id=p1');
    expect(res.status).toBe(502);
    expect(res.body).toEqual({ error: 'The maps service is unavailable.' });
  });
});

describe('GET /api/maps/api/directions/json', () => {
  const path =
    'maps/api/directions/json?origin=-1.30316,36.85089&destination=-1.28638%2C36.81723&mode=driving&waypoints=x&alternatives=true';

  // Directions need a signed-in account, unlike the place searches above: nobody signed in gives
  // 401, and a rider still pending gives 403.
  it.each([
    { account: null, status: 401 },
    { account: 'customer', status: 200 },
    { account: 'delivery', status: 200 },
    { account: 'admin', status: 200 },
    { account: 'pendingRider', status: 403 },
  ] as const)('answers $account with $status', async ({ account, status }) => {
    upstream.handler = (_req, res) => sendJson(res, 200, { status: 'ZERO_RESULTS', routes: [] });
    // Elsewhere than the other tests' route, which this would leave in the cache.
    const res = await server.as(account).get(path.replace('36.81723', '36.81999'));
    expect(res.status).toBe(status);
  });

  it('forwards only origin, destination and mode, after the key', async () => {
    // The call must really reach the service: a cached answer for these coordinates would leave
    // `seen` empty and the check of the forwarded query without a request to read.
    upstream.handler = (_req, res) =>
      sendJson(res, 200, { status: 'OK', routes: [{ overview_polyline: { points: '_p~iF~ps|U' } }] });
    const res = await server.as('delivery').get(path);
    expect(res.body).toEqual({ status: 'OK', routes: [{ overview_polyline: { points: '_p~iF~ps|U' } }] });
    expect([...upstream.seen[0].searchParams.entries()]).toEqual([
      ['key', SERVER_KEY],
      ['origin', '-1.30316,36.85089'],
      ['destination', '-1.28638,36.81723'],
      ['mode', 'driving'],
    ]);
  });

  it.each(['Nairobi CBD', '-1.3;36.8', '1,2,3'])(
    'refuses an origin that is not a coordinate pair: %s',
    async (origin) => {
      // The destination is a valid pair, so `origin` must be the only field named.
      const res = await server
        .as('delivery')
        .get(`maps/api/directions/json?origin=${encodeURIComponent(origin)}&destination=1,2`);
      expect(res.status).toBe(400);
      expect(Object.keys(res.body as object)).toEqual(['origin']);
      expect(upstream.seen).toHaveLength(0);
    },
  );
});

describe('GET /api/maps/api/directions/json route cache', () => {
  const route = (origin: string, destination: string, rider?: number) =>
    `maps/api/directions/json?origin=${origin}&destination=${destination}&mode=driving${rider === undefined ? '' : `&rider_id=${rider}`}`;
  const answered = { status: 'OK', routes: [{ overview_polyline: { points: '_p~iF~ps|U' } }] };

  it('buys a rider route once: the back office and the rider himself share it until he moves more than 10 m', async () => {
    upstream.handler = (_req, res) => sendJson(res, 200, answered);
    const rider = await server.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', '+254711000004')
      .executeTakeFirstOrThrow();
    // The back office names the rider by id, while the rider's own request carries none; both must
    // end up at the same stored route.
    const first = await server.as('admin').get(route('-1.2001,36.8001', '-1.21,36.81', rider.id));
    // 0.00005 degrees of latitude is about 5.5 m, within the 10 m limit, so no second call is
    // made. The later origin lies 0.0002 degrees, about 22 m, from the first and needs a new
    // route.
    const again = await server.as('delivery').get(route('-1.20015,36.8001', '-1.21,36.81'));
    expect([first.body, again.body]).toEqual([answered, answered]);
    expect(upstream.seen).toHaveLength(1);
    // The rider id serves the app's own cache and must not reach the outside service.
    expect(upstream.seen[0].searchParams.has('rider_id')).toBe(false);
    await server.as('admin').get(route('-1.2003,36.8001', '-1.21,36.81', rider.id));
    expect(upstream.seen).toHaveLength(2);
  });

  it('rests after the service failed instead of asking on every refresh', async () => {
    upstream.handler = (_req, res) => sendJson(res, 500, { status: 'UNKNOWN_ERROR' });
    const statuses: number[] = [];
    // One request at a time, so the second and third find the failure already noted. The first
    // gets 502 from the failed call; the others get 503 without a call, which leaves one entry in
    // `seen`.
    for (let i = 0; i < 3; i += 1)
      statuses.push((await server.as('admin').get(route('-1.3001,36.9001', '-1.31,36.91', 999))).status);
    expect(statuses).toEqual([502, 503, 503]);
    expect(upstream.seen).toHaveLength(1);
  });

  // Besides zero, negatives, fractions and words, 1234567890123 is refused although it is a plain
  // whole number: it is far above the 32-bit range.
  it.each(['0', '-4', '1.5', 'abc', '1234567890123'])('refuses a rider id of %s', async (rider) => {
    const res = await server.as('admin').get(`maps/api/directions/json?origin=1,2&destination=3,4&rider_id=${rider}`);
    expect(res.status).toBe(400);
    expect(Object.keys(res.body as object)).toEqual(['rider_id']);
    expect(upstream.seen).toHaveLength(0);
  });
});

describe('without a server key', () => {
  let bare: TestServer;
  // The shared `beforeEach` does not reset this one, so its record covers everything the group has
  // sent so far.
  const silent = new FakeUpstream();

  beforeAll(async () => {
    // With the upstream address set and only the key left out, a request that went ahead anyway
    // would be caught by `silent`.
    bare = await startTestServer({ seed: false, env: { MAPS_UPSTREAM_URL: await silent.start() } });
  });
  afterAll(async () => {
    await bare?.close();
    await silent.close();
  });

  it('answers 503 and calls no service', async () => {
    const res = await bare.as(null).get('maps/api/place/autocomplete/json?input=Nai');
    expect(res.status).toBe(503);
    expect(res.body).toEqual({ error: 'The maps service is not configured.' });
    expect(silent.seen).toHaveLength(0);
  });

  it('turns away an address after 60 place details a minute', async () => {
    const client = bare.as(null);
    const statuses: number[] = [];
    // Each request has a different place id, so the count must go by address and not by query. The
    // 503 answers use up the allowance too: requests 1 to 60 get 503 and the 61st gets 429. The
    // autocomplete request sent earlier must not count here, or the limit would come one request
    // sooner.
    for (let i = 0; i < 61; i += 1)
      statuses.push((await client.get(`maps/api/place/details/json?place_id=p${i}`)).status);
    expect(statuses.slice(0, 60).every((s) => s === 503)).toBe(true);
    expect(statuses[60]).toBe(429);
    const last = await client.get('maps/api/place/details/json?place_id=again');
    expect(last.body).toEqual({ error: 'Too many requests. Please try again later.' });
  });
});
