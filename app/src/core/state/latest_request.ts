// The state objects' one guard against stale replies. A reply is applied only while its ticket is
// current: a sign-out (`reset`) ends every ticket, and for a resource loaded again and again a newer
// request ends the older ones too, so a slow old reply never overwrites a newer one.

/**
 * The loading state of one resource: idle before the first fetch, loading while one runs, then the
 * outcome of the latest one. One of these per resource replaces parallel busy flags.
 */
export type LoadStatus = 'idle' | 'loading' | 'loaded' | 'failed';

/** Handed out when a request starts; asked when its reply arrives. */
export interface RequestTicket {
  /** False once the reply is no longer wanted. */
  readonly isCurrent: boolean;
}

/** What a finished request gave, as far as the status needs it (a request result fits as it is). */
export type RequestOutcome = { readonly ok: true } | { readonly ok: false; readonly message: string };

/** Requests of one signed-in session: every ticket stays current until the next `reset` (sign-out). */
export class RequestSession {
  private _number = 0;

  start(): RequestTicket {
    const number = this._number;
    return ticket(() => number === this._number);
  }

  /** Drops the reply of every request started so far. */
  reset(): void {
    this._number += 1;
  }
}

/** Requests for one resource, where the latest wins: a ticket ends when a newer one starts, or at `reset`. */
export class LatestRequest {
  private _latest = 0;

  start(): RequestTicket {
    this._latest += 1;
    const number = this._latest;
    return ticket(() => number === this._latest);
  }

  /** Drops the reply of every request started so far. */
  reset(): void {
    this._latest += 1;
  }
}

/** One resource's loads: the latest request wins and leaves the status and, after a failure, its message. */
export class LoadState extends LatestRequest {
  private _status: LoadStatus = 'idle';
  private _error: string | null = null;

  get status(): LoadStatus {
    return this._status;
  }

  get isLoading(): boolean {
    return this._status === 'loading';
  }

  /** The message of the latest load when it failed; the previous one stays while a load runs. */
  get error(): string | null {
    return this._error;
  }

  /** Loading until the latest request settles. */
  override start(): RequestTicket {
    this._status = 'loading';
    return super.start();
  }

  /** Takes the outcome when `request` is still the latest; returns whether it was (else nothing changed). */
  settle(request: RequestTicket, outcome: RequestOutcome): boolean {
    if (!request.isCurrent) return false;
    this._status = outcome.ok ? 'loaded' : 'failed';
    this._error = outcome.ok ? null : outcome.message;
    return true;
  }

  /** Idle again, with no error; replies still under way are dropped. */
  override reset(): void {
    super.reset();
    this._status = 'idle';
    this._error = null;
  }
}

function ticket(isCurrent: () => boolean): RequestTicket {
  return {
    get isCurrent() {
      return isCurrent();
    },
  };
}
