/*
 * Tests the cache that fetches one route per key for the live map. want may be called on every
 * state change, so these cases pin down when it really sends a request: not while one is pending,
 * not after an answer, not too soon after a failure, and not after close.
 */
import { describe, expect, it, vi } from 'vitest';
import { LiveRoutes, ROUTE_RETRY_MS } from '../../../src/features/admin/live_map/live_routes';

const A = { latitude: -1.29, longitude: 36.82 };
const B = { latitude: -1.28, longitude: 36.84 };

/**
 * The executor runs at once inside the Promise constructor, so both functions are already the real
 * ones when they are returned. Tests can then choose the moment the reply lands.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a reply has been handled by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LiveRoutes', () => {
  it('asks once per key however often the state notifies, and keeps the answer', async () => {
    const reply = deferred<(typeof A)[]>();
    const request = vi.fn(() => reply.promise);
    const onChange = vi.fn();
    const routes = new LiveRoutes(request, onChange);
    for (let i = 0; i < 6; i += 1) routes.want('route_4_9', '4', A, B);
    reply.resolve([A, B]);
    await settle();
    routes.want('route_4_9', '4', A, B);
    expect(request).toHaveBeenCalledTimes(1);
    // The rider id moves from second place in want to last place in the request.
    expect(request).toHaveBeenCalledWith(A, B, '4');
    expect(onChange).toHaveBeenCalledWith(new Map([['route_4_9', [A, B]]]));
  });

  it('rests a failed key before asking again', async () => {
    // The injected clock makes the rest period exact: one millisecond short of ROUTE_RETRY_MS
    // still asks nothing, and the full period asks again.
    let now = 0;
    const request = vi.fn(() => Promise.reject(new Error('offline')));
    const routes = new LiveRoutes(
      request,
      () => undefined,
      () => now,
    );
    routes.want('k', '4', A, B);
    await settle();
    routes.want('k', '4', A, B);
    now = ROUTE_RETRY_MS - 1;
    routes.want('k', '4', A, B);
    expect(request).toHaveBeenCalledTimes(1);
    now = ROUTE_RETRY_MS;
    routes.want('k', '4', A, B);
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('drops an answer that comes after the page closed, and asks nothing more', async () => {
    const reply = deferred<(typeof A)[]>();
    const request = vi.fn(() => reply.promise);
    const onChange = vi.fn();
    const routes = new LiveRoutes(request, onChange);
    routes.want('k', '4', A, B);
    // Closing while the request is pending is the point here: the late answer must neither notify
    // nor be stored, and a new key must not start a request.
    routes.close();
    reply.resolve([A, B]);
    await settle();
    routes.want('other', '5', A, B);
    expect(onChange).not.toHaveBeenCalled();
    expect(routes.routes.size).toBe(0);
    expect(request).toHaveBeenCalledTimes(1);
  });
});
