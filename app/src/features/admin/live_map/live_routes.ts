// The route lines of the live map, by route key. A key is asked for once: not again while its
// request is out, nor after its answer (kept while the page is open), and only after a rest when
// the request failed. Answers that come after the page closed are dropped.
import type { MapPosition } from '../../../core/platform/map_view_types';
import { errorText, log } from '../../../core/utils/logger';

/** The first rest after a failed route; it doubles with each failure of the key up to ROUTE_RETRY_MAX_MS. */
export const ROUTE_RETRY_MS = 30_000;
export const ROUTE_RETRY_MAX_MS = 5 * 60_000;

export type RouteRequester = (origin: MapPosition, destination: MapPosition, riderId: string) => Promise<MapPosition[]>;

export class LiveRoutes {
  private readonly points = new Map<string, readonly MapPosition[]>();
  private readonly pending = new Set<string>();
  private readonly failures = new Map<string, { count: number; retryAt: number }>();
  private closed = false;

  constructor(
    private readonly requestRoute: RouteRequester,
    /** Called with a copy of the routes after each new one. */
    private readonly onChange: (routes: ReadonlyMap<string, readonly MapPosition[]>) => void,
    private readonly now: () => number = Date.now,
  ) {}

  get routes(): ReadonlyMap<string, readonly MapPosition[]> {
    return this.points;
  }

  /** Starts the request for `key` unless it is answered, out, or resting after a failure. */
  want(key: string, riderId: string, origin: MapPosition, destination: MapPosition): void {
    if (this.closed || this.points.has(key) || this.pending.has(key)) return;
    const failed = this.failures.get(key);
    if (failed && failed.retryAt > this.now()) return;
    this.pending.add(key);
    this.requestRoute(origin, destination, riderId).then(
      (points) => {
        this.pending.delete(key);
        if (this.closed) return;
        this.failures.delete(key);
        this.points.set(key, points);
        this.onChange(new Map(this.points));
      },
      (error: unknown) => {
        this.pending.delete(key);
        if (this.closed) return;
        const count = (failed?.count ?? 0) + 1;
        this.failures.set(key, {
          count,
          retryAt: this.now() + Math.min(ROUTE_RETRY_MAX_MS, ROUTE_RETRY_MS * 2 ** (count - 1)),
        });
        log(`Route Error: ${errorText(error)}`);
      },
    );
  }

  close(): void {
    this.closed = true;
  }
}
