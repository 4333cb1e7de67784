/*
 * Runs CartProvider against an in-memory box store and checks prices, line keys, drafts, storage
 * and the cart each account gets. Products come from JSON through Product.fromJson, go into the
 * cart with addItem, and are read back through items, itemCount and totalAmount. Saves are not
 * awaited by the caller, so a test lets pending work settle before it looks at the stored box. A
 * restart is played by copying the storage entries into a new fake store and building a second
 * provider on it. The log sink is swapped around each test, so load and save failures can be read
 * as lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CART_BOX } from '../../src/core/constants/storage_keys';
import { createFakeBoxStore, type Box, type BoxStore } from '../../src/core/platform/box_store';
import { setLogSink } from '../../src/core/utils/logger';
import { Product } from '../../src/models/product';
import { lineKey } from '../../src/models/cart_lines';
import { CartProvider, DEFAULT_PAYMENT_METHOD } from '../../src/providers/cart_provider';
import { productJson } from '../models/fixtures';

/**
 * Builds products through the JSON reader, so a test passes server field names such as
 * selling_unit and gets the fixture's values for the rest.
 */
const makeProduct = (overrides: Record<string, unknown> = {}) => Product.fromJson(productJson(overrides));

/** The raw stored box, as the next start of the app would read it. */
function storedBox(store: ReturnType<typeof createFakeBoxStore>): Record<string, unknown> {
  // The whole box is one JSON text under the key "box:" plus its name. A null means that nothing
  // has been written yet, which is reported as an empty object.
  const text = store.storage.getItem(`box:${CART_BOX}`);
  return text === null ? {} : (JSON.parse(text) as Record<string, unknown>);
}

/**
 * Seeds a store with a box that already has content, in the same one-text layout that storedBox
 * reads.
 */
function boxWith(values: Record<string, unknown>) {
  return createFakeBoxStore({ [`box:${CART_BOX}`]: JSON.stringify(values) });
}

/**
 * Waits for the load to end before handing the cart over. A change made earlier than that takes
 * the merge path, which has its own test further down.
 */
async function restoredCart(store: BoxStore): Promise<CartProvider> {
  const cart = new CartProvider(store);
  await cart.whenRestored();
  return cart;
}

