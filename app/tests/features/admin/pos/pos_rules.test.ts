// The terminal's own rules: which products the grid shows, money to the cent, the panel's texts and
// the delivery sheet's rows and times.
import { describe, expect, it } from 'vitest';
import { UserProfile } from '../../../../src/models/user_profile';
import { Category, Product } from '../../../../src/models/product';
import { categoriesByProductCount, isSoldOut, productsToShow } from '../../../../src/features/admin/pos/shown_products';
import { centsOf, isFullyPaid, paymentAmount } from '../../../../src/features/admin/pos/money';
import { billTitle, unitChoices } from '../../../../src/features/admin/pos/bill_view';
import { discountFieldText, discountFromText } from '../../../../src/features/admin/pos/discount_dialog';
import {
  clockText,
  defaultExpectedTime,
  expectedTimeAt,
  staffRiderId,
  staffSubtitle,
  staffTitle,
} from '../../../../src/features/admin/pos/assign_delivery';
import { saleCompleteTexts } from '../../../../src/features/admin/pos/success_dialog';
import { productJson } from '../../../models/fixtures';

/**
 * extra is spread last, so a case can override any field, including the category.
 */
const product = (id: number, name: string, category: string, extra: Record<string, unknown> = {}) =>
  Product.fromJson(productJson({ id, name, category_name: category, ...extra }));
const category = (name: string) => Category.fromJson({ name, icon: 'category' });

// A holds ids 1 to 5, B 10 to 18 and C 30 to 34; product 99 belongs to a category that no pill
// offers. In B every third name contains CUP, starting with the first, which gives ids 10, 13 and
// 16.
describe('product grid', () => {
  const products = [
    ...Array.from({ length: 5 }, (_, i) => product(i + 1, `A item ${i}`, 'A')),
    ...Array.from({ length: 9 }, (_, i) => product(i + 10, i % 3 === 0 ? `Paper CUP ${i}` : `Lid ${i}`, 'B')),
    ...Array.from({ length: 5 }, (_, i) => product(i + 30, `C cup ${i}`, 'C')),
    product(99, 'Stray cup', 'Nowhere'),
  ];

  // B leads with nine products. A and C tie at five and keep the order they were passed in.
  it('orders the pills by product count, ties in catalogue order', () => {
    expect(
      categoriesByProductCount([category('A'), category('B'), category('C')], products).map((c) => c.name),
    ).toEqual(['B', 'A', 'C']);
    // With C passed first the tie turns round, which rules out sorting by name. A category without
    // products stays, at the end.
    expect(
      categoriesByProductCount([category('C'), category('A'), category('Empty')], products).map((c) => c.name),
    ).toEqual(['C', 'A', 'Empty']);
  });

  // The category and the search must both match. "CUP 1" finds "C cup 1", whose id is 30 + 1 = 31.
  // With no category chosen the search covers the whole catalogue, so product 99 can be found.
  it.each([
    {
      name: 'the category alone',
      category: 'B',
      search: '',
      ids: ['10', '11', '12', '13', '14', '15', '16', '17', '18'],
    },
    { name: 'search within the category in any case', category: 'B', search: 'cup', ids: ['10', '13', '16'] },
    { name: 'search text upper-cased', category: 'C', search: 'CUP 1', ids: ['31'] },
    { name: 'no categories: every product, searched', category: undefined, search: 'stray', ids: ['99'] },
    { name: 'nothing matches', category: 'A', search: 'cup', ids: [] },
  ])('shows $name', ({ category: chosen, search, ids }) => {
    // Ids are compared as text, although the products were built with numbers.
    expect(productsToShow(products, chosen, search).map((p) => p.id)).toEqual(ids);
  });

  // "Stray cup" matches the search, but its category is not A.
  it('never shows a product whose category is not the chosen one', () => {
    expect(productsToShow(products, 'A', 'stray')).toEqual([]);
  });

  it.each([
    { stock: 0, soldOut: true },
    { stock: 0.5, soldOut: true },
    { stock: 1, soldOut: false },
  ])('stock $stock sold out: $soldOut', ({ stock, soldOut }) => {
    expect(isSoldOut(product(1, 'x', 'A', { stock_quantity: stock === 0.5 ? 0 : stock }))).toBe(soldOut);
  });
});

