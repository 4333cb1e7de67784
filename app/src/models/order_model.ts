// One order as the API reports it: a customer's order or a point-of-sale bill.
import { OrderStatus, orderStatusFromWire } from '../core/constants/enums';
import { type MapPosition, mapPosition } from '../core/platform/map_view_types';
import { type ApiDateTime, type Clock, nowDateTime, systemClock } from '../core/utils/dates';
import {
  asJsonObject,
  firstPresentKey,
  isJsonObject,
  type JsonObject,
  readLenientNumber,
  readListOf,
  readObject,
  readOptionalTextForm,
  readStrictDate,
  readStrictNumber,
  readOptionalText,
  readText,
  readTextForm,
  readTrueFlag,
  textForm,
} from '../core/utils/json_readers';
import { parseStrictInteger } from '../core/utils/numbers';
import { CartItem, Product } from './product';

/**
 * Turns one order object from the API into a record whose fields are readonly, and derives the
 * texts and flags shown for it. Data enters through fromJson, which passes each line to
 * readOrderLine, each payment to readPayment and the whole object to parseStatus, then hands the
 * results to a constructor that only stores them. The getters work from the stored fields on every
 * call and keep no cache. The status is settled once, while reading: copyWith does not work it out
 * again from a new delivery job or raw text, so a caller that changes those passes the matching
 * status as well.
 */
export interface OrderModelFields {
  id: string;
  items: readonly CartItem[];
  itemCount: number;
  totalAmount: number;
  createdAt: ApiDateTime;
  address: string;
  paymentMethod: string;
  notes: string;
  status: OrderStatus;
  customerPhone: string;
  customerLocation: MapPosition | null;
  riderLocation: MapPosition | null;
  deliveryType: string;
  deliveryFee: number;
  /** The delivery job as the server sent it. */
  deliveryJob: JsonObject | null;
  discountAmount: number;
  discountPercentage: number;
  customerName: string;
  customerBusinessName: string;
  /** The server's own status text. */
  rawStatus: string;
  amountPaid: number;
  balanceDue: number;
  /** Each with "method", "amount" and "reference". */
  payments: readonly JsonObject[];
  servedBy: string;
  transferPending: boolean;
  transferTo: string | null;
  transferRequestedBy: string | null;
  paymentStatus: string;
  receiptUrl: string | null;
}

/**
 * Null means "keep" here, just like leaving the field out, so a rider location or delivery job
 * that is already set cannot be cleared through copyWith.
 */
export interface OrderModelChanges {
  status?: OrderStatus | null;
  rawStatus?: string | null;
  customerLocation?: MapPosition | null;
  riderLocation?: MapPosition | null;
  deliveryJob?: JsonObject | null;
}

// A job status that decides the order's status over the order's own text.
const JOB_STATUS_TO_ORDER: Readonly<Record<string, OrderStatus>> = {
  delivered: OrderStatus.delivered,
  failed: OrderStatus.failed,
  assigned: OrderStatus.assigned,
  pending: OrderStatus.assigned,
  picked_up: OrderStatus.onRoute,
  arrived: OrderStatus.onRoute,
  on_route: OrderStatus.onRoute,
};

/** An order's number as customers see it: "VO" and the id, padded to three digits when numeric. */
export function formattedOrderId(id: string): string {
  const numeric = parseStrictInteger(id);
  // padStart only lengthens, so ids above 999 keep all their digits. An id that is not a whole
  // number is used unchanged after the prefix.
  return numeric === undefined ? `VO${id}` : `VO${String(numeric).padStart(3, '0')}`;
}

/**
 * An absent object gives null, meaning no position is known. Once the object is there, both
 * coordinates are required, because no fallback is passed to the number reader.
 */
function readPosition(obj: JsonObject, key: string): MapPosition | null {
  const position = readObject(obj, key);
  if (position === null) return null;
  return mapPosition(readStrictNumber(position, 'latitude'), readStrictNumber(position, 'longitude'));
}

/**
 * One line of an order: the product from "product_details", else from the line itself, with the size,
 * colour and type chosen for it.
 */
