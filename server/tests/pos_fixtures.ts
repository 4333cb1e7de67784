// Shared pieces of the point-of-sale tests: products and staff of their own (so test files never share
// stock or lockouts), a sale body as the terminal sends it, and readers of what landed in the database.
import { toStoredTime } from '../src/db/codec';
import { insertUser, setPermissions } from '../src/db/users';
import { hashPin } from '../src/security/pins';
import type { TestServer } from './helpers';
import type { UserRole } from '../src/domain/roles';

export interface ProductFields {
  name?: string;
  priceCents?: number;
  sellingUnit?: string;
  perBundle?: number;
  perBale?: number;
  stock?: number;
}

let sequence = 0;
const stamp = () => toStoredTime(new Date('2025-03-05T09:00:00.000Z'));

export async function makeProduct(server: TestServer, fields: ProductFields = {}): Promise<number> {
  const category = await server.db.selectFrom('categories').select('id').orderBy('id').executeTakeFirstOrThrow();
  sequence += 1;
  const row = await server.db
    .insertInto('products')
    .values({
      category_id: category.id,
      name: fields.name ?? `Till Bag ${sequence}`,
      description: null,
      price_cents: fields.priceCents ?? 120_000,
      selling_unit: fields.sellingUnit ?? 'bale',
      units_per_bundle: fields.perBundle ?? 10,
      bundles_per_bale: fields.perBale ?? 6,
      stock_pieces: fields.stock ?? 600,
      packaging_summary: null,
      created_at: stamp(),
      updated_at: stamp(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A staff member of a role with these permissions and PIN; returns the phone to sign in with (`server.as(phone)`). */
export async function makeStaff(server: TestServer, role: UserRole, permissions: string[], pin = '1234', active = true): Promise<{ phone: string; id: number }> {
  sequence += 1;
  const phone = `+25479${String(1_000_000 + sequence).slice(-7)}`;
  const user = await insertUser(server.db, {
    phone,
    pin_hash: await hashPin(pin),
    first_name: `${role} ${sequence}`,
    last_name: 'Tester',
    email: null,
    role,
    assigned_zone: null,
    employment_type: 'staff',
    is_active: active ? 1 : 0,
    current_latitude: null,
    current_longitude: null,
    location_updated_at: null,
    created_at: stamp(),
    updated_at: stamp(),
  });
  await setPermissions(server.db, user.id, permissions);
  return { phone, id: user.id };
}

export interface LineSpec {
  product: number;
  quantity?: number;
  /** Shillings per unit, as the terminal computes it. */
  price: number;
  unit?: string;
  discount?: number;
}

/** A checkout body as the terminal builds it (keys in its order). */
export function saleBody(lines: LineSpec[], overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    action: 'save',
    customer_phone: '0711000001',
    notes: '',
    discount_percentage: 0,
    items: lines.map((l) => ({
      product_id: String(l.product),
      quantity: l.quantity ?? 1,
      price: l.price,
      unit: l.unit ?? 'bale',
      discount: l.discount ?? 0,
      discount_percentage: l.discount ?? 0,
    })),
    payments: [],
    ...overrides,
  };
}

export async function stockOf(server: TestServer, productId: number): Promise<number> {
  const row = await server.db.selectFrom('products').select('stock_pieces').where('id', '=', productId).executeTakeFirstOrThrow();
  return Number(row.stock_pieces);
}

export async function billCount(server: TestServer): Promise<number> {
  const row = await server.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('kind', '=', 'pos').executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface CheckoutReplyBody {
  order_id: string;
  status: string;
  payment_status: string;
  total_amount: number;
  discount_amount: number;
  total_due: number;
  amount_paid: number;
  balance_due: number;
}
