// What the order detail's delivery and rider-payment cards read from an order's delivery job.
import { readObject, readOptionalTextForm, type JsonObject } from '../../../../core/utils/json_readers';
import { tryParseIsoDateTime, type ApiDateTime } from '../../../../core/utils/dates';
import { parseStrictNumber } from '../../../../core/utils/numbers';
import { AppColors } from '../../../../core/theme/app_theme';

export interface DeliveryJobView {
  readonly riderName: string;
  readonly riderPhone: string;
  /** The job's status text, "pending" when absent. */
  readonly status: string;
  readonly statusLabel: string;
  readonly statusColour: string;
  /** The rider may still be swapped: the job is neither delivered nor failed. */
  readonly canReassign: boolean;
  readonly rejectionReason: string | null;
  readonly expectedDeliveryTime: ApiDateTime | null;
  readonly deliveredAt: ApiDateTime | null;
  readonly proofImage: string | null;
  readonly customerFeedback: string | null;
  readonly paymentMethod: string;
  readonly amountReceived: number;
  readonly balance: number;
  readonly paymentRef: string;
}

const STATUS_COLOURS: Readonly<Record<string, string>> = {
  picked_up: AppColors.info,
  arrived: AppColors.info,
  delivered: AppColors.success,
  failed: AppColors.error,
};

function nonEmpty(text: string | null): string | null {
  return text === null || text === '' ? null : text;
}

function dateOf(job: JsonObject, key: string): ApiDateTime | null {
  const text = readOptionalTextForm(job, key);
  return text === null ? null : (tryParseIsoDateTime(text) ?? null);
}

// Amounts may come as numbers or as numeric text; anything else counts as 0.
function amountOf(job: JsonObject, key: string): number {
  const text = readOptionalTextForm(job, key);
  return text === null ? 0 : (parseStrictNumber(text) ?? 0);
}

/** The rider's name as the cards show it: display name, else owner name, else `fallback`. */
export function riderNameOf(job: JsonObject | null, fallback: string): string {
  const rider = job === null ? null : readObject(job, 'rider_details');
  if (rider === null) return fallback;
  return (
    nonEmpty(readOptionalTextForm(rider, 'display_name')) ??
    nonEmpty(readOptionalTextForm(rider, 'owner_name')) ??
    fallback
  );
}

/** The rider's owner name (the list's wording), else `fallback`. */
export function riderOwnerName(job: JsonObject | null, fallback: string): string {
  const rider = job === null ? null : readObject(job, 'rider_details');
  return nonEmpty(rider === null ? null : readOptionalTextForm(rider, 'owner_name')) ?? fallback;
}

export function deliveryJobView(job: JsonObject): DeliveryJobView {
  const rider = readObject(job, 'rider_details');
  const status = readOptionalTextForm(job, 'status') ?? 'pending';
  return {
    riderName: riderNameOf(job, 'Assigned Rider'),
    riderPhone: nonEmpty(rider === null ? null : readOptionalTextForm(rider, 'phone')) ?? 'N/A',
    status,
    statusLabel: status.replaceAll('_', ' ').toUpperCase(),
    statusColour: STATUS_COLOURS[status] ?? AppColors.primary,
    canReassign: status !== 'delivered' && status !== 'failed',
    rejectionReason: nonEmpty(readOptionalTextForm(job, 'rejection_reason')),
    expectedDeliveryTime: dateOf(job, 'expected_delivery_time'),
    deliveredAt: dateOf(job, 'delivered_at'),
    proofImage: nonEmpty(readOptionalTextForm(job, 'proof_image')),
    customerFeedback: nonEmpty(readOptionalTextForm(job, 'customer_feedback')),
    paymentMethod: nonEmpty(readOptionalTextForm(job, 'payment_method')) ?? 'N/A',
    amountReceived: amountOf(job, 'amount_received'),
    balance: amountOf(job, 'balance'),
    paymentRef: nonEmpty(readOptionalTextForm(job, 'payment_ref')) ?? 'N/A',
  };
}
