// The rider app's one state object: the rider's jobs and earnings, the status updates with payment
// details and photo proof, and the position stream that runs while a job is under way, each position
// reported to the server. It serves a manager or administrator in delivery mode too: the server picks
// the jobs by the access token.
import { JobStatus, jobStatusToWire } from '../core/constants/enums';
import {
  distanceFilter,
  getLocationService,
  LocationError,
  type DevicePosition,
  type LocationService,
} from '../core/platform/location';
import type { MapPosition } from '../core/platform/map_view_types';
import { ChangeNotifier } from '../core/state/change_notifier';
import { LatestRequest, RequestSession, type RequestTicket } from '../core/state/latest_request';
import { type Clock, systemClock, wallClockDate } from '../core/utils/dates';
import { asJsonObject, isPresent, readInteger, readListOf, readReal } from '../core/utils/json_readers';
import { errorText, log } from '../core/utils/logger';
import { realToText } from '../core/utils/numbers';
import { DeliveryJob } from '../models/delivery_job';
import { getJson, ignoreReply, patchMultipart, pathSegment, postJson, type ApiResult } from '../services/api_request';
import type { UploadFile } from '../services/api_service';

const JOBS_PATH = 'rider/jobs/';
const LOCATION_PATH = 'rider/location/';
const WEEK_MS = 604_800_000;
/** A new position is reported only after this much movement. */
export const TRACKING_DISTANCE_METERS = 10;
/** A status update (a photo on a poor link) gives up after this long; the server takes a repeat safely. */
export const STATUS_UPDATE_TIMEOUT_MS = 90_000;

export const EarningsPeriod = { all: 'all', day: 'day', week: 'week', month: 'month', year: 'year' } as const;
export type EarningsPeriod = (typeof EarningsPeriod)[keyof typeof EarningsPeriod];

export interface StatusUpdateDetails {
  readonly paymentRef?: string;
  readonly paymentMethod?: string;
  readonly rejectionReason?: string;
  readonly customerFeedback?: string;
  readonly amountReceived?: number;
  /** The photo proof, sent as the file part "proof_image". */
  readonly proofImage?: UploadFile;
}

export interface DeliveryProviderOptions {
  readonly location?: () => LocationService;
  readonly clock?: Clock;
  readonly statusUpdateTimeoutMs?: number;
}

interface EarningsReply {
  readonly totalDelivered: number;
  readonly totalEarnings: number;
  readonly history: DeliveryJob[];
}

function readJobs(json: unknown): DeliveryJob[] {
  const obj = asJsonObject(json, 'jobs reply');
  if (!isPresent(obj, 'results')) return [];
  return readListOf(obj, 'results', (element) => DeliveryJob.fromJson(element));
}

// Every field is read before any is kept, so a reply is applied whole or not at all.
function readEarnings(json: unknown): EarningsReply {
  const obj = asJsonObject(json, 'earnings reply');
  return {
    totalDelivered: readInteger(obj, 'total_delivered', 0),
    totalEarnings: readReal(obj, 'total_earnings', 0),
    history: readListOf(obj, 'history', (element) => DeliveryJob.fromJson(element)),
  };
}

/** The form fields of a status update, in the order the server documents them. */
export function statusUpdateFields(status: JobStatus, details: StatusUpdateDetails): Record<string, string> {
  const fields: Record<string, string> = { status: jobStatusToWire(status) };
  if (details.paymentRef !== undefined) fields.payment_ref = details.paymentRef;
  if (details.paymentMethod !== undefined) fields.payment_method = details.paymentMethod;
  if (details.rejectionReason !== undefined) fields.rejection_reason = details.rejectionReason;
  if (details.customerFeedback !== undefined) fields.customer_feedback = details.customerFeedback;
  if (details.amountReceived !== undefined) fields.amount_received = realToText(details.amountReceived);
  return fields;
}

/** A failure's text for the log: a reply the app could not read counts as an error, a refusal as a status. */
function failureText(result: Extract<ApiResult<unknown>, { ok: false }>): string {
  return `${result.status}: ${result.message}`;
}

const isUnderWay = (job: DeliveryJob) => job.status === JobStatus.pickedUp || job.status === JobStatus.arrived;

export class DeliveryProvider extends ChangeNotifier {
  private _jobs: DeliveryJob[] = [];
  private _totalDelivered = 0;
  private _totalEarnings = 0;
  private _earningsHistory: DeliveryJob[] = [];
  private _positionSubscription: (() => void) | null = null;
  private _isTracking = false;
  private _currentPosition: MapPosition | null = null;
  private _updateFieldErrors: Readonly<Record<string, string>> = {};

  // A start still in its permission steps; a second start waits for it instead of opening a stream.
  private _starting: Promise<void> | null = null;
  // Ended by every stop, so a start that was asking for permission meanwhile opens nothing.
  private readonly _tracking = new RequestSession();
  // Only the reply to the latest request is kept (earnings chips tapped quickly); sign-out drops them all.
  private readonly _jobsRequest = new LatestRequest();
  private readonly _earningsRequest = new LatestRequest();

