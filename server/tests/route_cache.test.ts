/*
 * Pins down when RouteCache pays for a new route and when it reuses one. Each test passes a
 * counting fetcher to the cache and reads its call count, since a repeated answer looks the same
 * whether bought or cached. Time comes from an injected clock, so rests after failures are tested
 * without waiting. The tests of requests in flight hold the fetcher's promise open and release it
 * by hand.
 */
import { describe, expect, it } from 'vitest';
import { FAILURE_BACKOFF_MS, RESTING_ANSWER, RouteCache, type RouteAnswer } from '../src/services/route_cache';

const ok = (tag: string): RouteAnswer => ({ kind: 'reply', status: 200, body: JSON.stringify({ status: 'OK', tag }) });
const shop = { latitude: -1.2921, longitude: 36.8219 };
// About 1.11 m per 0.00001 degree of latitude.
const north = (meters: number) => ({ latitude: shop.latitude + meters / 111_195, longitude: shop.longitude });
const destinations = [0, 1, 2, 3, 4].map((i) => ({ latitude: -1.27 - i / 100, longitude: 36.8 + i / 100 }));

/**
 * The counter rises before the answer is built, so the first reply is r1 and failed calls count
 * too. As ask is async, an answer that throws becomes a rejected promise.
 */
function counting(answer: (n: number) => RouteAnswer | Promise<RouteAnswer> = (n) => ok(`r${n}`)) {
  const fetcher = { calls: 0, ask: async () => answer(++fetcher.calls) };
  return fetcher;
}

describe('RouteCache', () => {
  it('answers a 15-second refresh of five riders from the cache, and buys again only for the rider who moved', async () => {
    const cache = new RouteCache(() => 0);
    const service = counting();
    const refresh = (moved: number | null, meters = 0) =>
      Promise.all(
        destinations.map((d, i) => cache.route(`rider${i}`, i === moved ? north(meters) : shop, d, service.ask)),
      );
    await refresh(null);
    expect(service.calls).toBe(5);
    await refresh(null);
    // 10 m from the shop still reuses the stored route, while 11 m buys a new one. Distance is
    // measured from the start the route was bought for: measured from the last request, the second
    // move would be 1 m and stay cached.
    await refresh(2, 10);
    expect(service.calls).toBe(5);
    const after = await refresh(2, 11);
    expect(service.calls).toBe(6);
    expect(after[2]).toEqual(ok('r6'));
  });

  it('asks again for a new destination of the same rider', async () => {
    const cache = new RouteCache(() => 0);
    const service = counting();
    await cache.route('7', shop, destinations[0], service.ask);
    await cache.route(
      '7',
      shop,
      { latitude: destinations[0].latitude + 0.0001, longitude: destinations[0].longitude },
      service.ask,
    );
    expect(service.calls).toBe(2);
  });

  it('treats the same destination written differently as the same key', async () => {
    const cache = new RouteCache(() => 0);
    const service = counting();
    await cache.route('7', shop, { latitude: 1.5, longitude: 36 }, service.ask);
    // Distinct objects with equal coordinates must share a key, so it is built from values, not
    // identity.
    await cache.route('7', shop, { latitude: Number('1.50'), longitude: Number('36.0') }, service.ask);
    expect(service.calls).toBe(1);
  });

  it('shares one request in flight between concurrent askers of a key', async () => {
    const cache = new RouteCache(() => 0);
    let release: (answer: RouteAnswer) => void = () => undefined;
    const service = counting(() => new Promise((resolve) => (release = resolve)));
    const first = cache.route('7', shop, destinations[0], service.ask);
    const second = cache.route('7', north(5), destinations[0], service.ask);
    // Gives the fetcher a turn to run and set release. Calling the initial no-op instead would
    // leave both requests pending forever.
    await Promise.resolve();
    release(ok('shared'));
    expect(await Promise.all([first, second])).toEqual([ok('shared'), ok('shared')]);
    expect(service.calls).toBe(1);
  });

  it('waits for the request in flight before asking for a start far from it', async () => {
    const cache = new RouteCache(() => 0);
    const releases: ((answer: RouteAnswer) => void)[] = [];
    const service = counting(() => new Promise((resolve) => releases.push(resolve)));
    const first = cache.route('7', shop, destinations[0], service.ask);
    const moved = cache.route('7', north(50), destinations[0], service.ask);
    await Promise.resolve();
    expect(service.calls).toBe(1);
    releases[0](ok('old'));
    await first;
    // A timer fires after pending microtasks, so the waiting request has made its own call by then
    // and releases[1] exists.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(service.calls).toBe(2);
    releases[1](ok('new'));
    expect(await moved).toEqual(ok('new'));
  });

  it.each([
    { name: 'an unreachable service', answer: { kind: 'failure', status: 502, message: 'down' } as RouteAnswer },
    {
      name: 'a spent quota',
      answer: { kind: 'reply', status: 200, body: '{"status":"OVER_QUERY_LIMIT","routes":[]}' } as RouteAnswer,
    },
    { name: 'a thrown error', answer: null },
  ])('rests a key after $name, doubling the rest on each failure in a row', async ({ answer }) => {
    let now = 1_000;
    const cache = new RouteCache(() => now);
    const service = counting(() => {
      if (answer === null) throw new Error('socket hang up');
      return answer;
    });
    // This must resolve even when the fetcher throws, so the cache has to turn the error into an
    // answer.
    await cache.route('7', shop, destinations[0], service.ask);
    // Moving 100 m does not end the rest, which belongs to rider and destination, not to the
    // start.
    expect(await cache.route('7', north(100), destinations[0], service.ask)).toEqual(RESTING_ANSWER);
    expect(service.calls).toBe(1);
    now += FAILURE_BACKOFF_MS;
    await cache.route('7', shop, destinations[0], service.ask);
    expect(service.calls).toBe(2);
    // With a backoff of B, the second failure at 1000 + B rests the key for 2B. At 1000 + 2B it
    // still rests; at exactly 1000 + 3B it may ask again.
    now += FAILURE_BACKOFF_MS;
    await cache.route('7', shop, destinations[0], service.ask);
    expect(service.calls).toBe(2);
    now += FAILURE_BACKOFF_MS;
    await cache.route('7', shop, destinations[0], service.ask);
    expect(service.calls).toBe(3);
  });

  it('keeps an answer without a route (the app draws the straight line) like any other', async () => {
    const cache = new RouteCache(() => 0);
    const none: RouteAnswer = { kind: 'reply', status: 200, body: '{"status":"ZERO_RESULTS","routes":[]}' };
    const service = counting(() => none);
    await cache.route('7', shop, destinations[0], service.ask);
    expect(await cache.route('7', shop, destinations[0], service.ask)).toEqual(none);
    expect(service.calls).toBe(1);
  });

  it('forgets the least recently used keys beyond its size', async () => {
    const cache = new RouteCache(() => 0, 3);
    const service = counting();
    for (const d of destinations.slice(0, 3)) await cache.route('7', shop, d, service.ask);
    // Reading destination 0 makes it the most recent, leaving 1 as the oldest. Adding 3 therefore
    // drops 1, so 0 is still free below and 1 costs a fifth call.
    await cache.route('7', shop, destinations[0], service.ask);
    await cache.route('7', shop, destinations[3], service.ask);
    expect(cache.size).toBe(3);
    await cache.route('7', shop, destinations[0], service.ask);
    expect(service.calls).toBe(4);
    await cache.route('7', shop, destinations[1], service.ask);
    expect(service.calls).toBe(5);
  });
});
