/*
 * Exercises the map helpers without a network: turning an encoded polyline into points, fetching a
 * driving route, and sizing the rider marker. Route tests register a reply under a key made of
 * method, path and query, call getRoutePoints, then inspect the recorded request and the logged
 * lines. The outcomes fall into three groups: decoded points, a logged fallback to the straight
 * line, or a rejection that the caller must handle.
 */
import { describe, expect, it } from 'vitest';
import { MapUtils, RouteUnavailableError } from '../../src/core/utils/map_utils';
import { BASE_URL, json, untilAborted, scriptedApiPerTest } from '../providers/scripted_api';

const origin = { latitude: -1.30316, longitude: 36.85089 };
const destination = { latitude: -1.28638, longitude: 36.81723 };
/**
 * The comma between latitude and longitude appears as %2C because the key holds the query in its
 * URL-encoded form.
 */
const ROUTE = 'GET maps/api/directions/json?origin=-1.30316%2C36.85089&destination=-1.28638%2C36.81723&mode=driving';

// The example of the published polyline format: three points.
const EXAMPLE = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
/**
 * The format stores each later point as a difference from the one before: 38.5 + 2.2 gives 40.7,
 * and -120.2 - 0.75 gives -120.95. A decoder that forgot to add up would fail from the second
 * point on.
 */
const EXAMPLE_POINTS = [
  { latitude: 38.5, longitude: -120.2 },
  { latitude: 40.7, longitude: -120.95 },
  { latitude: 43.252, longitude: -126.453 },
];

describe('MapUtils.decodePolyline', () => {
  it('decodes the published example', () => {
    expect(MapUtils.decodePolyline(EXAMPLE)).toEqual(EXAMPLE_POINTS);
  });

  // Broken input must not throw or yield half a point. Cutting three characters leaves the third
  // point with a latitude but an unfinished longitude, so two points remain. A blank and "!" lie
  // below "?", the lowest character of the format, so decoding ends after the first point.
  it.each([
    { name: 'an empty text', encoded: '', points: [] },
    { name: 'a cut-off tail', encoded: EXAMPLE.slice(0, -3), points: EXAMPLE_POINTS.slice(0, 2) },
    { name: 'characters outside the alphabet', encoded: '_p~iF~ps|U !!', points: [EXAMPLE_POINTS[0]] },
  ])('keeps the whole points of $name', ({ encoded, points }) => {
    expect(MapUtils.decodePolyline(encoded)).toEqual(points);
  });
});

describe('MapUtils.getRoutePoints', () => {
  const server = scriptedApiPerTest();

  it('asks the pass-through for a driving route and decodes its overview polyline', async () => {
    server.api.on(ROUTE, json(200, { status: 'OK', routes: [{ overview_polyline: { points: EXAMPLE } }] }));
    await expect(MapUtils.getRoutePoints(origin, destination)).resolves.toEqual(EXAMPLE_POINTS);
    const [request] = server.api.calls(ROUTE);
    expect(request.url).toBe(
      `${BASE_URL}/maps/api/directions/json?origin=-1.30316%2C36.85089&destination=-1.28638%2C36.81723&mode=driving`,
    );
    expect(request.headers.Authorization).toBe('Bearer token-1');
    // Success logs nothing; the fallback cases below log one line each.
    expect(server.lines).toEqual([]);
  });

  it('names the rider the back office asks the route for', async () => {
    server.api.on(
      `${ROUTE}&rider_id=4`,
      json(200, { status: 'OK', routes: [{ overview_polyline: { points: EXAMPLE } }] }),
    );
    // The third argument is the time limit, so undefined has to hold its place before the rider
    // id.
    await expect(MapUtils.getRoutePoints(origin, destination, undefined, '4')).resolves.toEqual(EXAMPLE_POINTS);
    expect(server.api.calls(`${ROUTE}&rider_id=4`)).toHaveLength(1);
  });

  // The printed reason comes from the most specific text there is: error_message before the status
  // word, the body's error field before the bare status code. An empty polyline decodes to no
  // points and counts as no route, even though the service said OK.
  it.each([
    {
      name: 'ZERO_RESULTS',
      status: 200,
      body: { status: 'ZERO_RESULTS', routes: [] },
      printed: 'Polyline Error: ZERO_RESULTS',
    },
    {
      name: 'a refused request',
      status: 200,
      body: { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.', routes: [] },
      printed: 'Polyline Error: The provided API key is invalid.',
    },
    { name: 'status 403', status: 403, body: { error: 'Forbidden' }, printed: 'Polyline Error: Forbidden' },
    { name: 'status 429', status: 429, body: 'Too many requests', printed: 'Polyline Error: Status code 429' },
    {
      name: 'a pass-through without a maps key (503)',
      status: 503,
      body: { error: 'The maps service is not configured.' },
      printed: 'Polyline Error: The maps service is not configured.',
    },
    {
      name: 'an empty polyline',
      status: 200,
      body: { status: 'OK', routes: [{ overview_polyline: { points: '' } }] },
      printed: 'Polyline Error: No route found',
    },
  ])('gives the straight line between the two ends on $name', async ({ status, body, printed }) => {
    // A string body goes out as it is rather than through json(), so the 429 case also covers a
    // reply that is not JSON.
    server.api.on(ROUTE, typeof body === 'string' ? { status, body } : json(status, body));
    await expect(MapUtils.getRoutePoints(origin, destination)).resolves.toEqual([origin, destination]);
    expect(server.lines).toEqual([printed]);
  });

  // Unlike the 503 above, these two statuses give no straight line: the caller gets a
  // RouteUnavailableError it can tell apart from "there is no route".
  it.each([502, 504])('rejects when the pass-through could not reach the service (%i)', async (status) => {
    server.api.on(ROUTE, json(status, { error: 'Maps service unavailable.' }));
    await expect(MapUtils.getRoutePoints(origin, destination)).rejects.toBeInstanceOf(RouteUnavailableError);
  });

  it('lets a connection failure reach the caller', async () => {
    server.api.on(ROUTE, new TypeError('Failed to fetch'));
    await expect(MapUtils.getRoutePoints(origin, destination)).rejects.toThrow('Failed to fetch');
  });
});

describe('MapUtils.getRoutePoints time limit', () => {
  const server = scriptedApiPerTest();

  it('gives up when no reply comes within the limit', async () => {
    server.api.on(ROUTE, untilAborted);
    await expect(MapUtils.getRoutePoints(origin, destination, 20)).rejects.toThrow('No reply within');
    // The request itself is cancelled through its signal; giving up on the promise alone would
    // leave it running.
    expect(server.api.calls(ROUTE)[0].signal?.aborted).toBe(true);
  });
});

describe('MapUtils.getResizedMarker', () => {
  it('scales the rider picture to the width, height in proportion', async () => {
    // The second argument replaces the picture loader. A picture of 200 by 100 scaled to width 70
    // gets the height 100 * 70 / 200 = 35.
    const icon = await MapUtils.getResizedMarker(70, async () => ({ width: 200, height: 100 }));
    expect(icon).toEqual({ url: '/assets/icons/rider_motorcycle.png', width: 70, height: 35 });
  });

  it('gives the default marker when the picture cannot be loaded', async () => {
    await expect(MapUtils.getResizedMarker(80, async () => null)).resolves.toBeUndefined();
  });
});
