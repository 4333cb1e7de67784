// The database as Kysely sees it: one interface per table.
//
// Stored forms, the same on SQLite and PostgreSQL (converted in each entity's mapper, see codec.ts):
// - money: integer cents (columns ending in _cents);
// - flags: integer 0 or 1;
// - times: UTC ISO 8601 text from Date.toISOString() ("2025-03-05T12:05:00.000Z"), so text order is time order;
// - lists of texts (product variants): JSON text.
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { ApprovalStatus } from '../domain/account_status';
import type { JobStatus, PaymentStatus, StoredOrderStatus } from '@vorna/domain/order_status';
import type { TransferKind, TransferStatus } from '../domain/pos_bills';
import type { UserRole } from '@vorna/domain/roles';

/** 0 or 1. */
export type Flag = number;
/** UTC ISO 8601 text. */
export type StoredTime = string;

export type OrderKind = 'app' | 'pos';

export interface UsersTable {
  id: Generated<number>;
  /** Normalised "+2547XXXXXXXX" (domain/phone.ts); unique. */
  phone: string;
  pin_hash: string;
  first_name: Generated<string>;
  last_name: Generated<string>;
  email: string | null;
  business_name: Generated<string>;
  owner_name: Generated<string>;
  business_type: Generated<string>;
  role: UserRole;
  /** The profile's (business) location; 0,0 when unknown. */
  latitude: Generated<number>;
  longitude: Generated<number>;
  assigned_zone: string | null;
  /** "freelance", "staff" or null. */
  employment_type: string | null;
  /** Percent of the delivery fee a freelance rider earns. */
  commission_rate: Generated<number>;
  is_active: Generated<Flag>;
  approval_status: Generated<ApprovalStatus>;
  is_on_duty: Generated<Flag>;
  /** Latest reported position (riders), for the live map; the track is in rider_positions. */
  current_latitude: number | null;
  current_longitude: number | null;
  location_updated_at: StoredTime | null;
  created_at: StoredTime;
  updated_at: StoredTime;
  /** 1 on the accounts the demo seed made: production refuses to start while one can sign in. */
  is_demo: Generated<Flag>;
}

export interface UserPermissionsTable {
  user_id: number;
  permission: string;
}

export interface CategoriesTable {
  id: Generated<number>;
  name: string;
  /** A Material icon name. */
  icon: Generated<string>;
  image: Generated<string>;
  sort_order: Generated<number>;
  created_at: StoredTime;
}

export interface ProductsTable {
  id: Generated<number>;
  category_id: number;
  name: string;
  description: string | null;
  /** Price of one selling unit. */
  price_cents: number;
  discount_price_cents: number | null;
  /** A free unit label shown with the product (e.g. "pcs"). */
  unit: Generated<string>;
  /** "piece", "bundle" or "bale" (lower case). */
  selling_unit: Generated<string>;
  units_per_bundle: Generated<number>;
  bundles_per_bale: Generated<number>;
  /** Stock in pieces. */
  stock_pieces: Generated<number>;
  /** JSON lists of texts. */
  sizes: Generated<string>;
  colors: Generated<string>;
  types: Generated<string>;
  image: Generated<string>;
  packaging_summary: string | null;
  /** 0 once deleted: orders keep referring to it. */
  is_active: Generated<Flag>;
  created_at: StoredTime;
  updated_at: StoredTime;
}

export interface ProductImagesTable {
  id: Generated<number>;
  product_id: number;
  url: string;
  sort_order: Generated<number>;
}

/**
 * Named counters. SQLite numbers orders and bills from them (db/numbering.ts); on PostgreSQL sequences do,
 * and these rows stay where they stood (the catalogue's version row is still moved here).
 */
export interface CountersTable {
  name: string;
  value: Generated<number>;
}

export interface PickupLocationsTable {
  id: Generated<number>;
  name: string;
  address: Generated<string>;
  latitude: number | null;
  longitude: number | null;
  is_active: Generated<Flag>;
  created_at: StoredTime;
}

