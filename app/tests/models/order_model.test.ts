import { describe, expect, it } from 'vitest';
import { OrderStatus } from '../../src/core/constants/enums';
import { JsonFormatError, mapJsonList } from '../../src/core/utils/json_readers';
import { OrderModel } from '../../src/models/order_model';
import { fixedClock, NOW_MS, orderJson, orderLineJson, productJson } from './fixtures';

const read = (json: unknown) => OrderModel.fromJson(json, fixedClock);

describe('OrderModel.fromJson', () => {
  // Almost every key is missing here, so this records the default of each field, including the
  // clock as creation time. The total given as text is turned into a number.
  it('reads a bare order with defaults', () => {
    const o = read({ id: 12, status: 'on_route', total_amount: '1500.00' });
    expect(o).toMatchObject({
      id: '12',
      status: OrderStatus.onRoute,
      rawStatus: 'on_route',
      totalAmount: 1500,
      items: [],
      itemCount: 0,
      paymentMethod: 'Cash on Delivery',
      deliveryType: 'vorna_rider',
      paymentStatus: 'unpaid',
      createdAt: { ms: NOW_MS, isUtc: false },
      address: '',
      notes: '',
      customerLocation: null,
      riderLocation: null,
      deliveryJob: null,
      payments: [],
      servedBy: '',
      transferPending: false,
      transferTo: null,
      receiptUrl: null,
    });
  });

  // A missing id becomes the text "null" rather than an error, so two orders without ids would
  // carry the same id.
  it('reads an order without an id as id "null"', () => {
    expect(read({}).id).toBe('null');
  });

  // The second line has no product_details, so its own keys are read as the product. Its quantity
  // "many" cannot be parsed and becomes 1, while the text "1.5" in the first line keeps its
  // fraction.
  it('reads lines from product details, else from the line itself', () => {
    const o = read(
      orderJson({
        items: [
          orderLineJson({ quantity: '1.5', unit: 'bundle', discount: 5 }),
          { ...productJson({ name: 'Cup', category_name: 'Cups' }), quantity: 'many' },
        ],
      }),
    );
    expect(o.items.map((i) => [i.product.name, i.quantity, i.selectedUnit, i.discountPercentage])).toEqual([
      ['Kraft bag', 1.5, 'bundle', 5],
      ['Cup', 1, 'piece', 0],
    ]);
    expect(o.items[0].selectedSize).toBeNull();
  });

  it('reads the chosen size, colour and type of a line, and joins them as people read them', () => {
    const o = read(
      orderJson({
        items: [
          orderLineJson({ size: 'Small', color: 'White', type: null }),
          orderLineJson({ type: 'Gusseted' }),
          orderLineJson(),
        ],
      }),
    );
    expect(o.items.map((i) => [i.selectedSize, i.selectedColor, i.selectedType, i.choicesText])).toEqual([
      ['Small', 'White', null, 'Small · White'],
      [null, null, 'Gusseted', 'Gusseted'],
      [null, null, null, ''],
    ]);
  });

  it.each([
    {
      name: 'discount_percentage first',
      line: { discount_percentage: 4, discountPercentage: 7, discount: 9 },
      want: 4,
    },
    { name: 'then discountPercentage', line: { discountPercentage: 7, discount: 9 }, want: 7 },
    { name: 'then discount', line: { discount: '9' }, want: 9 },
    { name: 'malformed first key', line: { discount_percentage: 'x', discount: 9 }, want: 0 },
  ])('reads the line discount: $name', ({ line, want }) => {
    expect(read(orderJson({ items: [orderLineJson(line)] })).items[0].discountPercentage).toBe(want);
  });

  // The count may exceed the lines sent, as with item_count 5 and no lines. A value that is not a
  // whole number is ignored and the lines are counted instead: 2.5 with one line gives 1.
  it.each([
    { name: 'items_count not an integer', extra: { items_count: 'x' }, lines: 3, want: 3 },
    { name: 'item_count alone', extra: { item_count: 5 }, lines: 0, want: 5 },
    { name: 'items_count first', extra: { items_count: '2', item_count: 5 }, lines: 1, want: 2 },
    { name: 'a fractional count', extra: { items_count: 2.5 }, lines: 1, want: 1 },
  ])('counts items: $name', ({ extra, lines, want }) => {
    const items = Array.from({ length: lines }, () => orderLineJson());
    expect(read(orderJson({ items, ...extra })).itemCount).toBe(want);
  });

  // As with discounts, a malformed amount_paid gives 0 and does not fall through to total_paid.
  it.each([
    { name: 'amount_paid first', json: { amount_paid: 50, total_paid: 200 }, want: 50 },
    { name: 'total_paid as text', json: { total_paid: '200' }, want: 200 },
    { name: 'malformed amount_paid', json: { amount_paid: 'x', total_paid: 200 }, want: 0 },
  ])('reads the amount paid: $name', ({ json, want }) => {
    expect(read(orderJson(json)).amountPaid).toBe(want);
  });

  // A thousands comma makes these amounts 0, whereas in total_amount it fails the order, as the
  // failure table below shows.
  it('reads lenient amounts as 0 when malformed', () => {
    const o = read(orderJson({ delivery_fee: '1,500', discount_amount: 'none', balance_due: '75.5' }));
    expect(o.deliveryFee).toBe(0);
    expect(o.discountAmount).toBe(0);
    expect(o.balanceDue).toBe(75.5);
  });

  it('reads locations, payments and transfer fields', () => {
    const o = read(
      orderJson({
        customer_location: { latitude: '-1.28', longitude: 36.82 },
        payments: [{ method: 'cash', amount: 100, reference: '' }],
        transfer_pending: true,
        transfer_to: 4,
        served_by: 'Jane',
        receipt_url: 'https://r/1.pdf',
        created_at: '2024-05-01T10:00:00+03:00',
      }),
    );
    expect(o.customerLocation).toEqual({ latitude: -1.28, longitude: 36.82 });
    expect(o.payments).toEqual([{ method: 'cash', amount: 100, reference: '' }]);
    expect(o.transferPending).toBe(true);
    expect(o.transferTo).toBe('4');
    // An explicit offset is converted to UTC: 10:00 at +03:00 is 07:00 UTC.
    expect(o.createdAt).toEqual({ ms: Date.UTC(2024, 4, 1, 7), isUtc: true });
  });

  it.each([
    { name: 'a total with a thousands comma', json: { total_amount: '1,500.00' } },
    { name: 'a malformed creation time', json: { created_at: '01/05/2024' } },
    { name: 'a numeric creation time', json: { created_at: 1714550400 } },
    { name: 'a numeric address', json: { address: 5 } },
    { name: 'a numeric customer name', json: { customer_name: 5 } },
    { name: 'items as an object', json: { items: {} } },
    { name: 'a line that is not an object', json: { items: ['x'] } },
    {
      name: 'a line whose product fails',
      json: { items: [orderLineJson({ product_details: productJson({ stock_quantity: '3' }) })] },
    },
    { name: 'product details that are not an object', json: { items: [orderLineJson({ product_details: 'p' })] } },
    { name: 'a numeric unit', json: { items: [orderLineJson({ unit: 2 })] } },
    { name: 'a location without longitude', json: { rider_location: { latitude: 1 } } },
    { name: 'a malformed location', json: { customer_location: { latitude: 'a', longitude: 1 } } },
    { name: 'payments as text', json: { payments: 'cash' } },
    { name: 'a payment that is not an object', json: { payments: [100] } },
    { name: 'a job that is a list', json: { delivery_job: [] } },
  ])('fails on $name', ({ json }) => {
    expect(() => read(orderJson(json))).toThrow(JsonFormatError);
  });

  // The first order is valid, so the bad total in the second is what rejects the list.
  it('fails the whole list when one order fails', () => {
    const list = [orderJson(), orderJson({ total_amount: '1,500' })];
    expect(() => mapJsonList(list, (e) => read(e))).toThrow(JsonFormatError);
  });
});

