// The back office's one state object: the order desk (its list, changes and pickup branches, in
// OrderDeskState) and the dashboard's statistics, staff, inventory and revenue.
// Every rule is the server's; this object asks, reads the reply and keeps the last good data.
import { UserRole } from '../core/constants/enums';
import { errorText, log } from '../core/utils/logger';
import { type DashboardFigures, NO_DASHBOARD_FIGURES } from '../models/dashboard_figures';
import type { Product } from '../models/product';
import type { RevenueFigures } from '../models/revenue_figures';
import type { UserProfile } from '../models/user_profile';
import { deleteJson, getJson, ignoreReply, patchJson, pathSegment } from '../services/api_request';
import type { JsonBody } from '../services/api_service';
import {
  type AdminResource,
  idSegment,
  readDashboardReply,
  readInventory,
  readProduct,
  readRevenueReply,
  readStaff,
} from './admin_requests';
import { OrderDeskState } from './order_desk_state';

export class AdminProvider extends OrderDeskState {
  private _dashboardFigures: DashboardFigures = NO_DASHBOARD_FIGURES;
  private _staff: UserProfile[] = [];
  private _inventory: Product[] = [];
  private _revenueFigures: RevenueFigures | null = null;
  private _revenuePeriod: string | null = null;

  /** The figures of the last statistics reply; zeros and no alerts until one came. */
  get dashboardFigures(): DashboardFigures {
    return this._dashboardFigures;
  }

  /** Every user of the last staff reply, whatever the role. */
  get staff(): readonly UserProfile[] {
    return this._staff;
  }

  /** The admin catalogue's first page. */
  get inventory(): readonly Product[] {
    return this._inventory;
  }

  /** The figures of the last revenue reply; null while none is held or the reply had nothing in it. */
  get revenueFigures(): RevenueFigures | null {
    return this._revenueFigures;
  }

  /** The period `revenueFigures` were fetched for; null while nothing is held. */
  get revenuePeriod(): string | null {
    return this._revenuePeriod;
  }

  get onDutyRidersCount(): number {
    return this._staff.filter((person) => person.role === UserRole.delivery && person.isOnDuty).length;
  }

  get idleRidersCount(): number {
    return this._staff.filter((person) => person.role === UserRole.delivery && !person.isOnDuty).length;
  }

  // ---- Statistics, staff, inventory and revenue --------------------------------------------------

  async fetchDashboardStats(): Promise<void> {
    await this._loadList(
      'dashboardFigures',
      'admin/stats/',
      readDashboardReply,
      'Fetch Admin Stats Error: ',
      (figures) => {
        this._dashboardFigures = figures;
      },
    );
  }

  async fetchStaff(): Promise<void> {
    await this._loadList('staff', 'admin/staff/', readStaff, 'Fetch Admin Staff Error: ', (staff) => {
      this._staff = staff;
    });
  }

  /** The admin catalogue's first page; further pages are not asked for. */
  async fetchInventory(): Promise<void> {
    await this._loadList('inventory', 'admin/catalog/', readInventory, 'Fetch Admin Inventory Error: ', (products) => {
      this._inventory = products;
    });
  }

  /**
   * The revenue of "week", "month" or "year"; a reply for a period asked before the last one is dropped.
   * Gives the failure's message when the fetch failed (what was held stays), else null.
   */
  async fetchRevenueAnalytics(period: string): Promise<string | null> {
    return this._loadList(
      'revenueFigures',
      `admin/revenue/?period=${pathSegment(period)}`,
      readRevenueReply,
      'Fetch Revenue Analytics Error: ',
      (figures) => {
        this._revenueFigures = figures;
        this._revenuePeriod = period;
      },
    );
  }

  /** One product of the admin catalogue; not kept. */
  async fetchProductDetails(productId: string): Promise<Product | null> {
    const id = idSegment(productId);
    if (id === null) return null;
    const session = this._session.start();
    try {
      const result = await getJson(`admin/catalog/${id}/`, readProduct);
      if (result.ok) return session.isCurrent ? result.value : null;
      this._onCallFailure(result, 'Fetch Product Details Error: ');
      return null;
    } catch (error) {
      log(`Fetch Product Details Error: ${errorText(error)}`);
      return null;
    }
  }

  async updateProduct(productId: string, changes: JsonBody): Promise<boolean> {
    const id = idSegment(productId);
    if (id === null) return false;
    return this._mutate(
      () => patchJson(`admin/catalog/${id}/`, changes, ignoreReply),
      'Update Product Error: ',
      () => this.fetchInventory(),
    );
  }

  /** Succeeds on 204 alone. */
  async deleteProduct(productId: string): Promise<boolean> {
    const id = idSegment(productId);
    if (id === null) return false;
    return this._mutate(
      () => deleteJson(`admin/catalog/${id}/`, ignoreReply, { okStatuses: [204] }),
      'Delete Product Error: ',
      () => this.fetchInventory(),
    );
  }

  /** Writes a staff record back whole; its id goes in the path only. */
  async updateUserProfile(profile: UserProfile): Promise<boolean> {
    const id = idSegment(profile.id);
    if (id === null) return false;
    return this._mutate(
      () => patchJson(`admin/staff/${id}/`, { ...profile.toJson() }, ignoreReply),
      'Update User Profile Error: ',
      () => this.fetchStaff(),
    );
  }

  /**
   * Forgets everything held (sign-out, or a 401): the next user of the device sees nothing of the
   * previous one's. Replies still in flight are dropped.
   */
  reset(): void {
    this._endSession();
    this._clearOrderDesk();
    this._dashboardFigures = NO_DASHBOARD_FIGURES;
    this._staff = [];
    this._inventory = [];
    this._revenueFigures = null;
    this._revenuePeriod = null;
    this.notifyListeners();
  }

  protected override _forget(resource: AdminResource): void {
    switch (resource) {
      case 'dashboardFigures':
        this._dashboardFigures = NO_DASHBOARD_FIGURES;
        break;
      case 'staff':
        this._staff = [];
        break;
      case 'inventory':
        this._inventory = [];
        break;
      case 'revenueFigures':
        this._revenueFigures = null;
        this._revenuePeriod = null;
        break;
      default:
        super._forget(resource);
    }
  }
}
