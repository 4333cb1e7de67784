// The back-office screens' rules, without a screen: what the dashboard and the revenue page read from
// their replies, the stock list's search and order, the product form, the staff tabs and the edit
// sheet's working copy, the notification looks and the employee number.
import { describe, expect, it } from 'vitest';
import {
  AlertColors,
  alertColor,
  dashboardAccess,
  formatDashboardKes,
} from '../../../src/features/admin/dashboard/dashboard_figures';
import {
  compareIdsDescending,
  packingLine,
  shownInventory,
  stockColor,
} from '../../../src/features/admin/inventory/stock_list';
import { checkProductForm } from '../../../src/features/admin/inventory/product_form';
import { notificationColor, notificationIcon } from '../../../src/features/admin/notifications/notification_look';
import {
  completionRateText,
  formatKsh,
  growthBadge,
  periodTitle,
  totalQuantity,
  trendBars,
  trendTitle,
} from '../../../src/features/admin/revenue/revenue_figures';
import { employeeNumber } from '../../../src/features/admin/users/employee_number';
import {
  commissionFromText,
  employmentChip,
  savedProfile,
  staffTabs,
  startDraft,
  statusChip,
  tagLine,
  togglePermission,
} from '../../../src/features/admin/users/staff_management';
import { readDashboardFigures } from '../../../src/models/dashboard_figures';
import { Product } from '../../../src/models/product';
import { readRevenueFigures } from '../../../src/models/revenue_figures';
import { UserProfile } from '../../../src/models/user_profile';
import { productJson } from '../../models/fixtures';

/**
 * The base person is an active rider. Going through fromJson means the overrides use the reply's
 * field names and are read by the same code as real replies.
 */
const user = (overrides: Record<string, unknown> = {}) =>
  UserProfile.fromJson({
    id: 7,
    first_name: 'Amina',
    last_name: 'Said',
    phone: '0711',
    role: 'delivery',
    is_active: true,
    permissions: [],
    commission_rate: 30,
    ...overrides,
  });

describe('dashboard figures', () => {
  // A text has to be a number as a whole: "12abc" gives 0, not 12. The list matters because
  // JavaScript's own conversion would turn [1] into 1.
  it.each([
    { name: 'a numeric text, rounded, with a comma', value: '12500.4', shown: 'KES 12,500' },
    { name: 'a number', value: 1234567, shown: 'KES 1,234,567' },
    { name: 'an unreadable text', value: '12abc', shown: 'KES 0' },
    { name: 'an absent value', value: undefined, shown: 'KES 0' },
    { name: 'a list', value: [1], shown: 'KES 0' },
  ])('reads "daily_sales" given as $name', ({ value, shown }) => {
    expect(formatDashboardKes(readDashboardFigures({ daily_sales: value }).dailySales)).toBe(shown);
  });

  // The total is worked out from the parts: 3 + 5 + 40 = 48. In the second reply the text "3" and
  // the fraction 1.5 each count as 0, leaving 0 + 0 + 2 = 2.
  it('adds the three stock counts and treats counts that are not integers as none', () => {
    expect(readDashboardFigures({ inventory: { out_of_stock: 3, low_stock: 5, healthy: 40 } }).inventory).toEqual({
      total: 48,
      outOfStock: 3,
      lowStock: 5,
      healthy: 40,
    });
    expect(readDashboardFigures({ inventory: { out_of_stock: '3', low_stock: 1.5, healthy: 2 } }).inventory.total).toBe(
      2,
    );
    expect(readDashboardFigures({ inventory: 'broken' }).inventory.total).toBe(0);
  });

  // An alert needs a body but no title, so the entry with a title alone and the bare text are
  // dropped. An unknown type such as "urgent" is kept and takes the info colour.
  it('colours alerts by type, keeps their order, and leaves out alerts it cannot show', () => {
    const { alerts } = readDashboardFigures({
      alerts: [
        { type: 'info', title: 'a', body: 'One' },
        { type: 'warning', body: 'Two' },
        { type: 'error', title: 'no body' },
        'junk',
        { type: 'error', body: 'Three' },
        { type: 'urgent', body: 'Four' },
      ],
    });
    expect(alerts.map((alert) => ({ body: alert.body, color: alertColor(alert.kind) }))).toEqual([
      { body: 'One', color: AlertColors.info },
      { body: 'Two', color: AlertColors.warning },
      { body: 'Three', color: AlertColors.error },
      { body: 'Four', color: AlertColors.info },
    ]);
    expect(readDashboardFigures({ alerts: { body: 'not a list' } }).alerts).toEqual([]);
  });

  // A count sent as text is accepted here, unlike the stock counts above, where "3" is read as
  // none.
  it('shows the order count as a whole number', () => {
    expect(readDashboardFigures({ order_count_today: '5' }).orderCountToday).toBe(5);
  });

  // Each section hangs on one permission: view_financials for revenue, view_orders for delivery,
  // view_inventory for the stock. An administrator needs none of them, and access_pos opens none.
  it.each([
    {
      who: 'an administrator with no ids',
      role: 'admin',
      permissions: [],
      want: { revenue: true, delivery: true, inventory: true },
    },
    {
      who: 'a manager with none of them',
      role: 'manager',
      permissions: ['access_pos'],
      want: { revenue: false, delivery: false, inventory: false },
    },
    {
      who: 'a manager with the stock only',
      role: 'manager',
      permissions: ['view_inventory'],
      want: { revenue: false, delivery: false, inventory: true },
    },
    {
      who: 'a manager with money and orders',
      role: 'manager',
      permissions: ['view_financials', 'view_orders'],
      want: { revenue: true, delivery: true, inventory: false },
    },
  ])('lets $who see $want', ({ role, permissions, want }) => {
    expect(dashboardAccess(user({ role, permissions }))).toEqual(want);
  });

  it('shows nobody signed in no section', () => {
    expect(dashboardAccess(null)).toEqual({ revenue: false, delivery: false, inventory: false });
  });
});