describe('money to the cent', () => {
  // The balance is rounded to cents before it is judged. 1000 / 3 - 333.33 leaves about 0.0033,
  // which is 0 cents and paid; with 333.32 about 0.0133 is left, which is 1 cent and unpaid. A
  // negative balance counts as paid.
  it.each([
    { name: 'floating residue of three lines at 49.95', balance: 3 * 49.95 - 149.85, paid: true },
    { name: 'a bundle at a third of the price, paid as shown', balance: 1000 / 3 - 333.33, paid: true },
    { name: 'a cent short', balance: 1000 / 3 - 333.32, paid: false },
    { name: 'half a cent left rounds to a cent', balance: 0.005, paid: false },
    { name: 'less than half a cent left', balance: 0.004, paid: true },
    { name: 'overpaid', balance: -100, paid: true },
    { name: 'exactly zero', balance: 0, paid: true },
  ])('$name: fully paid $paid', ({ balance, paid }) => {
    expect(isFullyPaid(balance)).toBe(paid);
  });

  // The amount is capped at what is left, so 1500 typed against 1000 records 1000. Undefined means
  // there is no payment to record: the input is missing, zero or negative, or the balance rounds
  // to 0 cents.
  it.each([
    { name: 'more than is left takes what is left', typed: 1500, balance: 1000, amount: 1000 },
    { name: 'the shown amount against residue', typed: 149.85, balance: 3 * 49.95, amount: 149.85 },
    { name: 'part of the balance', typed: 300, balance: 1000, amount: 300 },
    { name: 'bill already covered', typed: 500, balance: 0, amount: undefined },
    { name: 'residue of a fraction of a cent is not a payment', typed: 500, balance: 2.8e-14, amount: undefined },
    { name: 'negative amount', typed: -50, balance: 1000, amount: undefined },
    { name: 'zero', typed: 0, balance: 1000, amount: undefined },
    { name: 'not a number', typed: undefined, balance: 1000, amount: undefined },
  ])('$name', ({ typed, balance, amount }) => {
    // toBe is exact, so a floating residue in the returned amount would fail the case.
    expect(paymentAmount(typed, balance)).toBe(amount);
  });

  // Plain Math.round(x * 100) misses two of these. It takes -12.5 to -12, because it rounds halves
  // upward, and 1.005 * 100 comes out just below 100.5 and would give 100.
  it('rounds half a cent away from zero both ways', () => {
    expect([centsOf(0.125), centsOf(-0.125), centsOf(1.005)]).toEqual([13, -13, 101]);
  });
});

describe('order panel texts', () => {
  // Numeric ids are padded to three digits, so 7 reads VO007 and 1234 stays whole. Ids with a P
  // are used as they are, and a bill without an id yet is a new order.
  it.each([
    { id: null, title: 'NEW ORDER' },
    { id: '7', title: 'ORDER #VO007' },
    { id: 'P12', title: 'ORDER #VOP12' },
    { id: '1234', title: 'ORDER #VO1234' },
  ])('bill $id reads $title', ({ id, title }) => {
    expect(billTitle(id)).toBe(title);
  });

  // Bundle and bale are each offered only when their own count is above 1, so a bale can appear
  // without a bundle. The current unit is matched by exact case: "Bundle" equals none of the
  // choices and is put in front, so the line's own unit can still be shown.
  it.each([
    {
      name: '12 per bundle, 1 bundle per bale',
      perBundle: 12,
      perBale: 1,
      unit: 'piece',
      choices: ['piece', 'bundle'],
    },
    { name: '1 per bundle, 5 bundles per bale', perBundle: 1, perBale: 5, unit: 'piece', choices: ['piece', 'bale'] },
    { name: 'all three', perBundle: 10, perBale: 6, unit: 'bale', choices: ['piece', 'bundle', 'bale'] },
    { name: 'piece only', perBundle: 1, perBale: 1, unit: 'piece', choices: ['piece'] },
    {
      name: 'a unit in another case stays shown',
      perBundle: 10,
      perBale: 6,
      unit: 'Bundle',
      choices: ['Bundle', 'piece', 'bundle', 'bale'],
    },
  ])('units: $name', ({ perBundle, perBale, unit, choices }) => {
    expect(unitChoices(product(1, 'x', 'A', { units_per_bundle: perBundle, bundles_per_bale: perBale }), unit)).toEqual(
      choices,
    );
  });

  // Whole percentages get one decimal, and zero leaves the field blank.
  it.each([
    { current: 10, text: '10.0' },
    { current: 12.5, text: '12.5' },
    { current: 0, text: '' },
  ])('discount field starts at "$text" for $current', ({ current, text }) => {
    expect(discountFieldText(current)).toBe(text);
  });

  // The whole text must be a number. parseFloat would read "12abc" as 12, but here it applies 0,
  // as blank text does.
  it.each([
    { text: '15', percent: 15 },
    { text: '7.5', percent: 7.5 },
    { text: 'abc', percent: 0 },
    { text: '', percent: 0 },
    { text: '12abc', percent: 0 },
  ])('discount "$text" applies $percent', ({ text, percent }) => {
    expect(discountFromText(text)).toBe(percent);
  });
});

