// The terminal as a cashier works it from the keyboard and the back office around it: a sale paid by
// typing the amount and Enter, a bill the server turns down saying why, and the bill in progress kept
// until the cashier agrees to leave for another page.
import type { Page } from '@playwright/test';
import { expect, test } from './support/policy_guard';
import { newPhone } from './support/accounts';
import { billLine, openTerminal, pick, verifyPin } from './support/terminal';

/**
 * Both refusal cases expect this sentence after their own prefix, 'Payment failed: ' or 'Bill not
 * saved: ', so a change in the server's wording is followed here once.
 */
const DISCOUNT_REFUSAL = 'A discount is a percentage from 0 to 100, with at most 2 decimals.';

// Both hooks are set before a test opens its first page, because a route or an init script has no
// effect on a document that has already loaded.
test.beforeEach(async ({ page }) => {
  // The lookahead turns down http and https requests whose host does not start with the loopback
  // address, so a journey never waits on an outside service.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await page.addInitScript(() => {
    // The script runs again on every document load. The null check seeds the setting once and
    // leaves alone whatever the app has saved since.
    if (localStorage.getItem('box:settings') === null)
      localStorage.setItem('box:settings', JSON.stringify({ hasSeenOnboarding: true }));
  });
});

const nav = (page: Page) => page.getByRole('navigation', { name: 'Main' });

test('a sale is paid from the keyboard: the amount has the focus and Enter adds the payment', async ({ page }) => {
  await openTerminal(page);
  await pick(page, 'Cups & Lids', 'Dome Lid');
  await page.getByLabel('CUSTOMER PHONE *').fill(newPhone());
  await page.getByRole('button', { name: 'SETTLE NOW' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Settle Payment' });
  // Checked before typing, because `page.keyboard` sends its keys to whatever holds the focus and
  // not to a chosen field.
  await expect(dialog.getByLabel('Amount to Pay')).toBeFocused();
  await page.keyboard.type('2000');
  await page.keyboard.press('Enter');
  // A payment never exceeds what is left: 2000 against 300 records 300.
  await expect(dialog.getByRole('list', { name: 'Applied Payments' })).toContainText('KES 300.00');
  // 300 due less the 300 recorded leaves 0, not the -1700 that the typed 2000 would give.
  await expect(dialog.getByLabel('REMAINING')).toHaveText('KES 0.00');
  await expect(dialog.getByLabel('Amount to Pay')).toHaveValue('');
  await dialog.getByRole('button', { name: 'PROCESS' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Sale Complete!')).toBeVisible();
});

// `as const` keeps `discount` and `button` as literal types, so the compiler checks the
// comparisons in the test body against the values in this table.
for (const { name, discount, button, message } of [
  {
    name: 'a line discount above 100 % refused on payment',
    discount: 'line',
    button: 'SETTLE NOW',
    message: `Payment failed: ${DISCOUNT_REFUSAL}`,
  },
  {
    name: 'a bill discount above 100 % refused on saving',
    discount: 'bill',
    button: 'SETTLE LATER',
    message: `Bill not saved: ${DISCOUNT_REFUSAL}`,
  },
] as const) {
  test(`${name} says the server's reason and keeps the bill`, async ({ page }) => {
    await openTerminal(page);
    await pick(page, 'Cups & Lids', 'Dome Lid');
    // A line discount starts from the button on its own bill line, the bill discount from the
    // totals. From the PIN onward both take the same steps.
    if (discount === 'line') await billLine(page, 'Dome Lid').getByRole('button', { name: 'DISCOUNT' }).click();
    else await page.getByText('Total Discount').click();
    await verifyPin(page);
    const entry = page.getByRole('dialog').filter({ hasText: 'Discount' });
    await entry.getByRole('textbox').fill('150');
    await entry.getByRole('button', { name: 'APPLY' }).click();
    await page.getByLabel('CUSTOMER PHONE *').fill(newPhone());
    // Read after the discount is applied and before the bill is sent, so the comparison at the end
    // shows that the refusal changed nothing.
    const balance = await page.getByLabel('Balance due').textContent();

    // 'SETTLE LATER' sends the bill with this click. 'SETTLE NOW' only opens the payment dialog,
    // whose PROCESS button sends it.
    await page.getByRole('button', { name: button }).click();
    if (button === 'SETTLE NOW')
      await page
        .getByRole('dialog')
        .filter({ hasText: 'Settle Payment' })
        .getByRole('button', { name: 'PROCESS' })
        .click();
    await expect(page.getByText(message)).toBeVisible();
    // The payment dialog is still open after the refusal and has to be closed to get back to the
    // bill.
    if (button === 'SETTLE NOW')
      await page
        .getByRole('dialog')
        .filter({ hasText: 'Settle Payment' })
        .getByRole('button', { name: 'CANCEL' })
        .click();
    await expect(billLine(page, 'Dome Lid')).toBeVisible();
    await expect(page.getByLabel('Balance due')).toHaveText(balance ?? '');
    await expect(page.getByText('NEW ORDER')).toBeVisible();
  });
}

test('leaving the terminal for another back-office page with lines on the bill asks first', async ({ page }) => {
  await openTerminal(page);
  // An empty bill is left without a word.
  await nav(page).getByText('Home', { exact: true }).click();
  // The `$` matters: without it the terminal's own address, /admin/pos, would match as well.
  await expect(page).toHaveURL(/\/admin$/);
  await nav(page).getByText('POS', { exact: true }).click();
  await pick(page, 'Cups & Lids', 'Dome Lid');

  // A locator is looked up afresh at each use, so this one constant serves all three times the
  // question is asked.
  const ask = page.getByRole('dialog', { name: 'Leave the terminal?' });
  await nav(page).getByText('Orders', { exact: true }).click();
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: 'STAY' }).click();
  await expect(page).toHaveURL(/\/admin\/pos$/);
  await expect(billLine(page, 'Dome Lid')).toBeVisible();

  // The bell's page asks too.
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: 'STAY' }).click();
  await expect(billLine(page, 'Dome Lid')).toBeVisible();

  await nav(page).getByText('Profile', { exact: true }).click();
  await ask.getByRole('button', { name: 'LEAVE' }).click();
  await expect(page).toHaveURL(/\/admin\/users$/);
  await nav(page).getByText('POS', { exact: true }).click();
  // Agreeing to leave drops the bill: the terminal comes back empty.
  await expect(page.getByText('Empty Cart')).toBeVisible();
});