describe('revenue figures', () => {
  // Completion is 100 less the cancellation rate, read back from the shown text: 100 - 12.5 gives
  // 87.5%. A text with no number in it, such as "n/a", is shown unchanged but counts as 0, so
  // completion becomes 100.0%. A bare number gains the percent sign.
  it.each([
    { rate: '12.5%', shown: '12.5%', completion: '87.5%' },
    { rate: undefined, shown: '0%', completion: '100.0%' },
    { rate: 'n/a', shown: 'n/a', completion: '100.0%' },
    { rate: 20, shown: '20%', completion: '80.0%' },
  ])('shows a cancellation rate of $rate as $shown and completion $completion', ({ rate, shown, completion }) => {
    const figures = readRevenueFigures({ summary_metrics: { cancellation_rate: rate } });
    expect(figures.cancellationText).toBe(shown);
    expect(completionRateText(figures.cancellationText)).toBe(completion);
  });

  // The direction carries the sign and the text drops it, so -3.2 reads "3.2%" pointing down. Zero
  // has a direction of its own but shares the green of growth. The rest pattern gathers the three
  // expected fields, so the whole badge is compared.
  it.each([
    { growth: -3.2, color: '#C62828', direction: 'down', text: '3.2%' },
    { growth: 0, color: '#2E7D32', direction: 'flat', text: '0.0%' },
    { growth: 75, color: '#2E7D32', direction: 'up', text: '75.0%' },
  ])('draws growth $growth as a $direction badge', ({ growth, ...badge }) => {
    expect(growthBadge(growth)).toEqual(badge);
  });

  // The month name from the reply counts for the month period alone; week and year ignore it, and
  // null falls back to "This Month". as const keeps each period a literal type, where a plain
  // string would be too wide.
  it.each([
    { period: 'week', monthName: 'Last 30 Days', title: 'This Week', trend: '7-Day Revenue Trend' },
    { period: 'month', monthName: null, title: 'This Month', trend: '30-Day Revenue Trend' },
    { period: 'month', monthName: 'Last 30 Days', title: 'Last 30 Days', trend: '30-Day Revenue Trend' },
    { period: 'year', monthName: 'x', title: 'This Year', trend: '12-Month Revenue Trend' },
  ] as const)('titles $period ($monthName) "$title" over "$trend"', ({ period, monthName, title, trend }) => {
    expect(periodTitle(period, monthName)).toBe(title);
    expect(trendTitle(period)).toBe(trend);
  });

  it('formats money with "KSH " and grouped thousands', () => {
    expect(formatKsh(12500)).toBe('KSH 12,500');
    expect(formatKsh(0.4)).toBe('KSH 0');
  });

  it('draws 7 points as labelled 16-pixel bars scaled to the highest, and 30 as thin bars without values', () => {
    // Heights are scaled so the highest revenue gets 120: 12,500 of 25,000 gives 60. A revenue of
    // 1 would come to about 0.005 and is raised to the minimum of 4. Its label still appears, as
    // "0.0k", while a revenue of exactly 0 has none.
    const week = trendBars([12_500, 0, 25_000, 1].map((revenue, i) => ({ revenue, label: `D${i}` })));
    expect(week.map((b) => [b.height, b.width, b.valueLabel])).toEqual([
      [60, 16, '12.5k'],
      [4, 16, null],
      [120, 16, '25.0k'],
      [4, 16, '0.0k'],
    ]);
    // Revenues run from 0 to 2,900, so the last bar is the highest and takes the full 120.
    const month = trendBars(Array.from({ length: 30 }, (_, i) => ({ revenue: i * 100, label: '' })));
    expect(month.every((b) => b.width === 4 && b.valueLabel === null)).toBe(true);
    expect(month[29].height).toBe(120);
  });

  // With a highest value of 0, plain scaling would divide 0 by 0 and give NaN; the bars have to
  // come out at 4 instead.
  it('draws every bar at the minimum when all revenues are 0', () => {
    expect(
      trendBars([
        { revenue: 0, label: 'a' },
        { revenue: 0, label: 'b' },
      ]).map((b) => b.height),
    ).toEqual([4, 4]);
  });

  it('reads revenues leniently and top products defensively', () => {
    const figures = readRevenueFigures({
      revenue_trend: [{ revenue: '1500.5', label: 'Mon' }, { revenue: 'x' }, 'junk'],
      top_products: [
        { name: 'Bag', quantity: 2, revenue: '100' },
        { quantity: 3.7, revenue: 50 },
        { name: 12, quantity: 'five', revenue: 1 },
      ],
    });
    expect(figures.trend).toEqual([
      { revenue: 1500.5, label: 'Mon' },
      { revenue: 0, label: '' },
    ]);
    expect(figures.topProducts).toEqual([
      { name: 'Bag', quantity: 2, revenue: 100 },
      { name: null, quantity: 3.7, revenue: 50 },
      { name: '12', quantity: null, revenue: 1 },
    ]);
    // Quantities 2 and 3.7 give 5, so the fraction is dropped, not rounded up, and the null
    // quantity adds nothing.
    expect(totalQuantity(figures.topProducts)).toBe(5);
    expect(readRevenueFigures({ summary_metrics: 'broken', revenue_trend: {} }).trend).toEqual([]);
  });
});

