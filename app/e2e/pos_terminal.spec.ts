// The point-of-sale terminal end to end, as a cashier at the counter uses it: a walk-in sale in mixed
// units with a PIN-approved line discount, paid part cash and part mobile money; a bill settled later,
// saved once however often the button is tapped; and the delivery of a sale handed to a rider.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/policy_guard';
import { newPhone } from './support/accounts';
import { ADMIN, billLine, openTerminal, pick, verifyPin } from './support/terminal';
import { apiSignIn, apiToken } from './support/sign_in';

/**
 * Must be the same account as the "Brian Otieno - Rider" entry tapped in the delivery test,
 * because that test signs in with it and compares its user id with the rider stored on the bill.
 */
const RIDER = { phone: '0711000004', pin: '1234' };

// Routing and the init script have to be set up before a test opens the terminal, as neither
// affects a page load that has already happened.
test.beforeEach(async ({ page }, testInfo) => {
  // The counter's journeys run at tablet and desktop widths; the phone's one-column layout has its own.
  const phoneLayout = testInfo.title.startsWith('phone layout');
  // The two sides must agree for a test to run. In the phone project a title starting with "phone
  // layout" gives true !== true, so it runs, while another title gives true !== false and is
  // skipped; at other widths it is the reverse. Renaming a test can therefore change where it
  // runs.
  test.skip((testInfo.project.name === 'phone') !== phoneLayout, 'another layout');
  // Nothing outside this machine is reachable; fail such requests at once.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  // Runs before the page's own scripts on each navigation and reload, so the null check is what
  // keeps settings the app has saved since from being overwritten.
  await page.addInitScript(() => {
    if (localStorage.getItem('box:settings') === null)
      localStorage.setItem('box:settings', JSON.stringify({ hasSeenOnboarding: true }));
  });
});

/**
 * Adds one part of a payment and leaves the dialog open. The caller first opens it with SETTLE
 * NOW, may call this repeatedly to split the amount, and finishes with PROCESS.
 */
async function pay(page: Page, method: 'CASH' | 'MPESA' | 'CARD', amount: string, reference = ''): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: 'Settle Payment' });
  await dialog.getByRole('radio', { name: method }).click();
  await dialog.getByLabel('Amount to Pay').fill(amount);
  // Filling with the default empty string clears the field, so a reference typed for an earlier
  // part cannot carry over to this one.
  await dialog.getByLabel('Reference / Code (Optional)').fill(reference);
  await dialog.getByRole('button', { name: 'ADD PAYMENT' }).click();
}

/**
 * Describes the fields the tests read; the cast in `bills` checks nothing at run time. Amounts may
 * arrive as numbers or as decimal strings, which is why the assertions wrap them in Number().
 */
interface BillJson {
  readonly id: string;
  readonly customer_phone: string;
  readonly total_amount: number | string;
  readonly discount_amount: number | string;
  readonly amount_paid: number | string;
  readonly payment_status: string;
  readonly items: readonly { readonly quantity: number; readonly unit: string }[];
  readonly payments: readonly { readonly method: string; readonly amount: number | string }[];
  readonly delivery_job?: { readonly rider: number } | null;
}

/**
 * Asks the server itself what was stored, independently of what the terminal displays. For
 * 0711000004 it searches for 711000004 and then keeps the bills whose phone ends in those digits,
 * so a search hit on some other field does not count. An empty array means no match.
 */
