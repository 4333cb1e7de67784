/*
 * Checks the demo data in the database of a freshly started test server: the accounts, their
 * permissions, the catalogue and the pickup branches. One server is started for the whole suite,
 * and no test relies on what another one did. Accounts are reached by normalising their demo phone
 * and looking up the user, so these tests also need the seed to store phones in the normalised
 * form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fromTextList } from '../src/db/codec';
import { DEMO_PHONES, demoAccountsWithPin } from '../src/demo/seed';
import { findUserByPhone, permissionsOf } from '../src/db/users';
import { normalisePhone } from '../src/domain/phone';
import { isPermissionId } from '@vorna/domain/roles';
import { verifyPin } from '../src/security/pins';
import { startTestServer, TEST_PIN, type TestServer } from './helpers';

describe('demo data', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  // Each row holds the key in DEMO_PHONES, the expected role and the expected approval. They
  // differ for pendingRider, a delivery account still waiting for approval. "as const" keeps the
  // keys as literals, so they can index DEMO_PHONES.
  it.each([
    ['customer', 'customer', 'approved'],
    ['admin', 'admin', 'approved'],
    ['manager', 'manager', 'approved'],
    ['delivery', 'delivery', 'approved'],
    ['staff', 'staff', 'approved'],
    ['waiter', 'waiter', 'approved'],
    ['pendingRider', 'delivery', 'pending'],
    ['customer2', 'customer', 'approved'],
  ] as const)('has the %s account with the demo PIN', async (account, role, approval) => {
    const user = await findUserByPhone(server.db, normalisePhone(DEMO_PHONES[account]) ?? '');
    expect(user).toMatchObject({ role, approval_status: approval, is_active: 1 });
    expect(await verifyPin(TEST_PIN, user?.pin_hash)).toBe(true);
  });

  it('gives the manager and staff known permissions and the rider freelance terms', async () => {
    const phone = (account: keyof typeof DEMO_PHONES) => normalisePhone(DEMO_PHONES[account]) ?? '';
    const manager = await findUserByPhone(server.db, phone('manager'));
    const staff = await findUserByPhone(server.db, phone('staff'));
    const rider = await findUserByPhone(server.db, phone('delivery'));
    const managerPermissions = await permissionsOf(server.db, manager?.id ?? 0);
    // These are the least the manager must have; more are allowed. The check after it catches an
    // id that the domain's list doesn't know, such as a misspelt one.
    expect(managerPermissions).toEqual(
      expect.arrayContaining(['view_orders', 'access_pos', 'view_inventory', 'view_financials']),
    );
    expect(managerPermissions.every(isPermissionId)).toBe(true);
    expect(await permissionsOf(server.db, staff?.id ?? 0)).toEqual(expect.arrayContaining(['access_pos']));
    expect(rider).toMatchObject({ employment_type: 'freelance', commission_rate: 50 });
  });

  it('has a packaging catalogue with consistent packaging and variants', async () => {
    const categories = await server.db.selectFrom('categories').selectAll().execute();
    const products = await server.db.selectFrom('products').selectAll().execute();
    // Lower bounds rather than exact counts, so products can be added without touching this test.
    expect(categories.length).toBeGreaterThanOrEqual(6);
    expect(products.length).toBeGreaterThanOrEqual(35);
    // Comparing sets proves two things: each of the three units is used by some product, and no
    // product uses another.
    expect(new Set(products.map((p) => p.selling_unit))).toEqual(new Set(['piece', 'bundle', 'bale']));
    for (const p of products) {
      // The product's name is passed as the message, so a failure inside the loop tells which row
      // is wrong. Zero is refused because a bundle or bale must hold something.
      expect(Number.isInteger(p.units_per_bundle) && p.units_per_bundle >= 1, p.name).toBe(true);
      expect(Number.isInteger(p.bundles_per_bale) && p.bundles_per_bale >= 1, p.name).toBe(true);
      expect(Number.isInteger(p.price_cents) && p.price_cents > 0, p.name).toBe(true);
      expect(p.stock_pieces, p.name).toBeGreaterThanOrEqual(0);
      // The lists are stored as JSON text. Text that isn't JSON throws here, and the codec must
      // read the same values as a plain parse.
      for (const list of [p.sizes, p.colors, p.types]) expect(JSON.parse(list)).toEqual(fromTextList(list));
    }
    // The catalogue must include a product that is out of stock and one with a choice of both size
    // and colour.
    expect(products.some((p) => p.stock_pieces === 0)).toBe(true);
    expect(products.some((p) => fromTextList(p.sizes).length > 1 && fromTextList(p.colors).length > 1)).toBe(true);
    const branches = await server.db.selectFrom('pickup_locations').selectAll().execute();
    expect(branches).toHaveLength(2);
  });

  it('finds the demo accounts that still use the demo PIN', async () => {
    // The order of the result doesn't matter, so both sides are sorted. The account still waiting
    // for approval counts too.
    expect((await demoAccountsWithPin(server.db, TEST_PIN)).sort()).toEqual(Object.keys(DEMO_PHONES).sort());
    expect(await demoAccountsWithPin(server.db, '9999')).toEqual([]);
  });
});
