/*
 * Checks the rules behind the order detail page as plain functions, without mounting a screen.
 * They decide which proof image values become a URL, what counts as an order id, how a delivery
 * job's JSON turns into display values and which entries the manage menu offers. Each rule has a
 * table of cases that feeds in a raw value and compares the result. Delivery jobs go in as bare
 * JSON, while the menu's orders are first completed by the fixture and parsed into an OrderModel.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../../src/core/utils/json_readers';
import { deliveryJobView } from '../../../../src/features/admin/orders/order_detail/delivery_job_view';
import { manageEntriesFor } from '../../../../src/features/admin/orders/order_detail/manage_entries';
import { proofImageUrl } from '../../../../src/features/admin/orders/order_detail/proof_image';
import { isOrderId } from '../../../../src/features/admin/orders/order_detail/order_id';
import { OrderModel } from '../../../../src/models/order_model';
import { orderJson } from '../../../models/fixtures';

/**
 * The base has a path of its own, and that path must not be doubled: "api/media/proofs/1.jpg" ends
 * up under /api/media, not /api/api/media, and "/media/proofs/1.jpg" starts at the host.
 */
const API = 'https://shop.example.co.ke/api';

// Absolute http and https values pass unchanged, and relative ones resolve against the API's host.
// Leading ".." segments cannot climb above the host's root, so "../../../etc/passwd" becomes
// /etc/passwd on that host. Other schemes give null, including a blob URL that merely contains an
// https address, and so does blank text.
describe('proofImageUrl', () => {
  it.each([
    { value: 'https://cdn.example.com/p/1.jpg', url: 'https://cdn.example.com/p/1.jpg' },
    { value: 'http://10.0.0.2/media/1.jpg', url: 'http://10.0.0.2/media/1.jpg' },
    { value: '/media/proofs/1.jpg', url: 'https://shop.example.co.ke/media/proofs/1.jpg' },
    { value: 'api/media/proofs/1.jpg?sig=a', url: 'https://shop.example.co.ke/api/media/proofs/1.jpg?sig=a' },
    { value: '../../../etc/passwd', url: 'https://shop.example.co.ke/etc/passwd' },
    { value: 'file:///data/user/0/proof.jpg', url: null },
    { value: 'javascript:alert(1)', url: null },
    { value: 'data:image/png;base64,AAAA', url: null },
    { value: 'blob:https://shop.example.co.ke/1', url: null },
    { value: '   ', url: null },
  ])('$value → $url', ({ value, url }) => {
    expect(proofImageUrl(value, API)).toBe(url);
  });
});

// An id is digits, optionally after one capital P. Leading zeros are allowed, while a lone P and a
// run of 19 digits are not. Slashes, question marks and percent signs are refused because they
// would change the address an id is placed in: "7/assign" names another path.
describe('isOrderId', () => {
  it.each([
    ['7', true],
    ['P15', true],
    ['0012', true],
    ['', false],
    ['p15', false],
    ['P', false],
    ['../admin/staff', false],
    ['7/assign', false],
    ['7?status=paid', false],
    ['%2E%2E', false],
    ['1'.repeat(19), false],
  ])('%s → %s', (id, valid) => {
    expect(isOrderId(id)).toBe(valid);
  });
});

// The rider's name falls back from display name to owner name to a fixed text. The label is the
// status in capitals with spaces for underscores, so picked_up reads PICKED UP. Reassigning is
// possible while pending or picked up and ends with delivered or failed. Amounts may arrive as
// text: "1500.50" gives 1500.5, and unreadable text gives 0.
describe('deliveryJobView', () => {
  it.each<{ name: string; job: JsonObject; expected: Partial<ReturnType<typeof deliveryJobView>> }>([
    {
      name: 'an empty job falls back to its default texts',
      job: {},
      expected: {
        riderName: 'Assigned Rider',
        riderPhone: 'N/A',
        status: 'pending',
        statusLabel: 'PENDING',
        statusColour: '#E64A19',
        canReassign: true,
        paymentMethod: 'N/A',
        amountReceived: 0,
        balance: 0,
        paymentRef: 'N/A',
      },
    },
    {
      name: 'the display name wins over the owner name',
      job: {
        status: 'picked_up',
        rider_details: { display_name: 'Otieno', owner_name: 'Otieno Owner', phone: '0711' },
      },
      expected: {
        riderName: 'Otieno',
        riderPhone: '0711',
        statusLabel: 'PICKED UP',
        statusColour: '#1565C0',
        canReassign: true,
      },
    },
    {
      name: 'a delivered job cannot be reassigned and reads amounts sent as text',
      job: {
        status: 'delivered',
        rider_details: { owner_name: 'Wanjiku' },
        amount_received: '1500.50',
        balance: 'abc',
      },
      expected: {
        riderName: 'Wanjiku',
        statusColour: '#2E7D32',
        canReassign: false,
        amountReceived: 1500.5,
        balance: 0,
      },
    },
    {
      name: 'a failed job keeps its reason and a bad time is left out',
      job: { status: 'failed', rejection_reason: 'Shop closed', expected_delivery_time: 'soon' },
      expected: {
        statusColour: '#C62828',
        canReassign: false,
        rejectionReason: 'Shop closed',
        expectedDeliveryTime: null,
      },
    },
  ])('$name', ({ job, expected }) => {
    // Compares only the fields a case lists; the others go unchecked.
    expect(deliveryJobView(job)).toMatchObject(expected);
  });
});

// An id starting with P marks a point-of-sale bill, which adds the delivery assignment and the
// customer transfer. The receipt appears for the delivered app order and the paid bill, and Mark
// Delivered for the bill on route.
describe('manageEntriesFor', () => {
  it.each<{ name: string; order: JsonObject; entries: string[] }>([
    {
      name: 'an app order offers the staff transfer and the discount',
      order: { id: 7, status: 'preparing' },
      entries: ['transferStaff', 'applyDiscount'],
    },
    {
      name: 'a delivered app order adds the receipt',
      order: { id: 7, status: 'delivered' },
      entries: ['transferStaff', 'applyDiscount', 'shareReceipt'],
    },
    {
      name: 'a bill on route offers every PIN entry and Mark Delivered',
      order: { id: 'P3', status: 'on_route' },
      entries: ['assignDelivery', 'transferStaff', 'transferCustomer', 'applyDiscount', 'markDelivered'],
    },
    {
      name: 'a paid open bill offers the receipt',
      order: { id: 'P3', status: 'paid', payment_status: 'paid' },
      entries: ['assignDelivery', 'transferStaff', 'transferCustomer', 'applyDiscount', 'shareReceipt'],
    },
  ])('$name', ({ order, entries }) => {
    // The order of the entries counts too, as toEqual compares arrays position by position.
    expect(manageEntriesFor(OrderModel.fromJson(orderJson(order)))).toEqual(entries);
  });
});
