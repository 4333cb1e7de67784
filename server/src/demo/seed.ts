// Demo data that looks like the business: a packaging catalogue, one account per role, two branches.
// Used on first start outside production and by the tests. All demo accounts share the DEMO_PIN setting.
import { normalisePhone } from '../domain/phone';
import type { PermissionId, UserRole } from '@vorna/domain/roles';
import { toCents } from '@vorna/domain/money';
import { hashPin, verifyPin } from '../security/pins';
import { toStoredTime, toTextList } from '../db/codec';
import type { Db, Executor } from '../db/database';
import type { NewUser } from '../db/schema';
import { insertUser, setPermissions } from '../db/users';
// The demo catalogue, one entry per product: its category's name, the selling unit and its price in KES,
// the pieces per bundle and bundles per bale, the stock in pieces, and what the product page lists.
import demoProducts from './demo_products.json';
import { seedDemoCatalogImages, seedDemoNotifications } from './seed_extras';

/** The demo accounts' phones as typed in the app (stored normalised). */
export const DEMO_PHONES = {
  customer: '0711000001',
  admin: '0711000002',
  manager: '0711000003',
  delivery: '0711000004',
  staff: '0711000005',
  waiter: '0711000006',
  pendingRider: '0711000007',
  customer2: '0711000008',
} as const;
/**
 * The keys of DEMO_PHONES, so adding a phone there adds an account name here. The account itself
 * is created only once USERS has an entry for it, while demoAccountsWithPin looks up every key,
 * seeded or not.
 */
export type DemoAccount = keyof typeof DEMO_PHONES;

/**
 * One account to seed. seedUsers fills in whatever the optional fields leave out, so an entry
 * names only what differs from an approved account without extra permissions.
 */
interface DemoUser {
  account: DemoAccount;
  role: UserRole;
  firstName: string;
  lastName: string;
  businessName: string;
  businessType: string;
  latitude: number;
  longitude: number;
  employmentType?: 'freelance' | 'staff';
  assignedZone?: string;
  /**
   * Left out, it is stored as 50, for customers and office roles too. An explicit 0 would be kept,
   * because the default replaces only a missing value.
   */
  commissionRate?: number;
  /**
   * Stores the account with approval_status 'pending', which signInRefusal turns down even when
   * the PIN is right.
   */
  pending?: boolean;
  /**
   * Left out, no permission rows are written at all, as for the admin and the customers here.
   */
  permissions?: PermissionId[];
}

const USERS: DemoUser[] = [
  {
    account: 'customer',
    role: 'customer',
    firstName: 'Njeri',
    lastName: 'Wambui',
    businessName: 'Mama Njeri Groceries',
    businessType: 'Mama Mboga',
    latitude: -1.28333,
    longitude: 36.81667,
  },
  {
    account: 'admin',
    role: 'admin',
    firstName: 'Grace',
    lastName: 'Achieng',
    businessName: '',
    businessType: '',
    latitude: -1.30316,
    longitude: 36.85089,
    employmentType: 'staff',
  },
  {
    account: 'manager',
    role: 'manager',
    firstName: 'Peter',
    lastName: 'Kamau',
    businessName: '',
    businessType: '',
    latitude: -1.30316,
    longitude: 36.85089,
    employmentType: 'staff',
    permissions: [
      'view_inventory',
      'manage_products',
      'perform_stock_count',
      'access_pos',
      'view_orders',
      'manage_orders',
      'assign_riders',
      'record_payment',
      'void_items',
      'can_discount',
      'view_financials',
      'view_staff',
      'view_riders',
      'view_customers',
    ],
  },
  {
    account: 'delivery',
    role: 'delivery',
    firstName: 'Brian',
    lastName: 'Otieno',
    businessName: '',
    businessType: 'Motorcycle (Boda Boda)',
    latitude: -1.29,
    longitude: 36.84,
    employmentType: 'freelance',
    assignedZone: 'Industrial Area',
    commissionRate: 50,
  },
  {
    account: 'staff',
    role: 'staff',
    firstName: 'Faith',
    lastName: 'Muthoni',
    businessName: '',
    businessType: '',
    latitude: -1.30316,
    longitude: 36.85089,
    employmentType: 'staff',
    permissions: ['access_pos', 'view_inventory', 'view_orders', 'record_payment'],
  },
  {
    account: 'waiter',
    role: 'waiter',
    firstName: 'Kevin',
    lastName: 'Mwangi',
    businessName: '',
    businessType: '',
    latitude: -1.30316,
    longitude: 36.85089,
    employmentType: 'staff',
    permissions: ['access_pos'],
  },
  {
    account: 'pendingRider',
    role: 'delivery',
    firstName: 'Dennis',
    lastName: 'Kiprop',
    businessName: '',
    businessType: 'Bicycle',
    latitude: -1.27,
    longitude: 36.82,
    employmentType: 'freelance',
    pending: true,
  },
  {
    account: 'customer2',
    role: 'customer',
    firstName: 'Hassan',
    lastName: 'Ali',
    businessName: 'Hassan Fast Foods',
    businessType: 'Juice Shop',
    latitude: -1.31667,
    longitude: 36.83333,
  },
];

