/*
 * Checks the point-of-sale bill kept by PosProvider: unit prices, money totals, line selection,
 * the keypad and loading a saved order. Tests work on the shared pos instance, renewed before each
 * one, and count its notifications in notified. Most build lines with addToCart or the bill
 * helper, act on them and read the totals and keypad state back. Selection links the parts: adding
 * a product selects its line, the keypad edits the selected line, and tapping that line again
 * deselects it, so the starting selection matters in many tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../src/core/utils/json_readers';
import { OrderModel } from '../../src/models/order_model';
import { Product } from '../../src/models/product';
import { PosCartItem } from '../../src/models/pos_bill';
import { PosProvider } from '../../src/providers/pos_provider';
import { orderJson, orderLineJson, productJson } from '../models/fixtures';

const product = (overrides: JsonObject = {}) => Product.fromJson(productJson(overrides));
// 1200 per bale, 10 pieces a bundle, 6 bundles a bale: piece 20, bundle 200, bale 1200.
const baleProduct = (overrides: JsonObject = {}) =>
  product({ id: 5, price: 1200, selling_unit: 'bale', units_per_bundle: 10, bundles_per_bale: 6, ...overrides });

let pos: PosProvider;
let notified: number;

beforeEach(() => {
  pos = new PosProvider();
  notified = 0;
  pos.addListener(() => (notified += 1));
});

/** A bill with one line per [price, quantity, line percent] of piece products. */
function bill(lines: readonly (readonly [number, number, number])[]): void {
  lines.forEach(([price, quantity, percent], index) => {
    // Each line gets its own product id, because adding a product that is already on the bill
    // raises its line's quantity instead of adding a line. The last line added is left selected,
    // which callers have to allow for.
    pos.addToCart(product({ id: index + 1, price }));
    // Set directly on the line, so quantities such as 2.5 need no key presses. The keypad text
    // does not follow this change.
    pos.cartItems[index].quantity = quantity;
    pos.setItemDiscount(index, percent);
  });
}

describe('PosCartItem.currentPrice', () => {
  it.each([
    { name: 'bale product sold by the piece', fields: {}, unit: 'piece', price: 20 },
    { name: 'bale product sold by the bundle', fields: {}, unit: 'bundle', price: 200 },
    { name: 'bale product sold by the bale', fields: {}, unit: 'bale', price: 1200 },
    {
      name: 'bundle product sold by the piece',
      fields: { selling_unit: 'bundle', price: 200 },
      unit: 'piece',
      price: 20,
    },
    { name: 'piece product sold by the bale', fields: { selling_unit: 'piece', price: 20 }, unit: 'bale', price: 1200 },
    {
      name: 'U and B of 0 sold by the bale',
      fields: { units_per_bundle: 0, bundles_per_bale: 0 },
      unit: 'bale',
      price: 1200,
    },
    {
      name: 'U and B of 0 sold by the bundle',
      fields: { units_per_bundle: 0, bundles_per_bale: 0 },
      unit: 'bundle',
      price: 1200,
    },
    {
      name: 'U and B of 0 sold by the piece',
      fields: { units_per_bundle: 0, bundles_per_bale: 0 },
      unit: 'piece',
      price: 1200,
    },
    { name: 'B of 0: the bale counts as one bundle', fields: { bundles_per_bale: 0 }, unit: 'bundle', price: 1200 },
    { name: 'B of 0: a piece is a tenth of it', fields: { bundles_per_bale: 0 }, unit: 'piece', price: 120 },
    { name: 'capitalised "Bundle" line unit', fields: {}, unit: 'Bundle', price: 1200 },
    { name: 'capitalised selling unit "Bale"', fields: { selling_unit: 'Bale' }, unit: 'piece', price: 1200 },
    { name: 'another unit name', fields: {}, unit: 'roll', price: 1200 },
  ])('$name', ({ fields, unit, price }) => {
    // A U or B of 0 counts as 1: with B of 0 a bundle costs 1200 / 1 and a piece 1200 / 10 = 120.
    // Unit names are matched exactly, so "Bundle" or "roll" falls back to the product's own price
    // of 1200. The comparison is approximate because the divisions may leave float residue.
    expect(new PosCartItem(baleProduct(fields), 1, unit, 0).currentPrice).toBeCloseTo(price, 10);
  });
});