describe('stock list', () => {
  const product = (id: number | string, name: string, category = 'Cups', extra: Record<string, unknown> = {}) =>
    Product.fromJson(productJson({ id, name, category_name: category, ...extra }));

  // Case is ignored, so "bag" finds both "Kraft Gift Bag" and "BAGASSE Box". The query is not
  // trimmed: " bag" needs a space before the word, which leaves product 1 alone. "cups" matches
  // through the category. The list is passed in ascending order, so the results also prove the
  // sorting.
  it.each([
    { query: 'bag', want: ['3', '1'] },
    { query: 'Kraft', want: ['1'] },
    { query: ' bag', want: ['1'] },
    { query: 'cups', want: ['3', '2'] },
    { query: '', want: ['3', '2', '1'] },
    { query: 'nothing', want: [] },
  ])('finds "$query" in names or categories, newest first', ({ query, want }) => {
    const list = [product(1, 'Kraft Gift Bag', 'Paper'), product(2, 'Dome Lid'), product(3, 'BAGASSE Box')];
    expect(shownInventory(list, query).map((p) => p.id)).toEqual(want);
  });

  // Numeric ids compare as numbers, which puts 10 above 9 where text order would not. In the mixed
  // row the order is that of descending text: P, then A, then the digit.
  it.each([
    { ids: ['2', '10', '9'], want: ['10', '9', '2'] },
    { ids: ['P2', '10', 'A1'], want: ['P2', 'A1', '10'] },
  ])('orders ids $ids as $want', ({ ids, want }) => {
    // sort works in place, so a copy is sorted and the table row stays as written.
    expect([...ids].sort(compareIdsDescending)).toEqual(want);
  });

  // The two values sit on either side of the limit: 10 is already enough stock, 9 is not.
  it('colours 10 pieces green and 9 red', () => {
    expect(stockColor(10)).toBe('#2E7D32');
    expect(stockColor(9)).toBe('#C62828');
  });

  it('shows the packaging summary, else the selling unit, in capitals', () => {
    expect(packingLine(product(1, 'a', 'b', { packaging_summary: 'Sold per bundle' }))).toBe('SOLD PER BUNDLE');
    expect(packingLine(product(1, 'a', 'b', { selling_unit: 'bale' }))).toBe('BALE');
  });
});

