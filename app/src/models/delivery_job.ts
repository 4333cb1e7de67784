// A delivery assigned to a rider: the job's own times and status around its order.
import { JobStatus, jobStatusFromText } from '../core/constants/enums';
import { addMilliseconds, type ApiDateTime, type Clock, systemClock } from '../core/utils/dates';
import {
  asJsonObject,
  readLenientNumber,
  readObject,
  readOptionalStrictDate,
  readOptionalText,
  readOptionalTextForm,
  readText,
  readTextForm,
} from '../core/utils/json_readers';
import { OrderModel } from './order_model';

/** A job without an expected time is due this long after its order was placed. */
export const DEFAULT_DELIVERY_WINDOW_MS = 2 * 60 * 60 * 1000;

export interface DeliveryJobFields {
  id: string;
  orderDetails: OrderModel;
  customerName: string;
  customerPhone: string;
  address: string;
  latitude: number;
  longitude: number;
  expectedDeliveryTime: ApiDateTime | null;
  status: JobStatus;
  assignedAt: ApiDateTime | null;
  deliveredAt: ApiDateTime | null;
}

// Keys that are not kept but must still have their JSON type.
const UNKEPT_TEXT_KEYS = ['payment_ref', 'rejection_reason', 'customer_feedback', 'proof_image'];

export class DeliveryJob implements DeliveryJobFields {
  readonly id: string;
  readonly orderDetails: OrderModel;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly address: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly expectedDeliveryTime: ApiDateTime | null;
  readonly status: JobStatus;
  readonly assignedAt: ApiDateTime | null;
  readonly deliveredAt: ApiDateTime | null;

  constructor(f: DeliveryJobFields) {
    this.id = f.id;
    this.orderDetails = f.orderDetails;
    this.customerName = f.customerName;
    this.customerPhone = f.customerPhone;
    this.address = f.address;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.expectedDeliveryTime = f.expectedDeliveryTime;
    this.status = f.status;
    this.assignedAt = f.assignedAt;
    this.deliveredAt = f.deliveredAt;
  }

  /** Throws JsonFormatError when the job or its order has the wrong shape. */
  static fromJson(json: unknown, clock: Clock = systemClock): DeliveryJob {
    const obj = asJsonObject(json, 'delivery job');
    const details = readObject(obj, 'order_details') ?? {};
    readObject(obj, 'rider_location');
    for (const key of UNKEPT_TEXT_KEYS) readOptionalText(obj, key);
    return new DeliveryJob({
      id: readTextForm(obj, 'id', 'null'),
      orderDetails: OrderModel.fromJson(details, clock),
      customerName: readText(details, 'customer_name', 'Customer'),
      customerPhone: readText(details, 'customer_phone', ''),
      address: readText(details, 'address', ''),
      latitude: readLenientNumber(details, 'latitude', 0),
      longitude: readLenientNumber(details, 'longitude', 0),
      expectedDeliveryTime: readOptionalStrictDate(obj, 'expected_delivery_time'),
      status: jobStatusFromText(readOptionalTextForm(obj, 'status')) ?? JobStatus.pending,
      assignedAt: readOptionalStrictDate(obj, 'assigned_at'),
      deliveredAt: readOptionalStrictDate(obj, 'delivered_at'),
    });
  }

  /** The expected delivery time, else two hours after the order was placed. */
  get deadLine(): ApiDateTime {
    return this.expectedDeliveryTime ?? addMilliseconds(this.orderDetails.createdAt, DEFAULT_DELIVERY_WINDOW_MS);
  }
}
