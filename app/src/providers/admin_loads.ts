// What the back office's state objects share: one session that a sign-out or a 401 ends, each
// resource's latest load, and the steps every fetch and change goes through.
import { LoadState, RequestSession, type LoadStatus, type RequestTicket } from '../core/state/latest_request';
import { ChangeNotifier } from '../core/state/change_notifier';
import { errorText, log } from '../core/utils/logger';
import { type ApiFailure, type ApiResult, getJson, type ReplyReader } from '../services/api_request';
import { type AdminResource, isUnread, RESOURCES } from './admin_requests';

export abstract class AdminLoads extends ChangeNotifier {
  // Ends at every reset (sign-out, 401): replies to an earlier session's requests are dropped.
  protected readonly _session = new RequestSession();
  // Each resource's loads: the latest request wins, and leaves its status and error.
  private readonly _loads = new Map<AdminResource, LoadState>(RESOURCES.map((resource) => [resource, new LoadState()]));

  /** True while any of the list fetches runs. */
  get isLoading(): boolean {
    return RESOURCES.some((resource) => this._load(resource).isLoading);
  }

  /** Where the latest fetch of `resource` stands. */
  statusOf(resource: AdminResource): LoadStatus {
    return this._load(resource).status;
  }

  /** The message of the latest fetch of `resource` when it failed, else null. */
  errorOf(resource: AdminResource): string | null {
    return this._load(resource).error;
  }

  /** Forgets everything held; replies still in flight are dropped. */
  abstract reset(): void;

  /** A refusal (403) of a list forgets what it held; any other failure keeps it. */
  protected abstract _forget(resource: AdminResource): void;

  /** Ends the session and every load (the first step of a reset). */
  protected _endSession(): void {
    this._session.reset();
    for (const load of this._loads.values()) load.reset();
  }

  /**
   * One list fetch: loading on, GET, and on a readable 200 that is still the newest asked `apply` it.
   * `apply` may hand back a follow-up (the enrichment), run once loading is off again. Gives the
   * failure's message when the newest fetch failed, else null.
   */
  protected async _loadList<T>(
    resource: AdminResource,
    path: string,
    read: ReplyReader<T>,
    errorPrefix: string,
    apply: (value: T) => (() => Promise<void>) | void,
  ): Promise<string | null> {
    const session = this._session.start();
    const load = this._load(resource);
    const ticket = load.start();
    this.notifyListeners();
    let outcome: { message: string | null; followUp?: (() => Promise<void>) | void } = { message: null };
    try {
      const result = await getJson(path, read);
      if (!session.isCurrent) return null;
      if (!result.ok) this._onCallFailure(result, errorPrefix);
      // A 401 above has reset everything and ended the ticket; an older reply changes nothing.
      if (load.settle(ticket, result)) {
        if (result.ok) outcome = { message: null, followUp: apply(result.value) };
        else {
          if (result.status === 403) this._forget(resource);
          outcome = { message: result.message };
        }
      }
    } catch (error) {
      log(`${errorPrefix}${errorText(error)}`);
      if (session.isCurrent && load.settle(ticket, { ok: false, message: errorText(error) }))
        outcome = { message: errorText(error) };
    }
    this.notifyListeners();
    if (outcome.followUp) {
      try {
        await outcome.followUp();
      } catch (error) {
        log(`${errorPrefix}${errorText(error)}`);
      }
      this.notifyListeners();
    }
    return outcome.message;
  }

  protected async _mutate(
    send: () => Promise<ApiResult<null>>,
    errorPrefix: string,
    refetch: () => Promise<void>,
  ): Promise<boolean> {
    const session = this._session.start();
    try {
      return await this._afterMutation(await send(), session, errorPrefix, refetch);
    } catch (error) {
      log(`${errorPrefix}${errorText(error)}`);
      return false;
    }
  }

  /** A successful change refetches before it reports true. */
  protected async _afterMutation(
    result: ApiResult<null>,
    session: RequestTicket,
    errorPrefix: string,
    refetch: () => Promise<void>,
  ): Promise<boolean> {
    if (!result.ok) {
      if (session.isCurrent) this._onCallFailure(result, errorPrefix);
      return false;
    }
    if (session.isCurrent) await refetch();
    return true;
  }

  /** A 401 ends the session's data; a reply that could not be read is printed. */
  protected _onCallFailure(failure: ApiFailure, errorPrefix?: string): void {
    if (errorPrefix !== undefined && isUnread(failure)) log(`${errorPrefix}${failure.message}`);
    if (failure.status === 401) this.reset();
  }

  private _load(resource: AdminResource): LoadState {
    const load = this._loads.get(resource);
    if (load === undefined) throw new Error(`Unknown resource ${resource}`);
    return load;
  }
}