function readOrderLine(element: unknown): CartItem {
  const line = asJsonObject(element, 'order line');
  const details = readObject(line, 'product_details');
  // The discount may arrive under any of three names; the order of this list decides which one
  // counts when several are sent.
  const discountKey = firstPresentKey(line, ['discount_percentage', 'discountPercentage', 'discount']);
  // The choices, quantity and discount are read from the line even when the product comes from
  // "product_details". A line without a unit counts as "piece", not as the product's selling unit:
  // for a product sold at 100 per bundle of 10, such a line has a unit price of 10.
  return new CartItem({
    product: Product.fromJson(details ?? line),
    quantity: readLenientNumber(line, 'quantity', 1),
    selectedUnit: readText(line, 'unit', 'piece'),
    selectedSize: readOptionalText(line, 'size'),
    selectedColor: readOptionalText(line, 'color'),
    selectedType: readOptionalText(line, 'type'),
    discountPercentage: discountKey === undefined ? 0 : readLenientNumber(line, discountKey, 0),
  });
}

/**
 * Checks only that the payment is an object and keeps it as sent. Its inner values are not checked
 * here, so code that uses them has to allow for a missing or differently typed amount.
 */
function readPayment(element: unknown): JsonObject {
  return asJsonObject(element, 'payment');
}

/**
 * Catches a missing name that was sent as the word "null", in any letter case. The text is not
 * trimmed, so a single space still counts as a name.
 */
function isBlankOrNullWord(text: string): boolean {
  return text === '' || text.toLowerCase() === 'null';
}

export class OrderModel implements OrderModelFields {
  readonly id: string;
  readonly items: readonly CartItem[];
  /**
   * The server's count when it is a whole number, else the number of lines. The fallback does not
   * add up quantities: two lines of 5 pieces each give 2.
   */
  readonly itemCount: number;
  readonly totalAmount: number;
  readonly createdAt: ApiDateTime;
  readonly address: string;
  readonly paymentMethod: string;
  readonly notes: string;
  /**
   * Can differ from rawStatus, because the delivery job takes part in choosing it: an order whose
   * own text is "received" and whose job is "picked_up" has the status onRoute and the raw text
   * "received".
   */
  readonly status: OrderStatus;
  readonly customerPhone: string;
  readonly customerLocation: MapPosition | null;
  readonly riderLocation: MapPosition | null;
  readonly deliveryType: string;
  readonly deliveryFee: number;
  readonly deliveryJob: JsonObject | null;
  readonly discountAmount: number;
  readonly discountPercentage: number;
  readonly customerName: string;
  readonly customerBusinessName: string;
  readonly rawStatus: string;
  readonly amountPaid: number;
  /**
   * Read on its own and not worked out from totalAmount and amountPaid, so 0 can also mean that
   * the server sent no balance.
   */
  readonly balanceDue: number;
  readonly payments: readonly JsonObject[];
  readonly servedBy: string;
  readonly transferPending: boolean;
  readonly transferTo: string | null;
  readonly transferRequestedBy: string | null;
  readonly paymentStatus: string;
  readonly receiptUrl: string | null;

  /**
   * Stores the given arrays and objects by reference, without copying or checking them. Copies
   * made by copyWith therefore share items, payments and the delivery job, which should be treated
   * as read-only.
   */
  constructor(f: OrderModelFields) {
    this.id = f.id;
    this.items = f.items;
    this.itemCount = f.itemCount;
    this.totalAmount = f.totalAmount;
    this.createdAt = f.createdAt;
    this.address = f.address;
    this.paymentMethod = f.paymentMethod;
    this.notes = f.notes;
    this.status = f.status;
    this.customerPhone = f.customerPhone;
    this.customerLocation = f.customerLocation;
    this.riderLocation = f.riderLocation;
    this.deliveryType = f.deliveryType;
    this.deliveryFee = f.deliveryFee;
    this.deliveryJob = f.deliveryJob;
    this.discountAmount = f.discountAmount;
    this.discountPercentage = f.discountPercentage;
    this.customerName = f.customerName;
    this.customerBusinessName = f.customerBusinessName;
    this.rawStatus = f.rawStatus;
    this.amountPaid = f.amountPaid;
    this.balanceDue = f.balanceDue;
    this.payments = f.payments;
    this.servedBy = f.servedBy;
    this.transferPending = f.transferPending;
    this.transferTo = f.transferTo;
    this.transferRequestedBy = f.transferRequestedBy;
    this.paymentStatus = f.paymentStatus;
    this.receiptUrl = f.receiptUrl;
  }

