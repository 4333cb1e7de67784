// Shared pieces of the point-of-sale tests: products and staff of their own (so test files never share
// stock or lockouts), a sale body as the terminal sends it, and readers of what landed in the database.
import { toStoredTime } from '../src/db/codec';
import { insertUser, setPermissions } from '../src/db/users';
import { hashPin } from '../src/security/pins';
import type { TestServer } from './helpers';
import { insertProduct, productStock, type ProductFields } from './product_fixtures';
import type { UserRole } from '@vorna/domain/roles';

let sequence = 0;
const stamp = () => toStoredTime(new Date('2025-03-05T09:00:00.000Z'));

/** A till product: sold by the bale, 10 a bundle, 6 bundles a bale, 600 pieces in stock. */
export function makeProduct(server: Pick<TestServer, 'db'>, fields: ProductFields = {}): Promise<number> {
  return insertProduct(
    server,
    {
      namePrefix: 'Till Bag',
      priceCents: 120_000,
      sellingUnit: 'bale',
      perBundle: 10,
      perBale: 6,
      stock: 600,
      at: new Date('2025-03-05T09:00:00.000Z'),
    },
    fields,
  );
}

/** A staff member of a role with these permissions and PIN; returns the phone to sign in with (`server.as(phone)`). */
export async function makeStaff(
  server: Pick<TestServer, 'db'>,
  role: UserRole,
  permissions: string[],
  pin = '1234',
  active = true,
): Promise<{ phone: string; id: number }> {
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

export const stockOf = productStock;

export async function billCount(server: TestServer): Promise<number> {
  const row = await server.db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', '=', 'pos')
    .executeTakeFirstOrThrow();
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