/** Customer orders (kind "app", shown "VO007") and point-of-sale bills (kind "pos", shown "VOP15"). */
export interface OrdersTable {
  id: Generated<number>;
  kind: OrderKind;
  /** Per-kind number of the series "app_order" or "pos_bill" (db/numbering.ts); the API id is it, or "P" + it for bills. */
  number: number;
  customer_id: number | null;
  customer_phone: Generated<string>;
  customer_name: Generated<string>;
  /** App orders: received, preparing, ready, assigned, on_route, delivered, cancelled, failed; bills also open, partial_paid, paid. */
  status: StoredOrderStatus;
  /** "vorna_rider", "customer_rider" or "self_pickup". */
  delivery_type: Generated<string>;
  address: Generated<string>;
  /** Destination; null when unknown. */
  latitude: number | null;
  longitude: number | null;
  notes: Generated<string>;
  payment_method: Generated<string>;
  /** unpaid, open, partial_paid, paid, credit. */
  payment_status: Generated<PaymentStatus>;
  /** Sum of the line totals (after line discounts), before the order discount and without the fee: the API's total_amount. */
  subtotal_cents: Generated<number>;
  discount_percentage: Generated<number>;
  discount_cents: Generated<number>;
  discount_by_id: number | null;
  delivery_fee_cents: Generated<number>;
  /** subtotal - discount + delivery fee: what the customer owes. */
  total_cents: Generated<number>;
  amount_paid_cents: Generated<number>;
  pickup_location_id: number | null;
  /** The current assignment, kept equal to the order's active delivery job. */
  rider_id: number | null;
  expected_delivery_at: StoredTime | null;
  /** A pending hand-over of a bill to another staff member. */
  transfer_to_id: number | null;
  transfer_requested_by_id: number | null;
  transfer_requested_at: StoredTime | null;
  /** The staff member who serves the bill (or took the order). */
  created_by_id: number | null;
  created_at: StoredTime;
  updated_at: StoredTime;
  confirmed_at: StoredTime | null;
  delivered_at: StoredTime | null;
  cancelled_at: StoredTime | null;
}

export interface OrderItemsTable {
  id: Generated<number>;
  order_id: number;
  position: number;
  product_id: number | null;
  // Snapshot of the product at sale time, so old orders keep their prices and names.
  product_name: string;
  category_name: Generated<string>;
  product_image: Generated<string>;
  selling_unit: string;
  units_per_bundle: number;
  bundles_per_bale: number;
  /** The product's price per selling unit at sale time. */
  product_price_cents: number;
  /** The unit sold on this line ("piece", "bundle", "bale" or the selling unit). */
  unit: string;
  size: string | null;
  color: string | null;
  type: string | null;
  unit_price_cents: number;
  quantity: number;
  discount_percentage: Generated<number>;
  line_total_cents: number;
}

export interface PaymentsTable {
  id: Generated<number>;
  order_id: number;
  method: string;
  amount_cents: number;
  reference: Generated<string>;
  recorded_by_id: number | null;
  created_at: StoredTime;
}

export interface OrderTransfersTable {
  id: Generated<number>;
  order_id: number;
  /** "staff" or "customer". */
  transfer_type: TransferKind;
  from_user_id: number | null;
  to_user_id: number | null;
  to_phone: string | null;
  /** "pending", "accepted", "rejected" or "completed" (customer transfers complete at once). */
  status: TransferStatus;
  created_at: StoredTime;
  resolved_at: StoredTime | null;
}

export interface DeliveryJobsTable {
  id: Generated<number>;
  order_id: number;
  rider_id: number;
  /** assigned, picked_up, arrived, delivered, failed, cancelled (a replaced assignment). */
  status: JobStatus;
  expected_delivery_at: StoredTime | null;
  assigned_by_id: number | null;
  assigned_at: StoredTime;
  picked_up_at: StoredTime | null;
  arrived_at: StoredTime | null;
  delivered_at: StoredTime | null;
  failed_at: StoredTime | null;
  cancelled_at: StoredTime | null;
  payment_ref: string | null;
  payment_method: string | null;
  /** What the customer handed over at the door (0 on credit). */
  amount_received_cents: number | null;
  /** What went back: the amount received beyond the balance due. */
  change_cents: number | null;
  rejection_reason: string | null;
  customer_feedback: string | null;
  /** Server-chosen file name in the upload directory. */
  proof_image: string | null;
  updated_at: StoredTime;
}

