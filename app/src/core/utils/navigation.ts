// Navigation between routes: go (replace the stack), push (keep the way back), push with an
// extra (a model object attached to the new history entry) and pop with a result.
//
// Model objects cannot go into browser history (it only holds cloneable data), so an extra is
// kept here in memory and the history entry carries only its id. Extras are gone after a reload,
// which always starts again at "/".

/** The location fields navigation reads (react-router's `Location` fits). */
export interface NavigationLocation {
  readonly key: string;
  readonly pathname: string;
  readonly state: unknown;
}

/** The part of the data router navigation uses (react-router's `DataRouter` fits). */
export interface NavigationRouter {
  readonly state: { readonly location: NavigationLocation };
  navigate(delta: number): Promise<void>;
  navigate(to: string, options?: { replace?: boolean; state?: unknown }): Promise<void>;
  subscribe(listener: (state: { readonly location: NavigationLocation }) => void): () => void;
}

/** What a history entry made by this module carries. */
interface EntryState {
  readonly extraId?: string;
  readonly resultId?: string;
  /** Set on pushed entries: there is a page below to pop back to. */
  readonly pushed?: true;
  /** How many pushed pages this entry lies above the stack's first page. */
  readonly depth?: number;
}

function entryState(state: unknown): EntryState {
  return typeof state === 'object' && state !== null ? state : {};
}

interface PendingResult {
  /** The entry that pushed; coming back to it without a result ends the wait with none. */
  readonly originKey: string;
  readonly resolve: (value: unknown) => void;
}

export class AppNavigator {
  private readonly _extras = new Map<string, unknown>();
  private readonly _pending = new Map<string, PendingResult>();
  // Ids must not repeat across reloads: history entries of an earlier visit keep theirs.
  private readonly _session = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  private _sequence = 0;
  private readonly _unsubscribe: () => void;
  private _shownKey: string;

  constructor(private readonly _router: NavigationRouter) {
    this._shownKey = _router.state.location.key;
    this._unsubscribe = _router.subscribe(({ location }) => this._onLocation(location));
  }

  /** Goes to `path`, replacing the stack; waits for a result from the replaced pages end with none. */
  go(path: string): void {
    this._settleAll();
    void this._router.navigate(path, { replace: true });
  }

  /** Pushes `path`, optionally with a model object for the new page (`extraOf`). */
  push(path: string, extra?: unknown): void {
    void this._router.navigate(path, { state: this._newEntry(extra) });
  }

  /** Pushes `path` and resolves with what the page pops with; undefined when it is left without one. */
  pushForResult<T>(path: string, extra?: unknown): Promise<T | undefined> {
    const resultId = this._newId();
    const originKey = this._router.state.location.key;
    return new Promise<T | undefined>((resolve) => {
      this._pending.set(resultId, { originKey, resolve: resolve as (value: unknown) => void });
      void this._router.navigate(path, { state: { ...this._newEntry(extra), resultId } });
    });
  }

  /** Whether the current page was pushed, so there is a page to pop back to. */
  canPop(): boolean {
    return entryState(this._router.state.location.state).pushed === true;
  }

  /**
   * Puts `path` in place of every pushed page: the pushed pages are left, then `path` is pushed on
   * the stack's first page. Back from it leads there, never to the pages it replaced (a placed
   * order's page, and not the checkout or the cart it emptied).
   */
  async pushInPlaceOfStack(path: string): Promise<void> {
    const { depth = 0, pushed } = entryState(this._router.state.location.state);
    const above = pushed ? Math.max(depth, 1) : 0;
    if (above > 0) {
      const leaving = this._router.state.location.key;
      await new Promise<void>((resolve) => {
        const unsubscribe = this._router.subscribe(({ location }) => {
          if (location.key === leaving) return;
          unsubscribe();
          resolve();
        });
        void this._router.navigate(-above);
      });
    }
    this.push(path);
  }

  /** Closes the current pushed page, handing `result` to whoever pushed it for a result. */
  pop(result?: unknown): void {
    const { resultId, pushed } = entryState(this._router.state.location.state);
    if (resultId !== undefined) {
      this._pending.get(resultId)?.resolve(result);
      this._pending.delete(resultId);
    }
    if (pushed) void this._router.navigate(-1);
  }

  /** The extra attached to the history entry whose state is `locationState`, if any. */
  extraOf(locationState: unknown): unknown {
    const { extraId } = entryState(locationState);
    return extraId === undefined ? undefined : this._extras.get(extraId);
  }

  /** The extra of the current page. */
  currentExtra(): unknown {
    return this.extraOf(this._router.state.location.state);
  }

  dispose(): void {
    this._unsubscribe();
    this._settleAll();
    this._extras.clear();
  }

  private _newId(): string {
    this._sequence += 1;
    return `${this._session}-${this._sequence}`;
  }

  private _newEntry(extra: unknown): EntryState {
    const below = entryState(this._router.state.location.state);
    const depth = (below.pushed ? (below.depth ?? 1) : 0) + 1;
    if (extra === undefined) return { pushed: true, depth };
    const extraId = this._newId();
    this._extras.set(extraId, extra);
    return { pushed: true, depth, extraId };
  }

  private _onLocation(location: NavigationLocation): void {
    // The router also reports while the next page is still loading, on the page being left.
    if (location.key === this._shownKey) return;
    this._shownKey = location.key;
    for (const [id, pending] of this._pending) {
      if (pending.originKey === location.key) {
        this._pending.delete(id);
        pending.resolve(undefined);
      }
    }
  }

  private _settleAll(): void {
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const { resolve } of pending) resolve(undefined);
  }
}

/** Throws unless `extra` is absent or an instance of `cls`: a wrong extra is the caller's mistake. */
export function extraAs<T>(extra: unknown, cls: abstract new (...args: never[]) => T): T | undefined {
  if (extra === undefined || extra === null) return undefined;
  if (extra instanceof cls) return extra;
  throw new TypeError(`The page expects a ${cls.name} as its extra`);
}