  /**
   * Throws JsonFormatError when a field has the wrong type or a line's product fails.
   * A missing creation time is taken as the clock's now.
   */
  static fromJson(json: unknown, clock: Clock = systemClock): OrderModel {
    const obj = asJsonObject(json, 'order');
    // Read before the count, since the number of lines is the fallback for it.
    const items = readListOf(obj, 'items', readOrderLine);
    const countKey = firstPresentKey(obj, ['items_count', 'item_count']);
    // Going through the text form lets the number 3 and the text "3" take the same path. A count
    // that is not a whole number becomes undefined and does not fail the order.
    const count = countKey === undefined ? undefined : parseStrictInteger(textForm(obj[countKey]));
    const paidKey = firstPresentKey(obj, ['amount_paid', 'total_paid']);
    // The clock is passed inside a callback, so it is asked only when a creation time has to be
    // filled in. The total uses the strict number reader, while fees, discounts and paid amounts
    // use the lenient one.
    return new OrderModel({
      id: readTextForm(obj, 'id', 'null'),
      items,
      itemCount: count ?? items.length,
      totalAmount: readStrictNumber(obj, 'total_amount', 0),
      createdAt: readStrictDate(obj, 'created_at', () => nowDateTime(clock)),
      address: readText(obj, 'address', ''),
      paymentMethod: readText(obj, 'payment_method', 'Cash on Delivery'),
      notes: readText(obj, 'notes', ''),
      status: OrderModel.parseStatus(obj),
      customerPhone: readText(obj, 'customer_phone', ''),
      customerLocation: readPosition(obj, 'customer_location'),
      riderLocation: readPosition(obj, 'rider_location'),
      deliveryType: readText(obj, 'delivery_type', 'vorna_rider'),
      deliveryFee: readLenientNumber(obj, 'delivery_fee', 0),
      deliveryJob: readObject(obj, 'delivery_job'),
      discountAmount: readLenientNumber(obj, 'discount_amount', 0),
      discountPercentage: readLenientNumber(obj, 'discount_percentage', 0),
      customerName: readText(obj, 'customer_name', ''),
      customerBusinessName: readText(obj, 'customer_business_name', ''),
      rawStatus: readTextForm(obj, 'status', ''),
      amountPaid: paidKey === undefined ? 0 : readLenientNumber(obj, paidKey, 0),
      balanceDue: readLenientNumber(obj, 'balance_due', 0),
      payments: readListOf(obj, 'payments', readPayment),
      servedBy: readTextForm(obj, 'served_by', ''),
      transferPending: readTrueFlag(obj, 'transfer_pending'),
      transferTo: readOptionalTextForm(obj, 'transfer_to'),
      transferRequestedBy: readOptionalTextForm(obj, 'transfer_requested_by'),
      paymentStatus: readTextForm(obj, 'payment_status', 'unpaid'),
      receiptUrl: readOptionalTextForm(obj, 'receipt_url'),
    });
  }

  /** The status of an order object: a known delivery-job status wins over the order's own text. */
  static parseStatus(obj: JsonObject): OrderStatus {
    const job = readObject(obj, 'delivery_job');
    if (job !== null) {
      const jobStatus = readOptionalTextForm(job, 'status');
      // hasOwn keeps names inherited from Object.prototype out of the lookup: a plain index with
      // the text "constructor" would find a function and return it as a status. A job status
      // missing from the table falls through to the order's own text.
      if (jobStatus !== null && Object.hasOwn(JOB_STATUS_TO_ORDER, jobStatus)) {
        return JOB_STATUS_TO_ORDER[jobStatus];
      }
    }
    // Reached without a job, or with a job status that is absent or not in the table. Text that is
    // unknown here as well ends as received, so reading a status never yields undefined.
    return orderStatusFromWire(readOptionalTextForm(obj, 'status')) ?? OrderStatus.received;
  }

