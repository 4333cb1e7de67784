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
export type DemoAccount = keyof typeof DEMO_PHONES;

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
  commissionRate?: number;
  pending?: boolean;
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

interface DemoCategory {
  name: string;
  icon: string;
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

// [category, name, selling unit, price per selling unit (KES), pieces per bundle, bundles per bale, stock (pieces), sizes, colours, types, description]
type DemoProduct = [
  string,
  string,
  'piece' | 'bundle' | 'bale',
  number,
  number,
  number,
  number,
  string[],
  string[],
  string[],
  string,
];

const PRODUCTS: DemoProduct[] = [
  [
    'Nylon Carrier Bags',
    'Plain Carrier Bag',
    'bundle',
    180,
    50,
    20,
    30000,
    ['Small', 'Medium', 'Large'],
    ['White', 'Black', 'Blue', 'Red'],
    [],
    'Light everyday carrier bag with handles for shops and kiosks.',
  ],
  [
    'Nylon Carrier Bags',
    'Heavy Duty Carrier Bag',
    'bundle',
    350,
    50,
    10,
    4000,
    ['Large', 'Extra Large'],
    ['Black', 'White'],
    [],
    'Thick gauge bag for hardware and heavy groceries.',
  ],
  [
    'Nylon Carrier Bags',
    'Printed Carrier Bag',
    'piece',
    8,
    100,
    10,
    5000,
    ['Medium'],
    ['White'],
    ['Printed'],
    'Carrier bag printed with a simple "Thank You" design.',
  ],
  [
    'Nylon Carrier Bags',
    'Mini Carrier Bag',
    'bundle',
    120,
    100,
    10,
    18000,
    ['Mini'],
    ['White', 'Black'],
    [],
    'Small bag for chemists, cosmetics and small items.',
  ],
  [
    'Nylon Carrier Bags',
    'Vest Carrier Bag',
    'bale',
    4500,
    100,
    20,
    40000,
    ['Medium', 'Large'],
    ['White', 'Blue'],
    [],
    'Vest-handle bag sold by the bale for supermarkets.',
  ],
  [
    'Non-Woven Bags',
    'Non-Woven Shopping Bag',
    'piece',
    35,
    50,
    10,
    6000,
    ['Small', 'Medium', 'Large'],
    ['Green', 'Blue', 'Red', 'Black'],
    ['Plain', 'Printed'],
    'Reusable fabric-like shopping bag with loop handles.',
  ],
  [
    'Non-Woven Bags',
    'Non-Woven Box Bag',
    'piece',
    60,
    25,
    10,
    2500,
    ['Medium', 'Large'],
    ['Navy', 'Maroon', 'Grey'],
    [],
    'Box-bottom bag for boutiques and gifts.',
  ],
  [
    'Non-Woven Bags',
    'D-Cut Non-Woven Bag',
    'bundle',
    1200,
    50,
    10,
    5000,
    ['Small', 'Medium'],
    ['White', 'Green', 'Yellow'],
    [],
    'Die-cut handle bag, light and strong.',
  ],
  [
    'Non-Woven Bags',
    'Wine Bottle Bag',
    'piece',
    45,
    25,
    8,
    1200,
    ['Single', 'Double'],
    ['Black', 'Maroon'],
    [],
    'Divided bag for one or two bottles.',
  ],
  [
    'Non-Woven Bags',
    'Drawstring Bag',
    'piece',
    55,
    50,
    10,
    1500,
    ['Medium'],
    ['Black', 'Blue', 'Red'],
    [],
    'Drawstring bag for schools, events and promotions.',
  ],
  [
    'Khaki Kraft Bags',
    'Kraft Bag with Twisted Handles',
    'bundle',
    1500,
    50,
    10,
    3000,
    ['Small', 'Medium', 'Large'],
    ['Brown', 'White'],
    [],
    'Strong kraft paper bag with twisted paper handles.',
  ],
  [
    'Khaki Kraft Bags',
    'Kraft Bag with Flat Handles',
    'bundle',
    1250,
    50,
    10,
    2500,
    ['Medium', 'Large'],
    ['Brown'],
    [],
    'Kraft paper bag with flat tape handles for takeaways.',
  ],
  [
    'Khaki Kraft Bags',
    'Khaki Gift Bag',
    'piece',
    40,
    25,
    10,
    1000,
    ['Small', 'Medium'],
    ['Brown'],
    ['Plain', 'Window'],
    'Khaki gift bag with rope handles.',
  ],
  [
    'Khaki Kraft Bags',
    'Kraft Pharmacy Bag',
    'bundle',
    300,
    100,
    10,
    10000,
    ['Small'],
    ['Brown', 'White'],
    [],
    'Flat paper bag for chemists.',
  ],
  [
    'Khaki Kraft Bags',
    'Kraft Bread Bag',
    'bundle',
    450,
    100,
    10,
    8000,
    ['Long'],
    ['Brown'],
    ['Window', 'Plain'],
    'Long paper bag for bread and baguettes.',
  ],
  [
    'Brown Open Bags',
    'Brown Grocery Bag 1 kg',
    'bundle',
    250,
    100,
    20,
    40000,
    [],
    [],
    [],
    'Square-bottom open paper bag for 1 kg of produce.',
  ],
  [
    'Brown Open Bags',
    'Brown Grocery Bag 2 kg',
    'bundle',
    350,
    100,
    20,
    30000,
    [],
    [],
    [],
    'Square-bottom open paper bag for 2 kg of produce.',
  ],
  [
    'Brown Open Bags',
    'Brown Grocery Bag 5 kg',
    'bundle',
    600,
    100,
    10,
    12000,
    [],
    [],
    [],
    'Heavy paper bag for 5 kg of flour, sugar or produce.',
  ],
  [
    'Brown Open Bags',
    'Brown Sugar Paper Bag',
    'bale',
    5200,
    100,
    25,
    50000,
    ['1/4 kg', '1/2 kg'],
    [],
    [],
    'Small open bag for weighing sugar, beans and grains.',
  ],
  [
    'Brown Open Bags',
    'Brown Chips Bag',
    'bundle',
    200,
    100,
    20,
    0,
    ['Small', 'Medium'],
    [],
    ['Greaseproof'],
    'Greaseproof open bag for chips and samosas.',
  ],
  [
    'Food Grade Containers',
    'Takeaway Container 500 ml',
    'bundle',
    550,
    50,
    10,
    6000,
    [],
    ['Clear', 'Black Base'],
    [],
    'Food-grade plastic container with a hinged lid.',
  ],
  [
    'Food Grade Containers',
    'Takeaway Container 1000 ml',
    'bundle',
    800,
    50,
    10,
    3500,
    [],
    ['Clear', 'Black Base'],
    [],
    'Large food-grade container for full meals.',
  ],
  [
    'Food Grade Containers',
    'Two-Compartment Food Box',
    'bundle',
    950,
    50,
    8,
    2000,
    [],
    ['White', 'Black'],
    [],
    'Two-section lunch box, microwave safe.',
  ],
  [
    'Food Grade Containers',
    'Round Deli Container 250 ml',
    'bundle',
    400,
    50,
    20,
    9000,
    [],
    ['Clear'],
    [],
    'Round tub with lid for sauces, soups and salads.',
  ],
  [
    'Food Grade Containers',
    'Foil Food Tray',
    'bundle',
    700,
    50,
    10,
    4000,
    ['Small', 'Medium', 'Large'],
    ['Silver'],
    [],
    'Aluminium tray with a board lid for hot food.',
  ],
  [
    'Food Grade Containers',
    'Juice Bottle 500 ml',
    'bundle',
    900,
    50,
    10,
    5000,
    [],
    ['Clear'],
    ['Round', 'Square'],
    'Food-grade PET bottle with cap for fresh juice.',
  ],
  [
    'Cups & Lids',
    'Paper Coffee Cup 8 oz',
    'bundle',
    450,
    50,
    20,
    10000,
    [],
    ['White', 'Kraft'],
    ['Single Wall', 'Double Wall'],
    'Hot drink paper cup.',
  ],
  [
    'Cups & Lids',
    'Paper Coffee Cup 12 oz',
    'bundle',
    600,
    50,
    20,
    8000,
    [],
    ['White', 'Kraft'],
    ['Single Wall', 'Double Wall'],
    'Large hot drink paper cup.',
  ],
  [
    'Cups & Lids',
    'Clear Plastic Cup 16 oz',
    'bundle',
    500,
    50,
    20,
    12000,
    [],
    ['Clear'],
    [],
    'Cold drink cup for juices and smoothies.',
  ],
  [
    'Cups & Lids',
    'Dome Lid',
    'bundle',
    300,
    50,
    20,
    6000,
    ['12 oz', '16 oz'],
    ['Clear'],
    ['With Hole', 'Without Hole'],
    'Dome lid for clear plastic cups.',
  ],
  [
    'Cups & Lids',
    'Sip Lid for Paper Cups',
    'bundle',
    250,
    50,
    20,
    7000,
    ['8 oz', '12 oz'],
    ['Black', 'White'],
    [],
    'Sip-through lid for hot drink cups.',
  ],
  [
    'Garbage Bags',
    'Garbage Bag Medium',
    'bundle',
    220,
    10,
    50,
    5000,
    ['Medium'],
    ['Black', 'Blue', 'Green'],
    [],
    'Bin liner for office and kitchen bins.',
  ],
  [
    'Garbage Bags',
    'Garbage Bag Large',
    'bundle',
    350,
    10,
    50,
    4000,
    ['Large'],
    ['Black'],
    [],
    'Large bin liner for outdoor bins.',
  ],
  [
    'Garbage Bags',
    'Heavy Duty Refuse Sack',
    'bundle',
    500,
    10,
    25,
    1500,
    ['Extra Large'],
    ['Black'],
    [],
    'Thick refuse sack for construction and garden waste.',
  ],
  [
    'Garbage Bags',
    'Garbage Bag on Roll',
    'piece',
    180,
    1,
    30,
    600,
    ['Medium', 'Large'],
    ['Black', 'Grey'],
    [],
    'Roll of 20 perforated bin liners.',
  ],
  [
    'Wraps & Accessories',
    'Cling Film Roll 300 m',
    'piece',
    1100,
    1,
    6,
    240,
    ['30 cm', '45 cm'],
    ['Clear'],
    [],
    'Food-grade cling film on a roll.',
  ],
  [
    'Wraps & Accessories',
    'Aluminium Foil Roll',
    'piece',
    850,
    1,
    12,
    300,
    ['30 cm', '45 cm'],
    ['Silver'],
    [],
    'Kitchen foil for wrapping and baking.',
  ],
  [
    'Wraps & Accessories',
    'Packing Tape',
    'piece',
    120,
    6,
    12,
    1440,
    ['48 mm'],
    ['Clear', 'Brown'],
    [],
    'Carton sealing tape, 100 m.',
  ],
  [
    'Wraps & Accessories',
    'Paper Straws',
    'bundle',
    350,
    100,
    50,
    20000,
    ['6 mm', '8 mm'],
    ['White', 'Striped'],
    [],
    'Wrapped paper drinking straws.',
  ],
  [
    'Wraps & Accessories',
    'Wooden Cutlery Set',
    'bundle',
    650,
    100,
    10,
    5000,
    [],
    ['Natural'],
    ['Fork', 'Spoon', 'Knife'],
    'Disposable birchwood cutlery.',
  ],
];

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

function phoneOf(account: DemoAccount): string {
  const phone = normalisePhone(DEMO_PHONES[account]);
  if (!phone) throw new Error(`Demo phone of ${account} is not a valid phone number`);
  return phone;
}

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
        PRODUCTS.map(
          ([category, name, sellingUnit, price, perBundle, perBale, stock, sizes, colors, types, description]) => {
            const categoryId = categoryIds.get(category);
            if (categoryId === undefined) throw new Error(`Demo product ${name} names an unknown category`);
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

async function seedUsers(trx: Executor, pinHash: string, stamp: string): Promise<void> {
  for (const u of USERS) {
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