describe('OrderModel.parseStatus', () => {
  it.each([
    {
      name: 'job delivered wins',
      json: { status: 'cancelled', delivery_job: { status: 'delivered' } },
      want: OrderStatus.delivered,
    },
    {
      name: 'unknown job status falls back',
      json: { status: 'cancelled', delivery_job: { status: 'rejected' } },
      want: OrderStatus.cancelled,
    },
    {
      name: 'job pending reads assigned',
      json: { status: 'ready', delivery_job: { status: 'pending' } },
      want: OrderStatus.assigned,
    },
    {
      name: 'job picked up reads on route',
      json: { status: 'assigned', delivery_job: { status: 'picked_up' } },
      want: OrderStatus.onRoute,
    },
    { name: 'job arrived reads on route', json: { delivery_job: { status: 'arrived' } }, want: OrderStatus.onRoute },
    { name: 'job failed', json: { status: 'assigned', delivery_job: { status: 'failed' } }, want: OrderStatus.failed },
    { name: 'job without status', json: { status: 'preparing', delivery_job: {} }, want: OrderStatus.preparing },
    { name: 'unknown status', json: { status: 'lost' }, want: OrderStatus.received },
    { name: 'case matters', json: { status: 'READY' }, want: OrderStatus.received },
    { name: 'no status', json: {}, want: OrderStatus.received },
  ])('$name', ({ json, want }) => {
    expect(OrderModel.parseStatus(json)).toBe(want);
  });

  // The parsed status would hide the unknown text behind received, so the original wording is kept
  // beside it.
  it('keeps an unknown status text as the raw status', () => {
    expect(read({ status: 'lost' }).rawStatus).toBe('lost');
  });
});