  /** A copy with the given fields replaced; a value not given, or null, keeps the old one. */
  copyWith(changes: OrderModelChanges): OrderModel {
    // The spread has to come first, because later keys override earlier ones. An empty rawStatus
    // is not null and so does replace the old text.
    return new OrderModel({
      ...this.fields(),
      status: changes.status ?? this.status,
      rawStatus: changes.rawStatus ?? this.rawStatus,
      customerLocation: changes.customerLocation ?? this.customerLocation,
      riderLocation: changes.riderLocation ?? this.riderLocation,
      deliveryJob: changes.deliveryJob ?? this.deliveryJob,
    });
  }

  /** "VO" and the id, padded to three digits when numeric: VO007, VO1234, VOP15. */
  get formattedId(): string {
    return formattedOrderId(this.id);
  }

  /** Point-of-sale bills are numbered "VOP…" (server ids beginning "P"). */
  get isPosBill(): boolean {
    // A numeric id has a digit right after "VO" and cannot match. The test is case-sensitive, so
    // the id "p15" is not taken for a bill.
    return this.formattedId.startsWith('VOP');
  }

  /**
   * Credit counts as paid although its label says the money comes later; partial payments do not.
   * The comparison is exact, so only the lower-case words match.
   */
  get isPaid(): boolean {
    return this.paymentStatus === 'paid' || this.paymentStatus === 'credit';
  }

  get paymentStatusLabel(): string {
    switch (this.paymentStatus) {
      case 'paid':
        return 'PAID';
      case 'credit':
        return 'CREDIT / PAY LATER';
      case 'partial_paid':
      case 'partial':
        return 'PARTIALLY PAID';
      case 'open':
        return 'UNPAID';
      default:
        // Statuses without their own wording are made readable from the server's text:
        // "not_yet_due" becomes "NOT YET DUE", and the default "unpaid" becomes "UNPAID", the same
        // label as "open".
        return this.paymentStatus.replaceAll('_', ' ').toUpperCase();
    }
  }

  /** The rider of the delivery job: "rider", else "rider_id", else "rider_details"."id". */
  get assignedRiderId(): string | null {
    const job = this.deliveryJob;
    if (job === null) return null;
    // The text form turns a numeric id such as 12 into "12", so compare the result with other ids
    // as text.
    const direct = readOptionalTextForm(job, 'rider') ?? readOptionalTextForm(job, 'rider_id');
    if (direct !== null) return direct;
    // The job's inner values were not checked when the order was read. Testing the shape here
    // makes an unexpected value give null, so the getter does not throw over it.
    const details = job.rider_details;
    return isJsonObject(details) ? readOptionalTextForm(details, 'id') : null;
  }

  /** Distinct category names of the lines, in first-seen order, joined with " & ". */
  get categorySummary(): string {
    // A Set keeps insertion order, so lines in Bags, Cups, Bags give "Bags & Cups". An order
    // without lines gives an empty text.
    return [...new Set(this.items.map((item) => item.product.categoryName))].join(' & ');
  }

  /** Business name, else customer name (each skipped when empty or "null"), else the phone. */
  get displayName(): string {
    if (!isBlankOrNullWord(this.customerBusinessName)) return this.customerBusinessName;
    if (!isBlankOrNullWord(this.customerName)) return this.customerName;
    // May itself be empty, since a missing phone is read as an empty text.
    return this.customerPhone;
  }

  /**
   * The spread copies own properties only, so the getters, which live on the prototype, are left
   * out. The copy is shallow.
   */
  private fields(): OrderModelFields {
    return { ...this };
  }
}