export interface RiderPositionsTable {
  id: Generated<number>;
  rider_id: number;
  latitude: number;
  longitude: number;
  recorded_at: StoredTime;
}

/** A delivery's photo proof; its name is chosen by the server and is the only way to it. */
export interface ProofImagesTable {
  name: string;
  delivery_job_id: number;
  /** image/jpeg, image/png or image/webp, decided from the file's own bytes. */
  content_type: string;
  byte_size: number;
  data: Buffer;
  created_at: StoredTime;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  message: string;
  /** Words such as "job_assigned", "order_update", "low_stock_warning", "system". */
  notification_type: string;
  is_read: Generated<Flag>;
  order_id: number | null;
  delivery_job_id: number | null;
  created_at: StoredTime;
}

export interface WorkPeriodsTable {
  id: Generated<number>;
  user_id: number;
  started_at: StoredTime;
  ended_at: StoredTime | null;
}

export interface SuggestionsTable {
  id: Generated<number>;
  user_id: number | null;
  suggestion: string;
  created_at: StoredTime;
}

/** Failed sign-in and PIN attempts per key ("login:phone:+2547…", "pin:user:12", "ip:…"), shared by all instances. */
export interface LoginAttemptsTable {
  key: string;
  failures: number;
  window_started_at: StoredTime;
  locked_until: StoredTime | null;
}

/** One sign-in: its tokens carry the id; ended by sign-out, a reused refresh token or a credential change. */
export interface SessionsTable {
  id: string;
  user_id: number;
  refresh_token_id: string;
  created_at: StoredTime;
  expires_at: StoredTime;
  ended_at: StoredTime | null;
}

/** The first outcome of a keyed request (a customer order, a till checkout), per scope, caller and key; pruned after a day. */
export interface IdempotencyKeysTable {
  scope: string;
  user_id: number;
  idempotency_key: string;
  /** SHA-256 (hex) of the request's body without its key; empty for till keys kept before they were fingerprinted so. */
  request_hash: string;
  order_id: number | null;
  /** JSON text of what the first request produced; empty while a claimed till checkout is being written. */
  outcome: string;
  created_at: StoredTime;
}

/** A staff member's PIN approval of one guarded action (discount, void, transfer) on one bill (or a new sale). */
export interface PosApprovalsTable {
  id: Generated<number>;
  /** SHA-256 of the token handed out; the token itself is never stored. */
  token_hash: string;
  action: string;
  approver_id: number;
  /** The signed-in user who asked for it; only they can use it. */
  requested_by_id: number;
  /** The bill's number; null for a sale not saved yet. */
  bill_number: number | null;
  created_at: StoredTime;
  expires_at: StoredTime;
  used_at: StoredTime | null;
  used_on_order_id: number | null;
}

export interface Database {
  users: UsersTable;
  user_permissions: UserPermissionsTable;
  categories: CategoriesTable;
  products: ProductsTable;
  product_images: ProductImagesTable;
  counters: CountersTable;
  pickup_locations: PickupLocationsTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  payments: PaymentsTable;
  order_transfers: OrderTransfersTable;
  delivery_jobs: DeliveryJobsTable;
  rider_positions: RiderPositionsTable;
  proof_images: ProofImagesTable;
  notifications: NotificationsTable;
  work_periods: WorkPeriodsTable;
  suggestions: SuggestionsTable;
  login_attempts: LoginAttemptsTable;
  sessions: SessionsTable;
  pos_approvals: PosApprovalsTable;
  idempotency_keys: IdempotencyKeysTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type CategoryRow = Selectable<CategoriesTable>;
export type ProductRow = Selectable<ProductsTable>;
export type OrderRow = Selectable<OrdersTable>;
export type OrderItemRow = Selectable<OrderItemsTable>;
export type PaymentRow = Selectable<PaymentsTable>;
export type DeliveryJobRow = Selectable<DeliveryJobsTable>;
export type NotificationRow = Selectable<NotificationsTable>;
export type PickupLocationRow = Selectable<PickupLocationsTable>;