describe('PosProvider money to the cent', () => {
  it.each([
    { name: 'no lines', lines: [], global: 0, original: 0, itemDiscount: 0, subtotal: 0, discount: 0, due: 0 },
    {
      name: 'line discount, then the bill-wide percent on the discounted lines',
      lines: [[1000, 1, 10]],
      global: 10,
      original: 1000,
      itemDiscount: 100,
      subtotal: 900,
      discount: 90,
      due: 810,
    },
    {
      name: 'two lines, each with its own percent',
      lines: [
        [100, 2, 50],
        [30, 3, 0],
      ],
      global: 0,
      original: 290,
      itemDiscount: 100,
      subtotal: 190,
      discount: 0,
      due: 190,
    },
    {
      name: 'float residue of 3 × 49.95 is cut at the cent',
      lines: [[49.95, 3, 0]],
      global: 0,
      original: 149.85,
      itemDiscount: 0,
      subtotal: 149.85,
      discount: 0,
      due: 149.85,
    },
    {
      name: 'half a cent rounds up per line',
      lines: [[0.15, 1, 50]],
      global: 0,
      original: 0.15,
      itemDiscount: 0.07,
      subtotal: 0.08,
      discount: 0,
      due: 0.08,
    },
    {
      name: 'bill-wide percent rounded to the cent',
      lines: [[33.33, 1, 0]],
      global: 15,
      original: 33.33,
      itemDiscount: 0,
      subtotal: 33.33,
      discount: 5,
      due: 28.33,
    },
    {
      name: 'a percent above 100 makes a negative line',
      lines: [[100, 1, 150]],
      global: 0,
      original: 100,
      itemDiscount: 150,
      subtotal: -50,
      discount: 0,
      due: -50,
    },
    {
      name: 'fractional quantity',
      lines: [[200, 2.5, 0]],
      global: 0,
      original: 500,
      itemDiscount: 0,
      subtotal: 500,
      discount: 0,
      due: 500,
    },
  ] as const)('$name', ({ lines, global, original, itemDiscount, subtotal, discount, due }) => {
    // Both levels of discount are worked out one after the other. For a line of 1000 at 10 % the
    // subtotal is 900; the bill-wide 10 % is then taken from 900, not from 1000, giving 90 and 810
    // due.
    bill(lines);
    pos.setDiscount(global);
    expect(pos.originalSubtotal).toBe(original);
    // The line discount is what remains after the net line is rounded. For 0.15 at 50 % the net
    // 0.075 becomes 0.08 and the discount 0.07, so the two still add up to 0.15. Rounding both up
    // would give 0.16.
    expect(pos.totalItemDiscount).toBe(itemDiscount);
    expect(pos.subtotal).toBe(subtotal);
    // Rounded to the cent before it is subtracted: 15 % of 33.33 is 4.9995, which becomes 5.00 and
    // leaves 28.33.
    expect(pos.discountAmount).toBe(discount);
    // The sum of two rounded amounts may carry float residue, so this check is approximate while
    // the single totals are compared exactly.
    expect(pos.overallDiscount).toBeCloseTo(itemDiscount + discount, 10);
    expect(pos.totalDue).toBe(due);
    // Ties the figures together: the original amount less all discounts is the amount due. It also
    // holds for the negative line, where 100 - 150 = -50.
    expect(pos.originalSubtotal - pos.overallDiscount).toBeCloseTo(pos.totalDue, 10);
  });

  it('prices a derived bundle (1000 a bale, 7 × 3) so three bundles come to the bale price', () => {
    pos.addToCart(product({ price: 1000, selling_unit: 'bale', units_per_bundle: 7, bundles_per_bale: 3 }));
    pos.updateItemUnit(0, 'bundle');
    pos.cartItems[0].quantity = 3;
    // A bundle here costs 1000 / 3 = 333.33... and must stay unrounded until the line total is
    // formed. Rounding the unit price to 333.33 first would make three bundles 999.99.
    expect(pos.totalDue).toBe(1000);
  });

  it.each([
    { name: 'paid to the shown cent is fully paid', total: [49.95, 3], payments: [149.85], paid: 149.85, balance: 0 },
    { name: 'split payments to the cent', total: [49.95, 3], payments: [100, 49.85], paid: 149.85, balance: 0 },
    { name: 'part payment leaves the rest', total: [500, 1], payments: [200], paid: 200, balance: 300 },
    { name: 'over-payment is not clamped', total: [500, 1], payments: [600], paid: 600, balance: -100 },
    { name: 'no payment', total: [500, 1], payments: [], paid: 0, balance: 500 },
  ] as const)('$name', ({ total: [price, quantity], payments, paid, balance }) => {
    bill([[price, quantity, 0]]);
    for (const amount of payments) pos.addPayment('cash', '', amount);
    expect(pos.totalPaid).toBe(paid);
    // An exact comparison, so a bill paid to the cent must leave 0 and no tiny remainder from 3 ×
    // 49.95. Over-payment shows as a negative balance: 500 - 600 = -100.
    expect(pos.balanceDue).toBe(balance);
    // Payments entered at the till are marked new, unlike those loaded with a saved bill. With no
    // payments the check holds trivially.
    expect(pos.payments.every((payment) => payment.isNew)).toBe(true);
  });

  it('removes a payment by its index', () => {
    bill([[500, 1, 0]]);
    pos.addPayment('cash', '', 100);
    pos.addPayment('mpesa', 'QK12', 50);
    pos.removePayment(0);
    expect(pos.payments.map((payment) => payment.method)).toEqual(['mpesa']);
    // Only the second payment of 50 still counts: 500 - 50 = 450.
    expect(pos.balanceDue).toBe(450);
  });
});

