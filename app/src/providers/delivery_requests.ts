// What the rider app sends and reads: its paths, the status update's form fields and the readers of
// the jobs and earnings replies. The rider app's state object makes the calls.
import { type JobStatus, jobStatusToWire } from '../core/constants/enums';
import { asJsonObject, isPresent, readInteger, readListOf, readReal } from '../core/utils/json_readers';
import { realToText } from '../core/utils/numbers';
import { DeliveryJob } from '../models/delivery_job';
import type { ApiResult } from '../services/api_request';
import type { UploadFile } from '../services/api_service';

export const JOBS_PATH = 'rider/jobs/';
export const LOCATION_PATH = 'rider/location/';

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

export interface EarningsReply {
  readonly totalDelivered: number;
  readonly totalEarnings: number;
  readonly history: DeliveryJob[];
}

export function readJobs(json: unknown): DeliveryJob[] {
  const obj = asJsonObject(json, 'jobs reply');
  if (!isPresent(obj, 'results')) return [];
  return readListOf(obj, 'results', (element) => DeliveryJob.fromJson(element));
}

// Every field is read before any is kept, so a reply is applied whole or not at all.
export function readEarnings(json: unknown): EarningsReply {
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
export function failureText(result: Extract<ApiResult<unknown>, { ok: false }>): string {
  return `${result.status}: ${result.message}`;
}
