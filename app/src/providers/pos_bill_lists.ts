// The till's two lists of saved bills, the open ones and the history, each fetched with its own
// filter. A reply to an older filter that comes back after a newer one is dropped.
import { LoadState } from '../core/state/latest_request';
import { log } from '../core/utils/logger';
import type { OrderModel } from '../models/order_model';
import { getJson } from '../services/api_request';
import { HISTORY_PATH, isNoReply, listPath, OPEN_BILLS_PATH, type PosListFilter, readBillList } from './pos_requests';
import { PosStaffCalls } from './pos_staff_calls';

export abstract class PosBillLists extends PosStaffCalls {
  private _openBills: OrderModel[] = [];
  private _orderHistory: OrderModel[] = [];
  private readonly _openBillsLoad = new LoadState();
  private readonly _historyLoad = new LoadState();

  get openBills(): readonly OrderModel[] {
    return this._openBills;
  }

  get orderHistory(): readonly OrderModel[] {
    return this._orderHistory;
  }

  async fetchOpenBills(filter: PosListFilter = {}): Promise<void> {
    await this._fetchList(
      this._openBillsLoad,
      listPath(OPEN_BILLS_PATH, filter),
      'Fetch open bills error: ',
      (bills) => (this._openBills = bills),
    );
  }

  async fetchOrderHistory(filter: PosListFilter = {}): Promise<void> {
    await this._fetchList(
      this._historyLoad,
      listPath(HISTORY_PATH, filter),
      'Fetch order history error: ',
      (bills) => (this._orderHistory = bills),
    );
  }

  protected async _refreshBills(): Promise<void> {
    await this.fetchOpenBills();
    await this.fetchOrderHistory();
  }

  /** Empties both lists; replies still in flight for them are dropped. */
  protected _clearBillLists(): void {
    this._openBillsLoad.reset();
    this._historyLoad.reset();
    this._openBills = [];
    this._orderHistory = [];
  }

  private async _fetchList(
    load: LoadState,
    path: string,
    errorPrefix: string,
    take: (bills: OrderModel[]) => void,
  ): Promise<void> {
    const session = this._session.start();
    const ticket = load.start();
    this._beginCall();
    const result = await getJson(path, readBillList);
    if (!session.isCurrent) return;
    if (load.settle(ticket, result) && result.ok) take(result.value);
    if (!result.ok && (isNoReply(result) || result.status === 200)) log(`${errorPrefix}${result.message}`);
    this._endCall();
  }
}