describe('PosProvider lines', () => {
  it('adds a new product as one unit of its selling unit and selects it', () => {
    pos.addToCart(baleProduct());
    expect(pos.cartItems[0]).toMatchObject({ quantity: 1, unit: 'bale', discountPercentage: 0 });
    // The keypad shows the new line's quantity and is fresh, meaning that the next digit replaces
    // the text instead of extending it.
    expect([pos.selectedIndex, pos.numpadText, pos.numpadFresh, notified]).toEqual([0, '1', true, 1]);
  });

  it('adds the same product to its line whatever unit the line was changed to', () => {
    pos.addToCart(product({ id: 1 }));
    pos.addToCart(baleProduct());
    // The second product's line now differs from its selling unit, and the next step moves the
    // selection away. Adding the product again must still find this line by product, count up in
    // pieces and select it.
    pos.updateItemUnit(1, 'piece');
    pos.selectCartItem(0);
    pos.addToCart(baleProduct());
    expect(pos.cartItems).toHaveLength(2);
    expect(pos.cartItems[1]).toMatchObject({ quantity: 2, unit: 'piece' });
    expect([pos.selectedIndex, pos.numpadText]).toEqual([1, '2']);
  });

  it('selects a line showing its quantity, and deselects it on a second tap', () => {
    bill([
      [10, 2.5, 0],
      [20, 1, 0],
    ]);
    pos.selectCartItem(0);
    expect([pos.selectedIndex, pos.numpadText, pos.numpadFresh]).toEqual([0, '2.5', true]);
    pos.selectCartItem(0);
    expect([pos.selectedIndex, pos.numpadText]).toEqual([null, '1']);
  });

  it.each([
    {
      name: 'a line before the selected one keeps the same line selected',
      selected: 2,
      remove: 0,
      index: 1,
      text: '3',
    },
    { name: 'the selected line clears the selection and shows 1', selected: 1, remove: 1, index: null, text: '1' },
    { name: 'a line after the selected one changes nothing', selected: 0, remove: 2, index: 0, text: '1' },
  ])('removing $name', ({ selected, remove, index, text }) => {
    bill([
      [10, 1, 0],
      [20, 2, 0],
      [30, 3, 0],
    ]);
    if (pos.selectedIndex !== selected) pos.selectCartItem(selected);
    pos.removeItem(remove);
    expect(pos.selectedIndex).toBe(index);
    expect(index === null ? pos.numpadText : String(pos.cartItems[index].quantity)).toBe(text);
    expect(pos.cartItems).toHaveLength(2);
  });

  it.each([
    { name: 'removeItem', act: (p: PosProvider, i: number) => p.removeItem(i) },
    { name: 'setItemDiscount', act: (p: PosProvider, i: number) => p.setItemDiscount(i, 10) },
    { name: 'updateItemUnit', act: (p: PosProvider, i: number) => p.updateItemUnit(i, 'bale') },
  ])('$name outside the lines does nothing and does not notify', ({ act }) => {
    bill([[10, 1, 0]]);
    notified = 0;
    // Covers one below the range, one past the end and a fraction. 0.5 lies between 0 and the
    // length of 1, so a plain range check would let it through.
    for (const index of [-1, 1, 0.5]) act(pos, index);
    expect(notified).toBe(0);
    expect(pos.cartItems[0]).toMatchObject({ quantity: 1, unit: 'piece', discountPercentage: 0 });
  });

  it('clears the bill but keeps the saved-bill lists', () => {
    bill([[10, 1, 5]]);
    pos.addPayment('cash', '', 5);
    pos.setDiscount(10);
    pos.setCustomerPhone(' 0711 ');
    pos.setOrderNotes('Gate B');
    expect(pos.customerPhone).toBe(' 0711 ');
    notified = 0;
    pos.clearCart();
    // One notification for the whole reset, although lines, payments, discount, phone and notes
    // all change.
    expect(notified).toBe(1);
    expect([
      pos.cartItems.length,
      pos.payments.length,
      pos.globalDiscountPercent,
      pos.customerPhone,
      pos.orderNotes,
    ]).toEqual([0, 0, 0, '', '']);
    expect([pos.editingOrderId, pos.selectedIndex, pos.numpadText, pos.numpadFresh]).toEqual([null, null, '1', true]);
  });
});