async function bills(
  request: APIRequestContext,
  token: string,
  path: 'pos/orders/' | 'pos/orders/open/',
  phone: string,
): Promise<BillJson[]> {
  // Phones are stored in the international form: search by the digits after the leading 0.
  const reply = await request.get(`/api/${path}?search=${encodeURIComponent(phone.slice(1))}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // Checked before the body is parsed, so a refused request fails on its status and not later on a
  // missing `results`.
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { results: BillJson[] }).results.filter((bill) =>
    bill.customer_phone.endsWith(phone.slice(1)),
  );
}

test('a walk-in sale in mixed units with a PIN-approved discount, paid in cash and mobile money', async ({
  page,
  request,
}) => {
  const phone = newPhone();
  await openTerminal(page);

  // Two bundles of carrier bags, set on the keypad (sold by the bundle at 180).
  await pick(page, 'Nylon Carrier Bags', 'Plain Carrier Bag');
  // Without `exact` the name would match as a substring, so a button such as "12" could match too.
  // The digit goes to the line just picked, which is why it follows `pick` directly.
  await page.getByRole('button', { name: '2', exact: true }).click();
  await expect(billLine(page, 'Plain Carrier Bag')).toContainText('KES 360.00');
  // A bale of coffee cups (20 bundles of 450), with 10 % off behind the staff PIN.
  await pick(page, 'Cups & Lids', 'Paper Coffee Cup 8 oz');
  await billLine(page, 'Paper Coffee Cup 8 oz').getByLabel('Unit of Paper Coffee Cup 8 oz').selectOption('bale');
  await expect(billLine(page, 'Paper Coffee Cup 8 oz')).toContainText('KES 9000.00');
  await billLine(page, 'Paper Coffee Cup 8 oz').getByRole('button', { name: 'DISCOUNT' }).click();
  // The PIN step stands between the DISCOUNT button and the percentage dialog, so the dialog's
  // fields can be filled only after it.
  await verifyPin(page);
  const discount = page.getByRole('dialog', { name: 'Apply Discount' });
  await discount.getByLabel('Discount %').fill('10');
  await discount.getByRole('button', { name: 'APPLY' }).click();
  await expect(billLine(page, 'Paper Coffee Cup 8 oz')).toContainText('-10% applied');
  // Twenty-five printed bags by the piece (8 each), typed on the keyboard.
  await pick(page, 'Nylon Carrier Bags', 'Printed Carrier Bag');
  // The digits must build up on the line: 2 then 5 makes 25 pieces, and 25 x 8 = 200. If the
  // second key replaced the first, the line would read 5 x 8 = 40.
  await page.keyboard.press('2');
  await page.keyboard.press('5');
  await expect(billLine(page, 'Printed Carrier Bag')).toContainText('KES 200.00');

  const balance = page.getByLabel('Balance due');
  // 360 for the bags, 9000 - 900 for the discounted cups and 200 for the printed bags make 8660.
  await expect(balance).toHaveText('KES 8660.00');
  await page.getByLabel('CUSTOMER PHONE *').fill(phone);
  await page.getByRole('button', { name: 'SETTLE NOW' }).click();
  await pay(page, 'CASH', '5000');
  // Waits until the first part is booked, 8660 - 5000 = 3660, before the second is entered.
  await expect(page.getByLabel('REMAINING')).toHaveText('KES 3660.00');
  await pay(page, 'MPESA', '3660', 'QWE123XYZ');
  await expect(page.getByLabel('REMAINING')).toHaveText('KES 0.00');
  await page.getByRole('button', { name: 'PROCESS' }).click();
  await expect(page.getByText('Sale Complete!')).toBeVisible();
  await page.getByRole('button', { name: 'NEW TRANSACTION' }).click();
  await expect(page.getByText('Empty Cart')).toBeVisible();
  await expect(balance).toHaveText('KES 0.00');

  const token = await apiToken(request, ADMIN);
  // One sale must leave one bill, so whatever follows the first match is collected in `others` and
  // has to be empty.
  const [bill, ...others] = await bills(request, token, 'pos/orders/', phone);
  expect(others).toHaveLength(0);
  // Shows that `total_amount` is held before the discount: the discount has to be subtracted to
  // reach the 8660 the cashier saw.
  expect(Number(bill.total_amount) - Number(bill.discount_amount)).toBe(8660);
  expect(Number(bill.amount_paid)).toBe(8660);
  expect(bill.payment_status).toBe('paid');
  // toEqual compares order as well, so the cash part, added first, must come back first. The
  // dialog's CASH and MPESA are stored in lower case.
  expect(bill.payments.map((p) => [p.method, Number(p.amount)])).toEqual([
    ['cash', 5000],
    ['mpesa', 3660],
  ]);
  expect(await bills(request, token, 'pos/orders/open/', phone)).toHaveLength(0);
});

test('a double tap on SETTLE LATER saves one open bill', async ({ page, request }) => {
  const phone = newPhone();
  await openTerminal(page);
  await pick(page, 'Food Grade Containers', 'Foil Food Tray');
  await page.getByLabel('CUSTOMER PHONE *').fill(phone);
  // dblclick sends the second click without waiting for the page to react to the first, as an
  // impatient tap does. The success message would look the same with two bills saved, so the count
  // is taken from the server below.
  await page.getByRole('button', { name: 'SETTLE LATER' }).dblclick();
  await expect(page.getByText('Bill saved successfully!')).toBeVisible();
  await expect(page.getByText('Empty Cart')).toBeVisible();

  const token = await apiToken(request, ADMIN);
  const open = await bills(request, token, 'pos/orders/open/', phone);
  expect(open).toHaveLength(1);
  expect(Number(open[0].total_amount)).toBe(700);
});

test('a bill settled later is among the open bills, and can be loaded, changed and paid', async ({ page, request }) => {
  const phone = newPhone();
  await openTerminal(page);
  await pick(page, 'Cups & Lids', 'Dome Lid');
  await page.getByLabel('CUSTOMER PHONE *').fill(phone);
  await page.getByRole('button', { name: 'SETTLE LATER' }).click();
  await expect(page.getByText('Bill saved successfully!')).toBeVisible();
  const token = await apiToken(request, ADMIN);
  // The id is needed from here on: the order desk and the terminal show the bill as VO followed by
  // it.
  const [saved] = await bills(request, token, 'pos/orders/open/', phone);
  expect(Number(saved.total_amount)).toBe(300);

  // The order desk lists it among the open bills and hands it back to the terminal.
  await page.getByRole('navigation', { name: 'Main' }).getByText('Orders', { exact: true }).click();
  await page.getByRole('tab', { name: 'POS Orders' }).click();
  await page.getByRole('list', { name: 'Open bills' }).getByText(`VO${saved.id}`).click();
  await page.getByRole('button', { name: 'MANAGE IN POS' }).click();
  await expect(page).toHaveURL(/\/admin\/pos$/);
  await expect(page.getByText(`ORDER #VO${saved.id}`)).toBeVisible();
  // Asks for a digit and no more, so the test does not depend on the form in which the loaded
  // phone is shown.
  await expect(page.getByLabel('CUSTOMER PHONE *')).toHaveValue(/\d/);

  // One more line, then paid in full.
  await pick(page, 'Cups & Lids', 'Sip Lid for Paper Cups');
  // 300 from the loaded bill plus 250 for the new line. A cart that had lost the saved line would
  // show 250.
  await expect(page.getByLabel('Balance due')).toHaveText('KES 550.00');
  await page.getByRole('button', { name: 'SETTLE NOW' }).click();
  await pay(page, 'CASH', '550');
  await page.getByRole('button', { name: 'PROCESS' }).click();
  await expect(page.getByText('Sale Complete!')).toBeVisible();
  await expect(page.getByText(`Order ${saved.id} has been processed successfully.`)).toBeVisible();
  await page.getByRole('button', { name: 'NEW TRANSACTION' }).click();

  expect(await bills(request, token, 'pos/orders/open/', phone)).toHaveLength(0);
  const [paid] = await bills(request, token, 'pos/orders/', phone);
  // Paying must update the saved bill; a different id would mean the sale was stored as a new one.
  expect(paid.id).toBe(saved.id);
  expect(Number(paid.total_amount)).toBe(550);
  expect(paid.payment_status).toBe('paid');
});

