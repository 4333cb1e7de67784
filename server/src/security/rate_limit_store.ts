// Request limits counted in the database, so every server instance behind a proxy shares one count per
// route and client: two instances allow together what one allows. The counts live in the attempts table
// under their own "rate:" keys, counted by the same atomic upsert as the PIN lockout.
import type { RouteOptions } from 'fastify';
import type { Db } from '../db/database';
import { takeAttempt } from '../db/login_attempts';

type Incr = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** What the plugin hands a child: the route's limit settings with the route itself under routeInfo. */
type ChildOptions = object & { readonly routeInfo?: Partial<Pick<RouteOptions, 'method' | 'url'>> };

/** The store class the rate-limit plugin instantiates; one child per limited route. */
export function sharedRateLimitStore(db: Db, clock: () => Date) {
  return class SharedRateLimitStore {
    /** The route this child counts for; the plugin's own root store counts for none. */
    private _route = '';

    // The plugin passes the route's window and limit, though its types do not say so.
    incr(key: string, callback: Incr, timeWindow = 60_000, max = Number.MAX_SAFE_INTEGER): void {
      const now = clock();
      takeAttempt(db, `rate:${this._route}:${key}`, { maxFailures: max, windowMs: timeWindow, lockMs: 0 }, now).then(
        (ticket) =>
          callback(null, {
            current: ticket.count,
            ttl: Math.max(0, ticket.windowStartedAt.getTime() + timeWindow - now.getTime()),
          }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(options: ChildOptions): SharedRateLimitStore {
      const { method, url } = options.routeInfo ?? {};
      const store = new SharedRateLimitStore();
      store._route = `${Array.isArray(method) ? method.join(',') : (method ?? '')} ${url ?? ''}`;
      return store;
    }
  };
}