describe('PosProvider keypad', () => {
  // The quantity is the expected value of the line, or 'removed' when the keys should take it off
  // the bill. The saved flag starts from a loaded order instead of a new sale, which decides what
  // a quantity of zero does: a new sale drops the line, a saved bill keeps it at 1.
  type Case = {
    name: string;
    keys: readonly string[];
    saved?: boolean;
    unselected?: boolean;
    quantity: number | 'removed';
    text: string;
  };
  // Each case starts from one line of quantity 1 with the keypad at "1", fresh; selected unless told.
  it.each<Case>([
    { name: '"2", "5" give 25', keys: ['2', '5'], quantity: 25, text: '25' },
    { name: '"2", ".", "5" give 2.5', keys: ['2', '.', '5'], quantity: 2.5, text: '2.5' },
    { name: 'a trailing point reads as the whole number', keys: ['2', '.'], quantity: 2, text: '2.' },
    { name: 'a second point is ignored', keys: ['2', '.', '.', '5'], quantity: 2.5, text: '2.5' },
    { name: 'a point on fresh text, then a digit replaces it all', keys: ['.', '7'], quantity: 7, text: '7' },
    { name: '"0" on fresh text removes the line of a new sale', keys: ['0'], quantity: 'removed', text: '1' },
    { name: '"0" on fresh text sets 1 on a saved bill', keys: ['0'], saved: true, quantity: 1, text: '1' },
    {
      name: 'a digit replaces a lone "0" on the display alone',
      keys: ['0', '4'],
      unselected: true,
      quantity: 1,
      text: '4',
    },
    {
      name: 'with no line selected the keys change the display only',
      keys: ['2', '.', '5'],
      unselected: true,
      quantity: 1,
      text: '2.5',
    },
    {
      name: 'backspace on one character removes the line of a new sale',
      keys: ['7', 'back'],
      quantity: 'removed',
      text: '1',
    },
    {
      name: 'backspace on one character sets 1 on a saved bill',
      keys: ['7', 'back'],
      saved: true,
      quantity: 1,
      text: '1',
    },
    { name: 'backspace drops the last character', keys: ['1', '2', 'back'], quantity: 1, text: '1' },
    { name: 'no upper limit', keys: ['9', '9', '9', '9', '9'], quantity: 99999, text: '99999' },
  ])('$name', ({ keys, saved, unselected, quantity, text }) => {
    if (saved) {
      pos.loadOrderIntoCart(OrderModel.fromJson(orderJson({ id: 'P3', items: [orderLineJson({ quantity: 1 })] })));
    } else {
      pos.addToCart(product());
    }
    if ((pos.selectedIndex === 0) === Boolean(unselected)) pos.selectCartItem(0);
    for (const key of keys) {
      // 'back' is this table's own word for the backspace key; the other entries are passed on as
      // typed characters.
      if (key === 'back') pos.clearNum();
      else pos.appendNum(key);
    }
    if (quantity === 'removed') {
      expect(pos.cartItems).toHaveLength(0);
      expect(pos.selectedIndex).toBeNull();
    } else {
      // Checked apart from the text because the two can differ: "2." on the display is a quantity
      // of 2, and with nothing selected the line stays at 1 whatever is shown.
      expect(pos.cartItems[0].quantity).toBe(quantity);
    }
    expect(pos.numpadText).toBe(text);
  });

  it('ignores a second point without notifying', () => {
    pos.addToCart(product());
    pos.appendNum('2');
    pos.appendNum('.');
    // Cleared after the first point, so only the ignored second one could raise the count.
    notified = 0;
    pos.appendNum('.');
    expect([pos.numpadText, notified]).toEqual(['2.', 0]);
  });

  it('backspace on one character with no line selected shows "0", fresh, and changes no line', () => {
    pos.addToCart(product());
    // The line was selected by being added, so this tap deselects it.
    pos.selectCartItem(0);
    notified = 0;
    pos.clearNum();
    // With a selected line the same key would remove it or set it to 1. Here only the display
    // changes, to a fresh "0", so the next digit replaces it.
    expect([pos.numpadText, pos.numpadFresh, pos.cartItems[0].quantity, notified]).toEqual(['0', true, 1, 1]);
  });
});