describe('product form', () => {
  // The check gives either changes ready to send or errors keyed by field, and reports all failing
  // fields together. "1500.0" becomes the number 1500, a name of spaces counts as empty, and
  // "12abc" is refused instead of being cut to 12. The field called stock in the form is sent as
  // stock_quantity.
  it.each([
    {
      name: 'unchanged texts',
      texts: { name: 'Lid', price: '1500.0', stock: '12' },
      want: { changes: { name: 'Lid', price: 1500, stock_quantity: 12 } },
    },
    { name: 'an empty name', texts: { name: ' ', price: '1', stock: '1' }, want: { errors: { name: 'Required' } } },
    {
      name: 'everything empty',
      texts: { name: '', price: '', stock: '' },
      want: { errors: { name: 'Required', price: 'Required', stock: 'Required' } },
    },
    {
      name: 'a price that is not a number',
      texts: { name: 'Lid', price: '12abc', stock: '1' },
      want: { errors: { price: 'Enter a valid price' } },
    },
    {
      name: 'a fractional stock',
      texts: { name: 'Lid', price: '1', stock: '1.5' },
      want: { errors: { stock: 'Enter a whole number' } },
    },
    {
      name: 'a negative price',
      texts: { name: 'Lid', price: '-1', stock: '1' },
      want: { errors: { price: 'Price cannot be negative' } },
    },
  ])('checks $name', ({ texts, want }) => {
    expect(checkProductForm(texts)).toEqual(want);
  });
});

describe('staff tabs and cards', () => {
  // An inactive customer or rider goes to the applications, so rider 6 is not in the fleet.
  // Waiters, managers and staff make up the shop. The active customer 5 and the administrator 4
  // appear in no tab.
  it('sorts people into the fleet, the shop and the applications, in the list order', () => {
    const people = [
      user({ id: 1, role: 'delivery' }),
      user({ id: 2, role: 'waiter' }),
      user({ id: 3, role: 'customer', is_active: false }),
      user({ id: 4, role: 'admin' }),
      user({ id: 5, role: 'customer' }),
      user({ id: 6, role: 'delivery', is_active: false }),
      user({ id: 7, role: 'manager' }),
      user({ id: 8, role: 'staff' }),
    ];
    const tabs = staffTabs(people);
    expect(tabs.fleet.map((p) => p.id)).toEqual(['1']);
    expect(tabs.shop.map((p) => p.id)).toEqual(['2', '7', '8']);
    expect(tabs.applications.map((p) => p.id)).toEqual(['3', '6']);
  });

  // The first person is also on duty, which shows that being inactive is looked at before duty.
  it.each([
    { name: 'an inactive person', overrides: { is_active: false, is_on_duty: true }, label: 'INACTIVE' },
    { name: 'a rider on duty', overrides: { is_on_duty: true }, label: 'ONLINE' },
    { name: 'a rider off duty', overrides: {}, label: 'OFFLINE' },
  ])('gives $name the chip $label', ({ overrides, label }) => {
    expect(statusChip(user(overrides)).label).toBe(label);
  });

  it.each([
    { type: 'freelance', chip: 'FREELANCE' },
    { type: 'staff', chip: 'STAFF' },
    { type: null, chip: 'STAFF' },
  ])('shows employment $type as $chip', ({ type, chip }) => {
    expect(employmentChip(user({ employment_type: type })).label).toBe(chip);
  });

  // Whether the card is a rider's is passed in as an argument, and a rider without a zone gets "No
  // Zone" in its place.
  it.each([
    { role: 'waiter', zone: null, rider: false, line: 'SHOP STAFF' },
    { role: 'delivery', zone: 'Westlands', rider: true, line: 'RIDER • Westlands' },
    { role: 'delivery', zone: null, rider: true, line: 'RIDER • No Zone' },
  ])('tags a $role card "$line"', ({ role, zone, rider, line }) => {
    expect(tagLine(user({ role, assigned_zone: zone }), rider)).toBe(line);
  });
});