describe('OrderModel.copyWith', () => {
  // Both tests below share this order, so copyWith must return a new object and leave it
  // unchanged. The payments, paid amount and location are filled in so that a field lost in
  // copying would show.
  const order = read(
    orderJson({
      amount_paid: 150,
      balance_due: 50,
      payments: [
        { method: 'cash', amount: 100, reference: '' },
        { method: 'mpesa', amount: 50, reference: 'QX1' },
      ],
      rider_location: { latitude: 1, longitude: 2 },
    }),
  );

  it('replaces the status and carries everything else', () => {
    const copy = order.copyWith({ status: OrderStatus.delivered });
    // The expected order is built by spreading all the fields, so a field added to the model but
    // forgotten in copyWith fails here once it holds a value in this order.
    expect(copy).toEqual(new OrderModel({ ...order, status: OrderStatus.delivered }));
    expect(copy.payments).toHaveLength(2);
    expect(copy.amountPaid).toBe(150);
    expect(copy.balanceDue).toBe(50);
  });

  it('replaces locations and the job but never clears them', () => {
    const job = { status: 'assigned', rider_details: { id: 3 } };
    const copy = order.copyWith({
      customerLocation: { latitude: 5, longitude: 6 },
      deliveryJob: job,
      rawStatus: 'on_route',
    });
    expect(copy).toMatchObject({
      customerLocation: { latitude: 5, longitude: 6 },
      deliveryJob: job,
      rawStatus: 'on_route',
    });
    expect(copy.copyWith({ riderLocation: null, deliveryJob: null })).toEqual(copy);
  });
});

describe('OrderModel getters', () => {
  // Numeric ids are padded to three digits, whether they arrive as a number or as text: 7 gives
  // VO007 and 1234 stays whole. Ids with a letter are not padded, so X9 gives VOX9, and of these
  // only P15 counts as a POS bill.
  it.each([
    { id: 7, want: 'VO007', pos: false },
    { id: 1234, want: 'VO1234', pos: false },
    { id: '42', want: 'VO042', pos: false },
    { id: 'P15', want: 'VOP15', pos: true },
    { id: 'X9', want: 'VOX9', pos: false },
  ])('numbers id $id as $want', ({ id, want, pos }) => {
    const o = read({ id });
    expect(o.formattedId).toBe(want);
    expect(o.isPosBill).toBe(pos);
  });

  // Credit counts as paid although the money is still owed. Two spellings of partial share one
  // label, "open" and a missing status read as UNPAID, and partially_refunded is shown in capitals
  // with a space.
  it.each([
    { status: 'paid', label: 'PAID', paid: true },
    { status: 'credit', label: 'CREDIT / PAY LATER', paid: true },
    { status: 'partial_paid', label: 'PARTIALLY PAID', paid: false },
    { status: 'partial', label: 'PARTIALLY PAID', paid: false },
    { status: 'open', label: 'UNPAID', paid: false },
    { status: undefined, label: 'UNPAID', paid: false },
    { status: 'partially_refunded', label: 'PARTIALLY REFUNDED', paid: false },
  ])('labels payment status $status as $label', ({ status, label, paid }) => {
    const o = read({ payment_status: status });
    expect(o.paymentStatusLabel).toBe(label);
    expect(o.isPaid).toBe(paid);
  });

  // A null rider is skipped and rider_id is tried next. Ids come back as text, and rider details
  // that are not an object give null instead of an error.
  it.each([
    { name: 'rider first', job: { rider: 5, rider_id: 9 }, want: '5' },
    { name: 'then rider_id', job: { rider: null, rider_id: 9 }, want: '9' },
    { name: 'then rider details', job: { rider_details: { id: 3 } }, want: '3' },
    { name: 'nothing known', job: { rider_details: 'x' }, want: null },
    { name: 'no job', job: undefined, want: null },
  ])('finds the assigned rider: $name', ({ job, want }) => {
    expect(read({ delivery_job: job }).assignedRiderId).toBe(want);
  });

  // The repeated A is dropped and the order of first appearance is kept, so A, B, A reads "A & B".
  it('summarises distinct categories in first-seen order', () => {
    const line = (category: string) => orderLineJson({ product_details: productJson({ category_name: category }) });
    expect(read({ items: [line('A'), line('B'), line('A')] }).categorySummary).toBe('A & B');
  });

  it.each([
    {
      name: 'business name',
      json: { customer_business_name: 'Shop', customer_name: 'Ann', customer_phone: '07' },
      want: 'Shop',
    },
    {
      name: 'customer name when business is "NULL"',
      json: { customer_business_name: 'NULL', customer_name: 'Ann' },
      want: 'Ann',
    },
    { name: 'phone last', json: { customer_name: 'null', customer_phone: '07' }, want: '07' },
    { name: 'empty when nothing is known', json: {}, want: '' },
  ])('shows the $name', ({ json, want }) => {
    expect(read(json).displayName).toBe(want);
  });
});
