/*
 * Checks how a delivery job is built from API JSON. Customer, address and coordinates come from
 * the nested order details, and the order itself is kept on the job. Leniency differs by field: an
 * unknown status or malformed coordinate gets a default, while a malformed time or a value of the
 * wrong type throws JsonFormatError. The deadline is the expected delivery time, or else two hours
 * after the order's creation time, which itself falls back to the injected clock.
 */
import { describe, expect, it } from 'vitest';
import { JobStatus } from '../../src/core/constants/enums';
import { JsonFormatError, mapJsonList } from '../../src/core/utils/json_readers';
import { DeliveryJob } from '../../src/models/delivery_job';
import { fixedClock, NOW_MS, orderJson } from './fixtures';

const TWO_HOURS = 2 * 3600_000;
const read = (json: unknown) => DeliveryJob.fromJson(json, fixedClock);

/**
 * Overrides replace whole top-level keys, so a test that passes order_details must supply the full
 * order; the customer fields set here are then gone.
 */
function jobJson(overrides: Record<string, unknown> = {}) {
  return {
    id: 31,
    status: 'assigned',
    order_details: orderJson({
      customer_name: 'Mama Njeri',
      customer_phone: '0711',
      address: 'Kawangware',
      latitude: '-1.28',
      longitude: 36.75,
    }),
    ...overrides,
  };
}

describe('DeliveryJob.fromJson', () => {
  it('reads the customer and coordinates from the order details', () => {
    const job = read(jobJson());
    expect(job).toMatchObject({
      id: '31',
      customerName: 'Mama Njeri',
      customerPhone: '0711',
      address: 'Kawangware',
      latitude: -1.28,
      longitude: 36.75,
      expectedDeliveryTime: null,
      assignedAt: null,
      deliveredAt: null,
    });
    // The nested order keeps its own id, 7 from the fixture, apart from the job's id 31.
    expect(job.orderDetails.id).toBe('7');
  });

  // Case is ignored, as ARRIVED shows. A status that is unknown or missing reads as pending, and
  // here even "cancelled" counts as unknown.
  it.each([
    { text: 'picked_up', want: JobStatus.pickedUp },
    { text: 'ARRIVED', want: JobStatus.arrived },
    { text: 'delivered', want: JobStatus.delivered },
    { text: 'cancelled', want: JobStatus.pending },
    { text: 'on_route', want: JobStatus.pending },
    { text: undefined, want: JobStatus.pending },
  ])('reads status $text as $want', ({ text, want }) => {
    expect(read(jobJson({ status: text })).status).toBe(want);
  });

  it('reads a job without order details with defaults and a deadline two hours from now', () => {
    // Absent order details still yield an order with defaults, whose missing id becomes the text
    // "null". Its creation time is the fixed clock, 09:00 UTC, so the deadline falls at 11:00 UTC.
    const job = read({ id: 1 });
    expect(job).toMatchObject({ customerName: 'Customer', latitude: 0, longitude: 0, customerPhone: '', address: '' });
    expect(job.orderDetails).toMatchObject({ id: 'null', items: [], totalAmount: 0 });
    expect(job.deadLine).toEqual({ ms: NOW_MS + TWO_HOURS, isUtc: false });
  });

  // One bad coordinate does not affect the other: latitude drops to 0 while longitude is still
  // parsed from its text.
  it('reads a malformed latitude as 0 without failing', () => {
    const job = read(jobJson({ order_details: orderJson({ latitude: 'somewhere', longitude: '0.5' }) }));
    expect(job.latitude).toBe(0);
    expect(job.longitude).toBe(0.5);
  });

  it('takes the expected time as deadline, whatever the order time', () => {
    const job = read(jobJson({ expected_delivery_time: '2024-05-01T12:30:00' }));
    expect(job.deadLine).toEqual(job.expectedDeliveryTime);
    // The fixture order was placed at 10:00, so the fallback would be 12:00. The expected time of
    // 12:30 differs from it and shows which of the two was used.
    expect(job.deadLine.ms).not.toBe(job.orderDetails.createdAt.ms + TWO_HOURS);
  });

  it('without an expected time is due two hours after the order was placed', () => {
    const job = read(jobJson());
    expect(job.deadLine.ms).toBe(job.orderDetails.createdAt.ms + TWO_HOURS);
  });

  it('accepts nulls in the keys it does not keep', () => {
    expect(() => read(jobJson({ rider_location: null, proof_image: null, payment_ref: 'QX1' }))).not.toThrow();
  });

  // Even rider_location, proof_image and customer_feedback have their types checked: null passes
  // in the test above for the first two, but a wrong type fails the job. Errors from the nested
  // order come through as the same JsonFormatError.
  it.each([
    { name: 'order details as text', overrides: { order_details: '7' } },
    { name: 'an order that fails', overrides: { order_details: orderJson({ total_amount: 'lots' }) } },
    { name: 'a numeric customer name', overrides: { order_details: orderJson({ customer_name: 3 }) } },
    { name: 'a malformed expected time', overrides: { expected_delivery_time: 'soon' } },
    { name: 'a numeric delivered time', overrides: { delivered_at: 1714550400 } },
    { name: 'a rider location that is text', overrides: { rider_location: '1,2' } },
    { name: 'a numeric proof image', overrides: { proof_image: 5 } },
    { name: 'a boolean feedback', overrides: { customer_feedback: true } },
  ])('fails on $name', ({ overrides }) => {
    expect(() => read(jobJson(overrides))).toThrow(JsonFormatError);
  });

  it('fails the whole list when one job fails', () => {
    // The first job is valid, so this shows that a bad record is not skipped to return a partial
    // list.
    expect(() => mapJsonList([jobJson(), jobJson({ assigned_at: 'x' })], (e) => read(e))).toThrow(JsonFormatError);
  });
});