describe('staff edit sheet working copy', () => {
  // Text that cannot be read falls back to 50. The empty text needs care, because JavaScript's
  // Number would turn it into 0.
  it.each([
    { text: '75', rate: 75 },
    { text: 'abc', rate: 50 },
    { text: '', rate: 50 },
  ])('reads the commission "$text" as $rate', ({ text, rate }) => {
    expect(commissionFromText(text)).toBe(rate);
  });

  // Turning "a" off leaves b and c, and turning it on appends it, so the saved order follows the
  // switching and not the original list.
  it('moves a permission turned off and on again to the end', () => {
    const off = togglePermission(['a', 'b', 'c'], 'a', false);
    expect(togglePermission(off, 'a', true)).toEqual(['b', 'c', 'a']);
  });

  // The chip shows STAFF for a missing employment type, but saving must not write that reading
  // back: null stays null when the draft did not change it. toMatchObject compares the listed
  // fields and leaves the others open.
  it('saves no employment type for a rider who has none and was given none', () => {
    const rider = user({ employment_type: null, commission_rate: 30 });
    const draft = { ...startDraft(rider), permissions: ['view_orders'] };
    expect(savedProfile(rider, draft).toJson()).toMatchObject({
      employment_type: null,
      commission_rate: 30,
      permissions: ['view_orders'],
    });
  });

  // A cleared zone is saved as an empty text, not as null. The 80 from the draft is saved although
  // the type is now staff, so changing the type does not bring back the old 30.
  it('saves the type, zone and commission chosen for a rider, the commission kept when the type is staff', () => {
    const rider = user({ employment_type: 'freelance', commission_rate: 30 });
    const draft = { ...startDraft(rider), employmentType: 'staff', commissionRate: 80, zone: '' };
    expect(savedProfile(rider, draft).toJson()).toMatchObject({
      employment_type: 'staff',
      commission_rate: 80,
      assigned_zone: '',
    });
  });

  // The draft changes four fields, but for someone who is not a rider just the permissions are
  // taken from it. The commission stays 12 although the draft says 99.
  it("keeps a shop worker's employment type, zone and commission as they were", () => {
    const waiter = user({ role: 'waiter', employment_type: null, assigned_zone: null, commission_rate: 12 });
    const draft = {
      ...startDraft(waiter),
      employmentType: 'freelance',
      zone: 'Till',
      commissionRate: 99,
      permissions: ['access_pos'],
    };
    expect(savedProfile(waiter, draft).toJson()).toMatchObject({
      employment_type: null,
      assigned_zone: null,
      commission_rate: 12,
      permissions: ['access_pos'],
    });
  });
});

describe('notification looks', () => {
  // Icon and colour are chosen separately from the words of the title. When a title speaks of both
  // a rider and an order, the order wins: "Rider order handed over" gets the bag. "Back on duty"
  // has the person icon yet takes the same yellow as a title like "System update", and "Low stock:
  // cups" is red where "Low balance" is yellow.
  it.each([
    { title: 'New Order #12', icon: 'bag', color: '#E64A19' },
    { title: 'Rider went offline', icon: 'person', color: '#2E7D32' },
    { title: 'Back on duty', icon: 'person', color: '#FBC02D' },
    { title: 'Low balance', icon: 'warning', color: '#FBC02D' },
    { title: 'Low stock: cups', icon: 'warning', color: '#C62828' },
    { title: 'Rider order handed over', icon: 'bag', color: '#E64A19' },
    { title: 'System update', icon: 'bell', color: '#FBC02D' },
  ])('draws "$title" with the $icon icon', ({ title, icon, color }) => {
    expect(notificationIcon(title)).toBe(icon);
    expect(notificationColor(title)).toBe(color);
  });
});

describe('employee number', () => {
  // The year is an argument, so the result does not depend on the clock. Without a user, three
  // hyphens stand where the id would be, after the hyphen that separates it from the year.
  it.each([
    { name: 'a user with id 42', person: user({ id: 42 }), want: 'VOR-2026-42' },
    { name: 'no user', person: null, want: 'VOR-2026----' },
  ])('of $name is $want', ({ person, want }) => {
    expect(employeeNumber(person, 2026)).toBe(want);
  });
});