/**
 * The name does double duty: products refer to their category by it, and demoImageKindFor later
 * picks the drawing from words in it. Renaming a category therefore means renaming it in PRODUCTS
 * too, and may change its picture.
 */
interface DemoCategory {
  name: string;
  icon: string;
  /**
   * Only the value at insert time: seedDemoCatalogImages replaces it with a drawn picture's path
   * before the same transaction ends.
   */
  image: string;
}

// Names chosen so the app's picture rule finds a packaged picture for products without an image.
const CATEGORIES: DemoCategory[] = [
  { name: 'Nylon Carrier Bags', icon: 'shopping_bag', image: 'assets/images/shopping_bags.png' },
  { name: 'Non-Woven Bags', icon: 'local_mall', image: 'assets/images/non_woven_bags.png' },
  { name: 'Khaki Kraft Bags', icon: 'shopping_basket', image: 'assets/images/brown_kraft_bags.png' },
  { name: 'Brown Open Bags', icon: 'inventory_2', image: 'assets/images/brown_grocery_bags.png' },
  { name: 'Food Grade Containers', icon: 'takeout_dining', image: 'assets/images/plastic_containers.png' },
  { name: 'Cups & Lids', icon: 'local_cafe', image: '' },
  { name: 'Garbage Bags', icon: 'delete', image: 'assets/images/shopping_bags.png' },
  { name: 'Wraps & Accessories', icon: 'inventory', image: '' },
];

/** The units a product is sold in. */
const SELLING_UNITS = ['piece', 'bundle', 'bale'];

const BRANCHES = [
  {
    name: 'Main Shop - Industrial Area',
    address: 'Enterprise Road, Industrial Area, Nairobi',
    latitude: -1.30316,
    longitude: 36.85089,
  },
  { name: 'Gikomba Branch', address: 'Gikomba Market, Nairobi', latitude: -1.28389, longitude: 36.83611 },
];

function packagingSummary(sellingUnit: string, perBundle: number, perBale: number): string {
  const parts = [
    perBundle > 1 ? `${perBundle} pieces per bundle` : null,
    perBale > 1 ? `${perBale} bundles per bale` : null,
  ].filter(Boolean);
  return parts.length ? `Sold per ${sellingUnit}: ${parts.join(', ')}` : `Sold per ${sellingUnit}`;
}

/**
 * Gives the phone in its stored form. Both seeding and demoAccountsWithPin go through here, so the
 * phone searched for is the one that was written.
 */
function phoneOf(account: DemoAccount): string {
  const phone = normalisePhone(DEMO_PHONES[account]);
  // Thrown while seeding, this rolls the transaction back, so a mistyped entry in DEMO_PHONES
  // leaves no half-filled database.
  if (!phone) throw new Error(`Demo phone of ${account} is not a valid phone number`);
  return phone;
}

/**
 * The PIN comes in plain and is hashed before anything is stored. The one time given stamps the
 * seeded users, categories, products and branches, and the notifications are dated back from it.
 */
export interface SeedOptions {
  pin: string;
  now: Date;
}

