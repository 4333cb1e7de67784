// The point-of-sale terminal as the journeys work it: opened by the administrator from the back office,
// products picked from their category's tab, the bill's lines, and the staff PIN check.
import { expect, type Page } from '@playwright/test';
import { signIn } from './sign_in';

export const ADMIN = { phone: '0711000002', pin: '1234' };

/** Signs the administrator in and opens the terminal from the back office's navigation. */
export async function openTerminal(page: Page): Promise<void> {
  await signIn(page, { ...ADMIN, landing: /\/admin$/ });
  await page.getByRole('navigation', { name: 'Main' }).getByText('POS', { exact: true }).click();
  await expect(page).toHaveURL(/\/admin\/pos$/);
  await expect(page.getByText('NEW ORDER')).toBeVisible();
}

/** Taps `product` on its category's tab. */
export async function pick(page: Page, categoryName: string, product: string): Promise<void> {
  await page.getByRole('tab', { name: categoryName.toUpperCase() }).click();
  await page.getByRole('list', { name: 'Products' }).getByRole('button', { name: product, exact: true }).click();
}

/** The bill's line of `product`. */
export const billLine = (page: Page, product: string) =>
  page.getByRole('list', { name: 'Bill lines' }).getByRole('listitem').filter({ hasText: product });

/** Passes the staff PIN check with the administrator's PIN. */
export async function verifyPin(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Staff Verification' });
  await dialog.getByLabel('Staff PIN').fill(ADMIN.pin);
  await dialog.getByRole('button', { name: 'VERIFY' }).click();
  await expect(dialog).toHaveCount(0);
}
