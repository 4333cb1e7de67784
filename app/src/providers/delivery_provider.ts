// The rider app's one state object: the rider's jobs and earnings and the status updates with payment
// details and photo proof; RiderTracking runs the position stream while a job is under way, each
// position reported to the server. It serves a manager or administrator in delivery mode too: the
// server picks the jobs by the access token.
import type { JobStatus } from '../core/constants/enums';
import type { LocationService } from '../core/platform/location';
import { LatestRequest } from '../core/state/latest_request';
import { type Clock, systemClock } from '../core/utils/dates';
import { errorText, log } from '../core/utils/logger';
import { DeliveryJob } from '../models/delivery_job';
import { activeJobs, deliveredCount, deliveredJobs, failedJobs, isUnderWay } from '../models/rider_jobs';
import { getJson, ignoreReply, patchMultipart, pathSegment } from '../services/api_request';
import {
  EarningsPeriod,
  failureText,
  JOBS_PATH,
  readEarnings,
  readJobs,
  type StatusUpdateDetails,
  statusUpdateFields,
} from './delivery_requests';
import { RiderTracking } from './rider_tracking';

export { EarningsPeriod, type StatusUpdateDetails } from './delivery_requests';
export { TRACKING_DISTANCE_METERS } from './rider_tracking';

/** A status update (a photo on a poor link) gives up after this long; the server takes a repeat safely. */
export const STATUS_UPDATE_TIMEOUT_MS = 90_000;

/** The device's location service, its code loaded on first use. */
const loadLocationService = async (): Promise<LocationService> =>
  (await import('../core/platform/location')).getLocationService();

export interface DeliveryProviderOptions {
  readonly location?: () => LocationService | Promise<LocationService>;
  readonly clock?: Clock;
  readonly statusUpdateTimeoutMs?: number;
}

export class DeliveryProvider extends RiderTracking {
  private _jobs: DeliveryJob[] = [];
  private _totalDelivered = 0;
  private _totalEarnings = 0;
  private _earningsHistory: DeliveryJob[] = [];
  private _updateFieldErrors: Readonly<Record<string, string>> = {};
  // Only the reply to the latest request is kept (earnings chips tapped quickly); sign-out drops them all.
  private readonly _jobsRequest = new LatestRequest();
  private readonly _earningsRequest = new LatestRequest();

  private readonly _clock: Clock;
  private readonly _statusUpdateTimeoutMs: number;

  constructor({
    location = loadLocationService,
    clock = systemClock,
    statusUpdateTimeoutMs = STATUS_UPDATE_TIMEOUT_MS,
  }: DeliveryProviderOptions = {}) {
    super(location);
    this._clock = clock;
    this._statusUpdateTimeoutMs = statusUpdateTimeoutMs;
  }

  get jobs(): readonly DeliveryJob[] {
    return this._jobs;
  }

  get totalDelivered(): number {
    return this._totalDelivered;
  }

  get totalEarnings(): number {
    return this._totalEarnings;
  }

  get earningsHistory(): readonly DeliveryJob[] {
    return this._earningsHistory;
  }

  /** Active jobs: pending, picked up or arrived, in the server's order. */
  get pendingJobs(): DeliveryJob[] {
    return activeJobs(this._jobs);
  }

  get completedJobs(): DeliveryJob[] {
    return deliveredJobs(this._jobs);
  }

  get failedJobs(): DeliveryJob[] {
    return failedJobs(this._jobs);
  }

  get todayCount(): number {
    return deliveredCount(this._jobs, 'today', new Date(this._clock()));
  }

  /** The last seven days (not the calendar week). */
  get weekCount(): number {
    return deliveredCount(this._jobs, 'week', new Date(this._clock()));
  }

  get monthCount(): number {
    return deliveredCount(this._jobs, 'month', new Date(this._clock()));
  }

  get lifetimeCount(): number {
    return this._totalDelivered > 0 ? this._totalDelivered : this.completedJobs.length;
  }

  async fetchJobs(): Promise<void> {
    const request = this._jobsRequest.start();
    this.notifyListeners();
    const result = await getJson(JOBS_PATH, readJobs);
    if (request.isCurrent) {
      if (result.ok) {
        this._jobs = result.value;
        this.checkAndSyncTracking();
      } else if (result.status === 0 || result.status === 200) {
        log(`Fetch Jobs Error: ${failureText(result)}`);
      }
    }
    this.notifyListeners();
  }

  /** A fresh copy of one job; null on any failure. Changes no state. */
  async fetchJobDetails(id: string): Promise<DeliveryJob | null> {
    const result = await getJson(`${JOBS_PATH}${pathSegment(id)}/`, (json) => DeliveryJob.fromJson(json));
    if (result.ok) return result.value;
    if (result.status === 0 || result.status === 200) log(`Fetch Job Details Error: ${failureText(result)}`);
    return null;
  }

  async fetchEarnings(period: EarningsPeriod = EarningsPeriod.all): Promise<void> {
    const request = this._earningsRequest.start();
    const result = await getJson(`rider/earnings/?period=${pathSegment(period)}`, readEarnings);
    if (!request.isCurrent) return;
    if (!result.ok) {
      if (result.status === 0 || result.status === 200) log(`Fetch Earnings Error: ${failureText(result)}`);
      return;
    }
    this._totalDelivered = result.value.totalDelivered;
    this._totalEarnings = result.value.totalEarnings;
    this._earningsHistory = result.value.history;
    this.notifyListeners();
  }

  /** The server's field messages for the last status update it refused as bad input ("amount_received"); empty otherwise. */
  get updateFieldErrors(): Readonly<Record<string, string>> {
    return this._updateFieldErrors;
  }

  /**
   * Sends a status update; true once the server took it (then the jobs, the earnings and the
   * tracking are refreshed). Gives up with false after the time limit: a retry is safe, since the
   * server answers a repeated move as done.
   */
  async updateJobStatus(id: string, status: JobStatus, details: StatusUpdateDetails = {}): Promise<boolean> {
    this._updateFieldErrors = {};
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), this._statusUpdateTimeoutMs);
    });
    try {
      const sent = patchMultipart(
        `${JOBS_PATH}${pathSegment(id)}/status_update/`,
        statusUpdateFields(status, details),
        details.proofImage ?? null,
        ignoreReply,
      );
      const result = await Promise.race([sent, timedOut]);
      if (result === 'timeout') {
        log('Update Status Error: no reply in time');
        return false;
      }
      if (!result.ok) {
        if (result.status === 0) log(`Update Status Error: ${failureText(result)}`);
        this._updateFieldErrors = result.fieldErrors;
        return false;
      }
    } catch (error) {
      log(`Update Status Error: ${errorText(error)}`);
      return false;
    } finally {
      clearTimeout(timer);
    }
    await this.fetchJobs();
    await this.fetchEarnings(EarningsPeriod.all);
    this.checkAndSyncTracking();
    return true;
  }

  /** Tracks while some job is picked up or arrived; does not wait for the start. */
  checkAndSyncTracking(): void {
    if (this._jobs.some(isUnderWay)) void this.startTracking();
    else this.stopTracking();
  }

  /** Sign-out: tracking stops and every job, count and position of the rider is forgotten. */
  reset(): void {
    this._jobsRequest.reset();
    this._earningsRequest.reset();
    this._jobs = [];
    this._totalDelivered = 0;
    this._totalEarnings = 0;
    this._earningsHistory = [];
    this._forgetPosition();
    this.stopTracking();
  }
}
