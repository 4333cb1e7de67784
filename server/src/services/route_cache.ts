// Driving routes are paid for per request, and the map screens ask for the same route again and
// again (every refresh, every position report). One route is kept per rider and destination and
// handed out again until the rider has moved more than REROUTE_DISTANCE_METERS from where it was
// worked out, or the destination changes; concurrent askers share one request; after a failure
// the key rests before the service is asked again.
import { haversineKm, type LatLng } from '@vorna/domain/delivery_fee';

/** Further than this from the cached route's start, the route is worked out again. */
export const REROUTE_DISTANCE_METERS = 10;
/** The first rest after a failure; it doubles with each failure in a row up to FAILURE_BACKOFF_MAX_MS. */
export const FAILURE_BACKOFF_MS = 15_000;
export const FAILURE_BACKOFF_MAX_MS = 5 * 60_000;
/** Oldest keys are forgotten beyond this many. */
export const ROUTE_CACHE_MAX_KEYS = 5_000;

/** What the service answered (passed on as it is), or why there is no answer. */
export type RouteAnswer =
  | { readonly kind: 'reply'; readonly status: number; readonly body: string }
  | { readonly kind: 'failure'; readonly status: 502 | 503 | 504; readonly message: string };

/** Asks the service for the route the caller wants. */
export type RouteFetcher = () => Promise<RouteAnswer>;

interface Entry {
  route: { origin: LatLng; answer: RouteAnswer } | null;
  inFlight: { origin: LatLng; promise: Promise<RouteAnswer> } | null;
  failures: number;
  restUntil: number;
}

export const RESTING_ANSWER: RouteAnswer = {
  kind: 'failure',
  status: 503,
  message: 'The maps service is unavailable.',
};

// Service statuses that say nothing about the route itself: not kept, and the key rests.
const TRANSIENT_SERVICE_STATUSES = new Set(['OVER_QUERY_LIMIT', 'OVER_DAILY_LIMIT', 'REQUEST_DENIED', 'UNKNOWN_ERROR']);

function isKeepable(answer: RouteAnswer): boolean {
  if (answer.kind !== 'reply' || answer.status >= 500 || answer.status === 429) return false;
  try {
    const status: unknown = (JSON.parse(answer.body) as { status?: unknown }).status;
    return !(typeof status === 'string' && TRANSIENT_SERVICE_STATUSES.has(status));
  } catch {
    return false;
  }
}

const metersBetween = (a: LatLng, b: LatLng) => haversineKm(a, b) * 1000;

/** Destinations are compared as numbers: "1.50,36" and "1.5,36.0" are the same place. */
function destinationKey(destination: LatLng): string {
  return `${destination.latitude},${destination.longitude}`;
}

export class RouteCache {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly maxKeys = ROUTE_CACHE_MAX_KEYS,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  async route(riderKey: string, origin: LatLng, destination: LatLng, fetchRoute: RouteFetcher): Promise<RouteAnswer> {
    const key = `${riderKey}|${destinationKey(destination)}`;
    for (;;) {
      const entry = this.entryFor(key);
      if (entry.inFlight) {
        const flight = entry.inFlight;
        if (metersBetween(flight.origin, origin) <= REROUTE_DISTANCE_METERS) return flight.promise;
        // A request from elsewhere is already out for this key: wait for it, then judge again.
        await flight.promise.catch(() => undefined);
        continue;
      }
      if (entry.route && metersBetween(entry.route.origin, origin) <= REROUTE_DISTANCE_METERS)
        return entry.route.answer;
      if (entry.restUntil > this.now()) return RESTING_ANSWER;
      return this.start(key, entry, origin, fetchRoute);
    }
  }

  private start(key: string, entry: Entry, origin: LatLng, fetchRoute: RouteFetcher): Promise<RouteAnswer> {
    const promise = fetchRoute()
      .catch((): RouteAnswer => RESTING_ANSWER)
      .then((answer) => {
        entry.inFlight = null;
        if (isKeepable(answer)) {
          entry.route = { origin, answer };
          entry.failures = 0;
          entry.restUntil = 0;
        } else {
          entry.failures += 1;
          entry.restUntil =
            this.now() + Math.min(FAILURE_BACKOFF_MAX_MS, FAILURE_BACKOFF_MS * 2 ** (entry.failures - 1));
        }
        this.touch(key, entry);
        return answer;
      });
    entry.inFlight = { origin, promise };
    return promise;
  }

  private entryFor(key: string): Entry {
    const existing = this.entries.get(key);
    if (existing) {
      this.touch(key, existing);
      return existing;
    }
    const entry: Entry = { route: null, inFlight: null, failures: 0, restUntil: 0 };
    this.touch(key, entry);
    return entry;
  }

  // Most recently used last, so the first key is the one to forget.
  private touch(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.entries.set(key, entry);
    while (this.entries.size > this.maxKeys) {
      const [oldest, value] = this.entries.entries().next().value as [string, Entry];
      if (value.inFlight) break;
      this.entries.delete(oldest);
    }
  }
}