  private readonly _location: () => LocationService;
  private readonly _clock: Clock;
  private readonly _statusUpdateTimeoutMs: number;

  constructor({
    location = getLocationService,
    clock = systemClock,
    statusUpdateTimeoutMs = STATUS_UPDATE_TIMEOUT_MS,
  }: DeliveryProviderOptions = {}) {
    super();
    this._location = location;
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

  get isTracking(): boolean {
    return this._isTracking;
  }

  get currentPosition(): MapPosition | null {
    return this._currentPosition;
  }

  /** Active jobs: pending, picked up or arrived, in the server's order. */
  get pendingJobs(): DeliveryJob[] {
    return this._jobs.filter((job) => job.status === JobStatus.pending || isUnderWay(job));
  }

  get completedJobs(): DeliveryJob[] {
    return this._jobs.filter((job) => job.status === JobStatus.delivered);
  }

  get failedJobs(): DeliveryJob[] {
    return this._jobs.filter((job) => job.status === JobStatus.failed);
  }

  // Delivered jobs by their assignment time, read on its own wall clock.
  private _countAssigned(test: (assigned: Date, now: Date) => boolean): number {
    const now = new Date(this._clock());
    return this.completedJobs.filter((job) => job.assignedAt !== null && test(wallClockDate(job.assignedAt), now))
      .length;
  }

  get todayCount(): number {
    return this._countAssigned(
      (a, n) => a.getFullYear() === n.getFullYear() && a.getMonth() === n.getMonth() && a.getDate() === n.getDate(),
    );
  }

  /** The last seven days (not the calendar week). */
  get weekCount(): number {
    return this._countAssigned((a, n) => a.getTime() > n.getTime() - WEEK_MS);
  }

  get monthCount(): number {
    return this._countAssigned((a, n) => a.getFullYear() === n.getFullYear() && a.getMonth() === n.getMonth());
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

  /**
   * Sends a status update; true once the server took it (then the jobs, the earnings and the
   * tracking are refreshed). Gives up with false after the time limit: a retry is safe, since the
   * server answers a repeated move as done.
   */
  /** The server's field messages for the last status update it refused as bad input ("amount_received"); empty otherwise. */
  get updateFieldErrors(): Readonly<Record<string, string>> {
    return this._updateFieldErrors;
  }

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

  /** The permission steps, then the position stream; at most one stream, whatever the timing of starts and stops. */
  startTracking(): Promise<void> {
    if (this._isTracking) return Promise.resolve();
    if (this._starting) return this._starting;
    const starting = this._start(this._tracking.start()).finally(() => {
      if (this._starting === starting) this._starting = null;
    });
    this._starting = starting;
    return starting;
  }

  private async _start(tracking: RequestTicket): Promise<void> {
    try {
      const service = this._location();
      let permission = await service.checkPermission();
      if (permission === 'denied') permission = await service.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') return;
      // A stop (or sign-out) during the permission steps wins.
      if (!tracking.isCurrent || this.isDisposed || this._isTracking) return;
      this._isTracking = true;
      this.notifyListeners();
      const passes = distanceFilter(TRACKING_DISTANCE_METERS);
      this._positionSubscription = service.watchPosition(
        (position) => {
          if (tracking.isCurrent && passes(position)) this._onPosition(position);
        },
        { highAccuracy: true, onError: (error) => this._onStreamError(tracking, error) },
      );
    } catch (error) {
      log(`Start Tracking Error: ${errorText(error)}`);
    }
  }

  private _onPosition(position: DevicePosition): void {
    this._currentPosition = { latitude: position.latitude, longitude: position.longitude };
    this.notifyListeners();
    // Not waited for; a failed report is neither retried nor shown.
    void postJson(LOCATION_PATH, { latitude: position.latitude, longitude: position.longitude }, ignoreReply);
  }

  // A refused permission or a missing service ends tracking where everyone sees it; the next
  // successful job fetch tries again. A timeout or a lost fix keeps the stream.
  private _onStreamError(tracking: RequestTicket, error: LocationError): void {
    if (!tracking.isCurrent) return;
    if (error.code === 'permissionDenied' || error.code === 'unsupported') {
      log(`Tracking stopped: ${error.message}`);
      this.stopTracking();
    }
  }

  stopTracking(): void {
    this._tracking.reset();
    this._positionSubscription?.();
    this._positionSubscription = null;
    this._isTracking = false;
    this.notifyListeners();
  }

  /** Sign-out: tracking stops and every job, count and position of the rider is forgotten. */
  reset(): void {
    this._jobsRequest.reset();
    this._earningsRequest.reset();
    this._jobs = [];
    this._totalDelivered = 0;
    this._totalEarnings = 0;
    this._earningsHistory = [];
    this._currentPosition = null;
    this.stopTracking();
  }

  override dispose(): void {
    this.stopTracking();
    super.dispose();
  }
}