test('assigning the delivery from the sale-complete dialog gives the rider the job', async ({ page, request }) => {
  const phone = newPhone();
  const adminToken = await apiToken(request, ADMIN);
  await openTerminal(page);
  await pick(page, 'Garbage Bags', 'Garbage Bag Large');
  await page.getByLabel('CUSTOMER PHONE *').fill(phone);
  await page.getByRole('button', { name: 'SETTLE NOW' }).click();
  await pay(page, 'CARD', '350', 'R1');
  await page.getByRole('button', { name: 'PROCESS' }).click();
  await expect(page.getByText('Sale Complete!')).toBeVisible();
  await page.getByRole('button', { name: 'ASSIGN DELIVERY' }).click();

  const sheet = page.getByRole('dialog', { name: 'Assign POS Delivery' });
  await expect(sheet.getByText('EXPECTED DELIVERY')).toBeVisible();
  // Tapping the name is the whole assignment: the success message follows with no further button.
  await sheet.getByText('Brian Otieno - Rider').click();
  await expect(page.getByText('POS Order assigned successfully!')).toBeVisible();
  await expect(sheet).toHaveCount(0);

  const [bill] = await bills(request, adminToken, 'pos/orders/', phone);
  const rider = await apiSignIn(request, RIDER);
  // With no delivery job the optional chaining gives undefined, so the test fails on a plain
  // comparison instead of a TypeError.
  expect(bill.delivery_job?.rider).toBe(rider.userId);
  // The job is on the rider's own list.
  const jobs = await request.get('/api/rider/jobs/', { headers: { Authorization: `Bearer ${rider.access}` } });
  expect(jobs.status()).toBe(200);
  const phones = ((await jobs.json()) as { results: { order_details: { customer_phone: string } }[] }).results.map(
    (job) => job.order_details.customer_phone,
  );
  // The rider account is not created by this test, so its list may hold other jobs. The fresh
  // customer phone singles out this one, which must appear exactly once.
  expect(phones.filter((shown) => shown.endsWith(phone.slice(1)))).toHaveLength(1);
});

// The title's opening words select the phone project in beforeEach, so they have to stay as they
// are.
test('phone layout: one column without a keypad, quantities by repeated taps, paid in one go', async ({
  page,
  request,
}) => {
  const phone = newPhone();
  await openTerminal(page);
  await expect(page.getByRole('group', { name: 'Quantity keypad' })).toHaveCount(0);
  await pick(page, 'Nylon Carrier Bags', 'Mini Carrier Bag');
  await pick(page, 'Nylon Carrier Bags', 'Mini Carrier Bag');
  await pick(page, 'Nylon Carrier Bags', 'Mini Carrier Bag');
  // Three picks of the same product at 120 give 360 on a single line; the stored items below
  // confirm one entry with quantity 3.
  await expect(billLine(page, 'Mini Carrier Bag')).toContainText('KES 360.00');
  await page.getByLabel('CUSTOMER PHONE *').fill(phone);
  await page.getByRole('button', { name: 'SETTLE NOW' }).click();
  await pay(page, 'MPESA', '360', 'PHN123');
  await page.getByRole('button', { name: 'PROCESS' }).click();
  await expect(page.getByText('Sale Complete!')).toBeVisible();
  await page.getByRole('button', { name: 'NEW TRANSACTION' }).click();

  const token = await apiToken(request, ADMIN);
  const [bill] = await bills(request, token, 'pos/orders/', phone);
  expect(bill.items.map((item) => [item.quantity, item.unit])).toEqual([[3, 'bundle']]);
  expect(Number(bill.amount_paid)).toBe(360);
});