// A part payment must not announce a completed sale, so the flag changes both the title and the
// message.
describe('sale complete', () => {
  it.each([
    { paid: true, title: 'Sale Complete!', message: 'Order P15 has been processed successfully.' },
    { paid: false, title: 'Payment Recorded!', message: 'Partial payment for Order P15 was saved.' },
  ])('fully paid $paid', ({ paid, title, message }) => {
    expect(saleCompleteTexts('P15', paid)).toEqual({ title, message });
  });
});

describe('delivery assignment', () => {
  // A rider by default; extra is spread last and can replace the role or the id.
  const person = (extra: Record<string, unknown>) =>
    UserProfile.fromJson({
      id: 4,
      first_name: 'Ann',
      last_name: 'Rider',
      owner_name: 'Ann Rider',
      phone: '0711000004',
      role: 'delivery',
      ...extra,
    });

  // 14:20:30 plus 45 minutes is 15:05:30, shown as 03:05 PM with the seconds dropped and the hour
  // padded. The month argument counts from 0, so 2 is March.
  it('expects the delivery 45 minutes on and shows it on a 12-hour clock', () => {
    expect(clockText(defaultExpectedTime(new Date(2025, 2, 5, 14, 20, 30)))).toBe('03:05 PM');
    // Hour 0 has to read 12, not 00.
    expect(clockText(new Date(2025, 2, 5, 0, 7))).toBe('12:07 AM');
  });

  // At 14:20 a pick of 9:00 stays on the same day and does not move to tomorrow. Seconds and
  // milliseconds are cleared, which toEqual on dates would notice.
  it('takes a picked time as today, also when it has passed', () => {
    expect(expectedTimeAt(new Date(2025, 2, 5, 14, 20, 45, 500), 9, 0)).toEqual(new Date(2025, 2, 5, 9, 0, 0, 0));
  });

  // The zone is shown only on duty, so CBD is left out for the person off duty, and a missing zone
  // reads Any Zone. The delivery role is titled Rider; manager and staff both read Staff.
  it.each([
    {
      name: 'rider on duty in a zone',
      extra: { is_on_duty: true, assigned_zone: 'Westlands' },
      subtitle: 'On Duty • Westlands',
      role: 'Rider',
    },
    {
      name: 'manager on duty without a zone',
      extra: { role: 'manager', is_on_duty: true },
      subtitle: 'On Duty • Any Zone',
      role: 'Staff',
    },
    {
      name: 'staff off duty',
      extra: { role: 'staff', is_on_duty: false, assigned_zone: 'CBD' },
      subtitle: 'Off Duty',
      role: 'Staff',
    },
  ])('$name', ({ extra, subtitle, role }) => {
    const row = person(extra);
    expect(staffSubtitle(row)).toBe(subtitle);
    expect(staffTitle(row)).toBe(`${row.displayName} - ${role}`);
  });

  // An id that is not a number becomes undefined instead of NaN, which JSON would write as null.
  it.each([
    { id: 4, riderId: 4 },
    { id: 'abc', riderId: undefined },
  ])('staff id $id is sent as $riderId', ({ id, riderId }) => {
    expect(staffRiderId(person({ id }))).toBe(riderId);
  });
});