/** Lets fire-and-forget saves finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let logLines: string[];
let restoreLog: () => void;
beforeEach(() => {
  logLines = [];
  // setLogSink hands back a function that afterEach calls, so a sink from one test does not go on
  // collecting lines in the next.
  restoreLog = setLogSink((line) => logLines.push(line));
});
afterEach(() => restoreLog());

describe('CartProvider pricing', () => {
  // The price belongs to the selling unit: 500 buys a bundle of 10 pieces, so a piece is 500 / 10
  // = 50 and a bale of 5 bundles is 500 * 5 = 2500.
  const bundleOf10 = makeProduct({
    id: 5,
    price: 500,
    selling_unit: 'bundle',
    units_per_bundle: 10,
    bundles_per_bale: 5,
  });
  // Here 6000 buys a bale of 10 bundles with 20 pieces each, 200 pieces in all: a piece is 6000 /
  // 200 = 30 and a bundle 6000 / 10 = 600.
  const baleOf200 = makeProduct({
    id: 6,
    price: 6000,
    selling_unit: 'bale',
    units_per_bundle: 20,
    bundles_per_bale: 10,
  });

  // The last row fixes the fallback: a unit the pricing does not know, "carton", is charged at the
  // product's own price without conversion.
  it.each([
    { name: 'bundle product, piece', product: bundleOf10, unit: 'piece', price: 50 },
    { name: 'bundle product, bundle', product: bundleOf10, unit: 'bundle', price: 500 },
    { name: 'bundle product, bale', product: bundleOf10, unit: 'bale', price: 2500 },
    { name: 'bale product, piece', product: baleOf200, unit: 'piece', price: 30 },
    { name: 'bale product, bundle', product: baleOf200, unit: 'bundle', price: 600 },
    { name: 'bale product, bale', product: baleOf200, unit: 'bale', price: 6000 },
    { name: 'unit outside piece/bundle/bale', product: baleOf200, unit: 'carton', price: 6000 },
  ])('$name: a line costs $price a unit', async ({ product, unit, price }) => {
    const cart = await restoredCart(createFakeBoxStore());
    cart.addItem(product, { unit });
    // The second add lands on the same line, so the total must be twice the unit price and
    // itemCount must be 2: it counts units, not lines.
    cart.addItem(product, { unit });
    expect([...cart.items.values()][0]?.unitPrice).toBeCloseTo(price, 9);
    expect(cart.totalAmount).toBeCloseTo(price * 2, 9);
    expect(cart.itemCount).toBe(2);
  });

  it('an empty cart counts 0 units and totals 0', async () => {
    const cart = await restoredCart(createFakeBoxStore());
    expect(cart.itemCount).toBe(0);
    expect(cart.totalAmount).toBe(0);
  });
});

describe('CartProvider lines', () => {
  const plain = makeProduct({ id: 12, selling_unit: 'piece' });
  const sized = makeProduct({
    id: 7,
    selling_unit: 'bundle',
    units_per_bundle: 10,
    sizes: ['A', 'A_B'],
    colors: ['B'],
  });

  it('keys a plain piece line by its id, four underscores and the unit', () => {
    // A key joins id, size, color, type and unit with underscores. Parts that were not chosen stay
    // as empty texts, so a plain product has three empty parts between four underscores.
    expect(lineKey(plain)).toBe('12____piece');
    expect(lineKey(sized, { size: 'A', color: 'B', type: 'HD', unit: 'bale' })).toBe('7_A_B_HD_bale');
  });

  it('puts a repeated variant on its first line and other variants after it', async () => {
    const cart = await restoredCart(createFakeBoxStore());
    cart.addItem(sized, { size: 'A' });
    cart.addItem(sized, { size: 'A', unit: 'bale' });
    cart.addItem(sized, { size: 'A', unit: 'bundle' }); // the selling unit: same line as no unit
    cart.addItem(sized, { size: 'A_B' });
    // The first line keeps its place when its quantity grows to 2, since the order is that of the
    // first add. In the key of size A_B the underscore is escaped with a backslash, which tells it
    // apart from the separators.
    expect([...cart.items.entries()].map(([key, item]) => [key, item.quantity, item.selectedUnit])).toEqual([
      ['7_A___bundle', 2, 'bundle'],
      ['7_A___bale', 1, 'bale'],
      ['7_A\\_B___bundle', 1, 'bundle'],
    ]);
  });

  // Size A_B without a color and size A with color B share the same letters, yet must stay two
  // lines of one unit each. Escaping keeps the parts of a key unambiguous whatever text a size or
  // color holds. A choice that was not made reads back as null.
  it('does not let an underscore inside a selection merge two different variants', async () => {
    const cart = await restoredCart(createFakeBoxStore());
    cart.addItem(sized, { size: 'A_B' });
    cart.addItem(sized, { size: 'A', color: 'B' });
    const lines = [...cart.items.values()];
    expect(lines.map((line) => [line.selectedSize, line.selectedColor, line.quantity])).toEqual([
      ['A_B', null, 1],
      ['A', 'B', 1],
    ]);
  });

  it('takes units off one at a time and removes the line at its last unit', async () => {
    const cart = await restoredCart(createFakeBoxStore());
    for (let i = 0; i < 3; i += 1) cart.addItem(sized, { size: 'A', unit: 'bale' });
    const key = lineKey(sized, { size: 'A', unit: 'bale' });
    const priceBefore = cart.items.get(key)?.unitPrice;
    cart.removeOneItem(key);
    expect(cart.items.get(key)).toMatchObject({
      quantity: 2,
      selectedSize: 'A',
      selectedUnit: 'bale',
      discountPercentage: 0,
    });
    // Taking a unit off must change the quantity and leave the rest of the line alone, including
    // the unit price fixed when it was added.
    expect(cart.items.get(key)?.unitPrice).toBe(priceBefore);
    // Quantity 2 goes to 1 and then the line disappears; no line with quantity 0 stays behind.
    cart.removeOneItem(key);
    cart.removeOneItem(key);
    expect(cart.items.size).toBe(0);
  });

  it('ignores an unknown key: no write, no notify', async () => {
    const store = createFakeBoxStore();
    const cart = await restoredCart(store);
    let notified = 0;
    cart.addListener(() => (notified += 1));
    cart.removeOneItem('nope____piece');
    // Gives a wrongly started save the time to land; without this wait the empty-box check could
    // pass too early.
    await settle();
    expect(notified).toBe(0);
    // The box is still empty, so neither the restore of an empty cart nor the ignored removal
    // wrote anything.
    expect(storedBox(store)).toEqual({});
  });

  it('notifies before the save has finished', async () => {
    const store = createFakeBoxStore();
    const cart = await restoredCart(store);
    // Starting at -1 separates "the listener was not called" from "it saw an empty cart".
    let seenCount = -1;
    cart.addListener(() => (seenCount = cart.itemCount));
    cart.addItem(plain);
    // There is no await between addItem and this check, so the listener must run inside addItem
    // itself, with the new unit already counted.
    expect(seenCount).toBe(1);
  });
});

describe('CartProvider drafts', () => {
  it('clearCart empties lines, address and notes but keeps the payment method', async () => {
    const cart = await restoredCart(createFakeBoxStore());
    cart.addItem(makeProduct());
    cart.updateDrafts({ address: 'Shop 4', notes: 'Gate B', paymentMethod: 'Pay Later (Credit)' });
    // Address and notes belong to the order being cleared and go back to empty texts, while the
    // payment choice carries over to the next one.
    cart.clearCart();
    expect([cart.items.size, cart.draftAddress, cart.draftNotes, cart.draftPaymentMethod]).toEqual([
      0,
      '',
      '',
      'Pay Later (Credit)',
    ]);
  });

  it('updateDrafts changes only the drafts it is given', async () => {
    const cart = await restoredCart(createFakeBoxStore());
    cart.updateDrafts({ address: 'Shop 4', paymentMethod: 'Pay Now (M-Pesa)' });
    // A field left out of the call means "no change", so this second call must not reset the
    // address or the payment method to a default.
    cart.updateDrafts({ notes: 'Call first' });
    expect([cart.draftAddress, cart.draftNotes, cart.draftPaymentMethod]).toEqual([
      'Shop 4',
      'Call first',
      'Pay Now (M-Pesa)',
    ]);
  });
});

describe('CartProvider storage', () => {
  it('writes the four text values and restores them after a restart, in order, with their keys', async () => {
    const store = createFakeBoxStore();
    const first = await restoredCart(store);
    const cups = makeProduct({ id: 3, name: 'Cups', sizes: ['8oz'] });
    const bags = makeProduct({
      id: 4,
      name: 'Bags',
      selling_unit: 'bundle',
      units_per_bundle: 50,
      bundles_per_bale: 10,
    });
    first.addItem(cups, { size: '8oz' });
    first.addItem(bags, { unit: 'bale' });
    // Cups are added again after bags to show that the repeat raises the first line to 2 and does
    // not move it behind the bags, before and after the restart.
    first.addItem(cups, { size: '8oz' });
    first.updateDrafts({ address: 'Shop 4', notes: 'Gate B', paymentMethod: 'Pay Now (M-Pesa)' });
    await settle();

    const raw = storedBox(store);
    expect(Object.keys(raw)).toEqual(['items', 'draftAddress', 'draftNotes', 'draftPaymentMethod']);
    // The lines are stored as JSON text inside the box, which is itself JSON, so reading them by
    // hand takes two parses.
    expect(typeof raw.items).toBe('string');

    // A fresh store over the same storage is a restart of the app.
    const second = await restoredCart(createFakeBoxStore(Object.fromEntries(store.storage.entries)));
    expect(
      [...second.items.entries()].map(([key, item]) => [key, item.product.name, item.quantity, item.selectedUnit]),
    ).toEqual([
      ['3_8oz___piece', 'Cups', 2, 'piece'],
      ['4____bale', 'Bags', 1, 'bale'],
    ]);
    // The drafts come back from their own box keys, apart from the text that holds the lines.
    expect([second.draftAddress, second.draftNotes, second.draftPaymentMethod]).toEqual([
      'Shop 4',
      'Gate B',
      'Pay Now (M-Pesa)',
    ]);
    expect(second.totalAmount).toBeCloseTo(first.totalAmount, 9);
  });

  it('keeps the price a line was added at, also when one more unit of the re-priced product is added', async () => {
    const store = createFakeBoxStore();
    const first = await restoredCart(store);
    first.addItem(makeProduct({ id: 9, price: 100 }));
    await settle();
    const second = await restoredCart(createFakeBoxStore(Object.fromEntries(store.storage.entries)));
    // Both products have the same id and options, so they share one line, and that line keeps the
    // unit price of 100 it was first added at. The total is 2 * 100 = 200, not 100 + 150 = 250 and
    // not 2 * 150 = 300.
    second.addItem(makeProduct({ id: 9, price: 150 }));
    expect(second.totalAmount).toBe(200);
  });

  // Each stored value is optional: absent items mean no lines, absent address and notes mean empty
  // texts, and an absent payment method falls back to the default.
  it.each([
    { name: 'an empty box', box: {}, drafts: ['', '', DEFAULT_PAYMENT_METHOD] },
    {
      name: 'a box without items',
      box: { draftAddress: 'Shop 4', draftNotes: 'n', draftPaymentMethod: 'Pay Later (Credit)' },
      drafts: ['Shop 4', 'n', 'Pay Later (Credit)'],
    },
  ])('$name gives an empty cart with the stored drafts', async ({ box, drafts }) => {
    const cart = await restoredCart(boxWith(box));
    expect(cart.items.size).toBe(0);
    expect([cart.draftAddress, cart.draftNotes, cart.draftPaymentMethod]).toEqual(drafts);
  });

  // The rows go deeper step by step: text that does not parse, a value that is not text, valid
  // JSON of the wrong shape, then a bad line and a bad product inside a line. Numbers sent as
  // text, such as "2", are refused and not converted.
  it.each([
    { name: 'items not JSON', items: '{oops' },
    { name: 'items not text', items: { '1____piece': {} } },
    { name: 'items a list', items: '[]' },
    { name: 'a line that is not an object', items: JSON.stringify({ '1____piece': 3 }) },
    {
      name: 'a line with a text quantity',
      items: JSON.stringify({ '1____piece': { product: productJson(), quantity: '2' } }),
    },
    {
      name: 'a line whose product is malformed',
      items: JSON.stringify({ '1____piece': { product: productJson({ units_per_bundle: '10' }), quantity: 1 } }),
    },
  ])('a corrupted cart ($name) restores empty, and the next change overwrites it', async ({ items }) => {
    const store = boxWith({ items, draftAddress: 'Shop 4' });
    const cart = await restoredCart(store);
    expect(cart.items.size).toBe(0);
    // The log line separates a failed load from a box that was merely empty, as both leave the
    // cart without lines.
    expect(logLines.some((line) => line.startsWith('Cart load failed: '))).toBe(true);
    cart.addItem(makeProduct({ id: 2 }));
    await settle();
    const again = await restoredCart(createFakeBoxStore(Object.fromEntries(store.storage.entries)));
    // A failed load must not block later saves: after one add the stored cart holds just the new
    // line and reads without trouble.
    expect([...again.items.keys()]).toEqual(['2____piece']);
  });

  it('does not lose a change made while the stored cart is still loading', async () => {
    const store = createFakeBoxStore();
    const seed = await restoredCart(store);
    seed.addItem(makeProduct({ id: 1, name: 'Stored' }));
    seed.updateDrafts({ address: 'Shop 4', paymentMethod: 'Pay Now (M-Pesa)' });
    await settle();

    // The next start opens its box slowly.
    let openNow: () => void = () => undefined;
    // A Promise runs its executor at once, so openNow already points at the resolver when the test
    // calls it.
    const gate = new Promise<void>((resolve) => (openNow = resolve));
    const inner = createFakeBoxStore(Object.fromEntries(store.storage.entries));
    // Delays opening alone and passes the rest to the inner store, which keeps the cart in its
    // loading state until openNow is called.
    const slow: BoxStore = {
      openBox: async (name: string): Promise<Box> => {
        await gate;
        return inner.openBox(name);
      },
      box: (name) => inner.box(name),
      isOpen: (name) => inner.isOpen(name),
    };
    const cart = new CartProvider(slow);
    // whenRestored has not been awaited, so this add and the notes below happen while the stored
    // cart is still unknown, yet they must show at once.
    cart.addItem(makeProduct({ id: 2, name: 'Added early' }));
    cart.updateDrafts({ notes: 'typed early' });
    expect(cart.itemCount).toBe(1);
    openNow();
    await cart.whenRestored();
    await settle();

    // The stored lines come first and the early one follows. A load that replaced the cart would
    // drop "Added early", and a save that ran before the load would drop "Stored".
    expect([...cart.items.values()].map((item) => item.product.name)).toEqual(['Stored', 'Added early']);
    // The merge works per draft: the notes typed early win, while address and payment method,
    // untouched before the load, come from the box.
    expect([cart.draftAddress, cart.draftNotes, cart.draftPaymentMethod]).toEqual([
      'Shop 4',
      'typed early',
      'Pay Now (M-Pesa)',
    ]);
    // Reads the inner store again to prove that the merged cart was saved and did not exist in
    // memory alone.
    const again = await restoredCart(createFakeBoxStore(Object.fromEntries(inner.storage.entries)));
    expect([...again.items.values()].map((item) => item.product.name)).toEqual(['Stored', 'Added early']);
    expect(again.draftNotes).toBe('typed early');
  });

  it('reports a failed save in the log and keeps the cart in memory', async () => {
    const store = createFakeBoxStore();
    const cart = await restoredCart(store);
    // Replaced after the restore, so the load works and the first write is what throws. The error
    // has to end in the log, not as an unhandled rejection.
    store.storage.setItem = () => {
      throw new Error('quota exceeded');
    };
    cart.addItem(makeProduct());
    await settle();
    expect(cart.itemCount).toBe(1);
    expect(logLines).toContain('Cart save failed: Error: quota exceeded');
  });
});

describe('CartProvider per account', () => {
  const bag = makeProduct({ id: 5, name: 'Bag' });
  const cup = makeProduct({ id: 6, name: 'Cup' });
  const names = (cart: CartProvider) => [...cart.items.values()].map((item) => item.product.name);

  it('gives each account on one device its own cart, also after a restart', async () => {
    const store = createFakeBoxStore();
    const cart = new CartProvider(store, 'A');
    await cart.whenRestored();
    cart.addItem(bag);
    cart.updateDrafts({ address: 'Shop 4' });
    // A null owner selects the signed-out cart. Leaving account A must not carry its lines or
    // address into it.
    await cart.setOwner(null);
    expect([names(cart), cart.draftAddress]).toEqual([[], '']);
    await cart.setOwner('B');
    expect(names(cart)).toEqual([]);
    cart.addItem(cup);
    await cart.setOwner(null);
    await cart.setOwner('A');
    expect([names(cart), cart.draftAddress]).toEqual([['Bag'], 'Shop 4']);
    await settle();
    // The second argument names the owner at start, so a restart under B loads B's cart directly
    // and finds the cup, not A's bag.
    const restarted = new CartProvider(createFakeBoxStore(Object.fromEntries(store.storage.entries)), 'B');
    await restarted.whenRestored();
    expect(names(restarted)).toEqual(['Cup']);
  });

  // The columns are the lines the account has beforehand, what it shows after sign-in, and what
  // the signed-out cart holds afterwards. In the first row the bag moves over and leaves the
  // signed-out cart empty; in the second nothing moves, so neither cart loses a line.
  it.each([
    ['an account with an empty cart takes the signed-out cart over', [], ['Bag'], []],
    ['an account with a cart of its own keeps it; the signed-out cart stays', ['Cup'], ['Cup'], ['Bag']],
  ])('%s', async (_, accountLines, shownAfterSignIn, signedOutAfter) => {
    const store = createFakeBoxStore();
    const account = new CartProvider(store, 'A');
    await account.whenRestored();
    for (const name of accountLines) account.addItem(name === 'Cup' ? cup : bag);
    await account.setOwner(null);
    account.addItem(bag);
    await account.setOwner('A');
    expect(names(account)).toEqual(shownAfterSignIn);
    await account.setOwner(null);
    expect(names(account)).toEqual(signedOutAfter);
  });

  it('a change made just before a switch is saved to the cart it was made in', async () => {
    const store = createFakeBoxStore();
    const cart = new CartProvider(store, 'A');
    await cart.whenRestored();
    cart.addItem(bag);
    // The switch starts with no wait after addItem, so the save of the bag may still be pending
    // while the owner changes.
    const switching = cart.setOwner('B');
    await switching;
    await settle();
    const again = new CartProvider(createFakeBoxStore(Object.fromEntries(store.storage.entries)), 'B');
    await again.whenRestored();
    // B's stored cart must come back empty: a save that picked its target by the current owner
    // could put A's bag there.
    expect(names(again)).toEqual([]);
  });
});