describe('PosProvider.loadOrderIntoCart', () => {
  it('loads a saved bill with its lines, bill-wide percent and recorded payments', () => {
    const order = OrderModel.fromJson(
      orderJson({
        id: 'P12',
        customer_phone: '0711000001',
        notes: 'Deliver after 5',
        discount_percentage: 10,
        items: [
          orderLineJson({
            quantity: 2.5,
            unit: 'bundle',
            discount_percentage: 5,
            product_details: productJson({
              id: 5,
              price: 1200,
              selling_unit: 'bale',
              units_per_bundle: 10,
              bundles_per_bale: 6,
            }),
          }),
        ],
        payments: [
          { amount: 100, reference: 'QK1' },
          { method: 'mpesa', amount: 'abc' },
          { method: 'card', amount: '50.5', reference: 7 },
        ],
      }),
    );
    // A line and a selection from another sale are in place first, so the checks below also prove
    // that loading replaces them rather than adding to them.
    pos.addToCart(product({ id: 9 }));
    notified = 0;
    pos.loadOrderIntoCart(order);
    // One load notifies twice, so listeners must cope with an extra call.
    expect(notified).toBe(2);
    expect([pos.editingOrderId, pos.customerPhone, pos.orderNotes, pos.globalDiscountPercent]).toEqual([
      'P12',
      '0711000001',
      'Deliver after 5',
      10,
    ]);
    expect(pos.cartItems.map((item) => [item.product.id, item.quantity, item.unit, item.discountPercentage])).toEqual([
      ['5', 2.5, 'bundle', 5],
    ]);
    // Recorded payments are read leniently: a missing method becomes cash, an unreadable amount 0,
    // a missing reference an empty text, and the number 7 the text "7". None counts as new, which
    // sets them apart from payments added at the till.
    expect(pos.payments.map((p) => [p.method, p.amount, p.reference, p.isNew])).toEqual([
      ['cash', 100, 'QK1', false],
      ['mpesa', 0, '', false],
      ['card', 50.5, '7', false],
    ]);
    // 500 gross, 475 after 5 %, 427.50 after the bill's 10 %.
    expect([pos.subtotal, pos.totalDue, pos.totalPaid, pos.balanceDue]).toEqual([475, 427.5, 150.5, 277]);
    // The selection of the earlier line is gone and the keypad is back at "1", so keys pressed now
    // cannot change a loaded line until one is selected.
    expect([pos.selectedIndex, pos.numpadText]).toEqual([null, '1']);
  });
});
