// Who may call the signed-in routes of the sign-in families: every route under "user/", "admin/" and
// "rider/" needs a valid token, and the role rules hold, as one table of caller × route.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { DemoAccount } from '../src/demo/seed';
import { apiClient, startTestServer, TEST_PIN, type ApiClient, type TestServer } from './helpers';

/**
 * The server's clock stands still at this instant, so the expired token below, issued 30 days
 * before it, is just as old on every run.
 */
const now = new Date('2025-03-05T06:00:00.000Z');
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ clock: () => now });
});
afterAll(async () => {
  await server.close();
});

/** Every route the app serves, as "METHOD /api/path/" (read from the router's own listing). */
function registeredRoutes(app: FastifyInstance): string[] {
  const routes: string[] = [];
  // Holds the path segments from the root down to the current line of the printed tree; joined,
  // they give that line's full path.
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // A tree line is an indent of bars and spaces, a branch mark, a path segment and, where
    // something is served there, the methods in brackets. Lines of another shape, such as a blank
    // last one, are skipped.
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([^)]+)\))?$/.exec(line);
    if (!match) continue;
    const depth = match[1].length / 4;
    // Each level is indented by four characters. With "/api/", "user/" and "profile/" on the
    // stack, a line indented by eight has depth 2: the stack is cut to "/api/", "user/" before its
    // own segment goes on. Without the cut, siblings would be joined into one path.
    stack.length = depth;
    stack.push(match[2]);
    // A segment without methods is only a step towards deeper ones and adds no route.
    for (const method of match[3]?.split(', ') ?? []) if (method !== 'HEAD') routes.push(`${method} ${stack.join('')}`);
  }
  return routes;
}

type Caller = 'anonymous' | 'junk token' | 'expired token' | 'refresh token' | DemoAccount;

async function clientOf(caller: Caller): Promise<ApiClient> {
  switch (caller) {
    case 'anonymous':
      return apiClient(server.url, null);
    case 'junk token':
      return apiClient(server.url, 'junk');
    case 'expired token':
      // A real manager's access token that is merely too old, so the refusal comes from its age
      // and not from its form.
      return apiClient(
        server.url,
        (await server.sessionTokens('manager', new Date(now.getTime() - 30 * 24 * 3600_000))).access,
      );
    case 'refresh token':
      // Belongs to a current session but is of the wrong kind: sent as an access token it must be
      // refused too.
      return apiClient(server.url, (await server.sessionTokens('manager')).refresh);
    default:
      return server.as(caller);
  }
}

describe('routes under user/, admin/ and rider/', () => {
  it('all refuse a request without a valid token with 401', async () => {
    const guarded = registeredRoutes(server.app).filter((route) => / \/api\/(user|admin|rider)\//.test(route));
    // Three known routes, one from each family, prove that the listing was read properly. With an
    // empty list the loop below would pass without checking anything.
    expect(guarded).toEqual(
      expect.arrayContaining([
        'GET /api/user/profile/',
        'POST /api/admin/work-period/clock-in/',
        'PATCH /api/rider/presence/',
      ]),
    );
    for (const route of guarded) {
      const [method, path] = route.split(' ');
      // Parameters become 1, so ":id/" turns into "1/". No such record needs to exist: the 401 has
      // to come before any lookup could give a 404.
      const concrete = path.replace(/:[^/]+/g, '1');
      for (const token of [null, 'junk']) {
        // Methods other than GET send an empty object, so the 401 must also win over complaints
        // about missing fields.
        const res = await apiClient(server.url, token).request(method, concrete, {
          json: method === 'GET' ? undefined : {},
        });
        // The route is compared along with the status so that a failure names the route.
        expect([route, res.status]).toEqual([route, 401]);
      }
    }
  });
});

describe('POST /api/test/accounts/', () => {
  it('is not served outside the end-to-end test mode', async () => {
    const res = await apiClient(server.url, null).post('test/accounts/', {
      phone: '0799111222',
      pin: '1234',
      role: 'admin',
    });
    expect(res.status).toBe(404);
  });
});

const PROFILE = ['GET', 'user/profile/', undefined] as const;
/**
 * Carries the PIN with which a manager and an admin get 200 below, so a 403 for the others comes
 * from their role.
 */
const CLOCK_IN = ['POST', 'admin/work-period/clock-in/', { pin: TEST_PIN }] as const;
const PRESENCE = ['PATCH', 'rider/presence/', { is_on_duty: true }] as const;
const SUPPORT = ['GET', 'rider/support/', undefined] as const;
/**
 * Lies under "auth/", which the route listing test above does not cover; its 401s are checked in
 * the table below.
 */
const COMPLETE = ['POST', 'auth/complete-profile/', { business_type: 'Kiosk' }] as const;

describe('authorisation', () => {
  // The first four callers are crossed with all five routes, giving 20 rows of 401; the rows after
  // them set out the role rules one by one.
  it.each<{ caller: Caller; route: readonly [string, string, unknown]; status: number }>([
    ...(['anonymous', 'junk token', 'expired token', 'refresh token'] as const).flatMap((caller) =>
      [PROFILE, CLOCK_IN, PRESENCE, SUPPORT, COMPLETE].map((route) => ({ caller, route, status: 401 })),
    ),
    { caller: 'pendingRider', route: PROFILE, status: 403 },
    { caller: 'pendingRider', route: PRESENCE, status: 403 },
    { caller: 'pendingRider', route: SUPPORT, status: 403 },
    { caller: 'pendingRider', route: COMPLETE, status: 403 },
    { caller: 'customer', route: PROFILE, status: 200 },
    { caller: 'customer', route: CLOCK_IN, status: 403 },
    { caller: 'customer', route: PRESENCE, status: 403 },
    { caller: 'customer', route: SUPPORT, status: 200 },
    { caller: 'customer', route: COMPLETE, status: 200 },
    { caller: 'delivery', route: CLOCK_IN, status: 403 },
    { caller: 'delivery', route: PRESENCE, status: 200 },
    { caller: 'delivery', route: SUPPORT, status: 200 },
    { caller: 'manager', route: CLOCK_IN, status: 200 },
    { caller: 'manager', route: PRESENCE, status: 200 },
    { caller: 'admin', route: CLOCK_IN, status: 200 },
    { caller: 'admin', route: PRESENCE, status: 200 },
    // Staff and waiters work in the storefront's shell: neither the shift guard nor the rider app is theirs.
    { caller: 'staff', route: CLOCK_IN, status: 403 },
    { caller: 'staff', route: PRESENCE, status: 403 },
    { caller: 'waiter', route: CLOCK_IN, status: 403 },
    { caller: 'waiter', route: PRESENCE, status: 403 },
  ])('$caller: $route.0 $route.1 gives $status', async ({ caller, route, status }) => {
    const [method, path, body] = route;
    const res = await (await clientOf(caller)).request(method, path, { json: body });
    expect(res.status).toBe(status);
    // A refusal carries an error text and no other field.
    if (status !== 200) expect(res.body).toEqual({ error: expect.any(String) as string });
  });
});