/** Fills an empty database with the demo data, in one transaction. */
export async function seedDemoData(db: Db, { pin, now }: SeedOptions): Promise<void> {
  const stamp = toStoredTime(now);
  // One hash for all demo accounts: they share the PIN anyway, and hashing is deliberately slow.
  const pinHash = await hashPin(pin);

  await db.transaction().execute(async (trx) => {
    await seedUsers(trx, pinHash, stamp);

    const categoryIds = new Map<string, number>();
    for (const [index, c] of CATEGORIES.entries()) {
      const row = await trx
        .insertInto('categories')
        .values({ name: c.name, icon: c.icon, image: c.image, sort_order: index, created_at: stamp })
        .returning('id')
        .executeTakeFirstOrThrow();
      categoryIds.set(c.name, row.id);
    }

    await trx
      .insertInto('products')
      .values(
        demoProducts.map(
          ({ category, name, sellingUnit, price, perBundle, perBale, stock, sizes, colors, types, description }) => {
            const categoryId = categoryIds.get(category);
            if (categoryId === undefined) throw new Error(`Demo product ${name} names an unknown category`);
            if (!SELLING_UNITS.includes(sellingUnit))
              throw new Error(`Demo product ${name} is sold by the ${sellingUnit}`);
            return {
              category_id: categoryId,
              name,
              description,
              price_cents: toCents(price),
              unit: 'pcs',
              selling_unit: sellingUnit,
              units_per_bundle: perBundle,
              bundles_per_bale: perBale,
              stock_pieces: stock,
              sizes: toTextList(sizes),
              colors: toTextList(colors),
              types: toTextList(types),
              image: '',
              packaging_summary: packagingSummary(sellingUnit, perBundle, perBale),
              created_at: stamp,
              updated_at: stamp,
            };
          },
        ),
      )
      .execute();

    await trx
      .insertInto('pickup_locations')
      .values(BRANCHES.map((b) => ({ ...b, created_at: stamp })))
      .execute();
    await seedDemoCatalogImages(trx);
    await seedDemoNotifications(trx, DEMO_PHONES.customer, now);
  });
}

/**
 * Inserts one user at a time, because the permission rows need the id that each insert returns.
 */
async function seedUsers(trx: Executor, pinHash: string, stamp: string): Promise<void> {
  for (const u of USERS) {
    // The is_demo mark is what demoAccountsThatCanSignIn later searches by, so an account seeded
    // without it would escape that check.
    const user: NewUser = {
      phone: phoneOf(u.account),
      pin_hash: pinHash,
      first_name: u.firstName,
      last_name: u.lastName,
      business_name: u.businessName,
      owner_name: `${u.firstName} ${u.lastName}`,
      business_type: u.businessType,
      role: u.role,
      latitude: u.latitude,
      longitude: u.longitude,
      employment_type: u.employmentType ?? null,
      assigned_zone: u.assignedZone ?? null,
      commission_rate: u.commissionRate ?? 50,
      approval_status: u.pending ? 'pending' : 'approved',
      is_demo: 1,
      created_at: stamp,
      updated_at: stamp,
    };
    const row = await insertUser(trx, user);
    if (u.permissions) await setPermissions(trx, row.id, u.permissions);
  }
}

// How the start-up notice names each demo account.
const ACCOUNT_LABELS: Record<DemoAccount, string> = {
  customer: 'customer',
  customer2: 'customer (a second shop)',
  admin: 'administrator',
  manager: 'manager',
  staff: 'staff (till)',
  waiter: 'waiter (till)',
  delivery: 'rider',
  pendingRider: 'rider awaiting approval',
};

/** What a newcomer needs to sign in, printed once when the demo data is made: every account and the PIN. */
export function demoAccountsNotice(pin: string): string {
  const width = Math.max(...Object.values(ACCOUNT_LABELS).map((label) => label.length));
  const rows = USERS.map((u) => `  ${ACCOUNT_LABELS[u.account].padEnd(width)}  ${DEMO_PHONES[u.account]}`);
  return [`Demo data created. Sign in with one of these phones and the PIN ${pin}:`, ...rows].join('\n');
}

/**
 * The phones of accounts the demo seed made that can still sign in (active and approved), whatever their
 * PIN now is: a production server refuses to start with any.
 */
export async function demoAccountsThatCanSignIn(db: Executor): Promise<string[]> {
  // Searches by the mark rather than by phone, so a demo account is still found after its phone
  // was changed. The two status conditions are the ones accountStanding requires for 'active': the
  // pending rider is left out until someone approves it.
  const rows = await db
    .selectFrom('users')
    .select('phone')
    .where('is_demo', '=', 1)
    .where('is_active', '=', 1)
    .where('approval_status', '=', 'approved')
    .orderBy('phone')
    .execute();
  return rows.map((r) => r.phone);
}

/** Demo accounts that still sign in with the demo PIN (a production server refuses to start with any). */
export async function demoAccountsWithPin(db: Executor, pin: string): Promise<DemoAccount[]> {
  const accountOf = new Map((Object.keys(DEMO_PHONES) as DemoAccount[]).map((account) => [phoneOf(account), account]));
  const rows = await db
    .selectFrom('users')
    .select(['phone', 'pin_hash'])
    .where('phone', 'in', [...accountOf.keys()])
    .execute();
  const found: DemoAccount[] = [];
  for (const row of rows) {
    const account = accountOf.get(row.phone);
    if (account && (await verifyPin(pin, row.pin_hash))) found.push(account);
  }
  return found;
}
