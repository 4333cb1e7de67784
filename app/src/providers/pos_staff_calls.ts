// The point-of-sale terminal's calls that are not the bill's own: a staff PIN check and the single-use
// approvals it hands back, and the transfers and delivery assignment of saved bills.
import { ChangeNotifier } from '../core/state/change_notifier';
import { RequestSession } from '../core/state/latest_request';
import { log } from '../core/utils/logger';
import { type PinCheckReply, readPinCheckReply } from '../models/pin_check_reply';
import { ignoreReply, pathSegment, postJson } from '../services/api_request';
import {
  type HeldApproval,
  HISTORY_PATH,
  isNoReply,
  localIsoDateTime,
  type PosApprovalAction,
  type PosApprovalRequest,
  type PosTransferTarget,
  VERIFY_PIN_PATH,
} from './pos_requests';

export abstract class PosStaffCalls extends ChangeNotifier {
  protected _callsInFlight = 0;
  private _approvals: HeldApproval[] = [];
  // Ends at sign-out, so replies to the previous user's calls are dropped.
  protected readonly _session = new RequestSession();

  /** True while any server call of the terminal is in flight. */
  get isLoading(): boolean {
    return this._callsInFlight > 0;
  }

  /** Hands a bill to another staff member ("staff", with `staffId`) or to a customer ("customer", with `customerPhone`). */
  transferPosOrder(orderId: string, type: 'staff' | 'customer', target: PosTransferTarget = {}): Promise<boolean> {
    const body: Record<string, unknown> = { type };
    if (target.staffId !== undefined) body.staff_id = target.staffId;
    if (target.customerPhone !== undefined) body.phone = target.customerPhone;
    const tokens = this._approvalTokens(['transfer'], orderId);
    if (tokens.length > 0) body.approval_tokens = tokens;
    return this._transferCall(`${HISTORY_PATH}${pathSegment(orderId)}/transfer/`, body, 'Transfer', tokens);
  }

  acceptPosTransfer(orderId: string): Promise<boolean> {
    return this._transferCall(`${HISTORY_PATH}${pathSegment(orderId)}/accept_transfer/`, {}, 'Accept transfer', []);
  }

  rejectPosTransfer(orderId: string): Promise<boolean> {
    return this._transferCall(`${HISTORY_PATH}${pathSegment(orderId)}/reject_transfer/`, {}, 'Reject transfer', []);
  }

  /** Assigns the bill's delivery; the expected time goes out as local wall-clock time. */
  async assignPosDelivery(orderId: string, riderId: number, expectedTime: Date): Promise<boolean> {
    const body = { rider_id: riderId, expected_time: localIsoDateTime(expectedTime) };
    this._beginCall();
    const result = await postJson(`${HISTORY_PATH}${pathSegment(orderId)}/assign/`, body, ignoreReply);
    this._endCall();
    return result.ok;
  }

  /**
   * Has the server check a staff member's PIN. With `approval`, a passed check also hands back a
   * single-use approval of that action on that bill, which the state object sends with the guarded call.
   * A failed call gives null; a wrong PIN gives a reply that did not pass.
   */
  async verifyPin(pin: string, approval?: PosApprovalRequest): Promise<PinCheckReply | null> {
    const body: Record<string, unknown> = { pin };
    if (approval !== undefined) {
      body.action = approval.action;
      if (approval.orderId !== undefined && approval.orderId !== null) body.order_id = approval.orderId;
    }
    const session = this._session.start();
    this._beginCall();
    const result = await postJson(VERIFY_PIN_PATH, body, readPinCheckReply);
    this._endCall();
    if (!result.ok) return null;
    const token = result.value.approvalToken;
    if (approval !== undefined && result.value.passed && token !== null && session.isCurrent) {
      this._approvals.push({ action: approval.action, orderId: approval.orderId ?? null, token });
    }
    return result.value;
  }

  /** Refetches the saved-bill lists after a transfer. */
  protected abstract _refreshBills(): Promise<void>;

  protected _clearApprovals(): void {
    this._approvals = [];
  }

  protected _beginCall(): void {
    this._callsInFlight += 1;
    this.notifyListeners();
  }

  protected _endCall(notify = true): void {
    this._callsInFlight = Math.max(0, this._callsInFlight - 1);
    if (notify) this.notifyListeners();
  }

  protected _approvalTokens(actions: readonly PosApprovalAction[], orderId: string | null): string[] {
    return this._approvals
      .filter((held) => actions.includes(held.action) && held.orderId === orderId)
      .map((held) => held.token);
  }

  protected _dropApprovals(tokens: readonly string[]): void {
    this._approvals = this._approvals.filter((held) => !tokens.includes(held.token));
  }

  private async _transferCall(
    path: string,
    body: Record<string, unknown>,
    what: string,
    tokens: readonly string[],
  ): Promise<boolean> {
    const session = this._session.start();
    this._beginCall();
    const result = await postJson(path, body, ignoreReply);
    if (!session.isCurrent) return false;
    this._endCall(false);
    if (result.ok) {
      this._dropApprovals(tokens);
      await this._refreshBills();
      return true;
    }
    log(isNoReply(result) ? `${what} error: ${result.message}` : `${what} failed: ${result.message}`);
    this.notifyListeners();
    return false;
  }
}
