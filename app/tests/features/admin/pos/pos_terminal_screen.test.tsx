// The point-of-sale terminal as a cashier uses it: grid, bill panel, keypad, payment, sale complete
// and delivery assignment, over the real state objects and a scripted API.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../../src/core/utils/json_readers';
import { KeypadHold } from '../../../../src/features/admin/pos/numpad';
import { OrderModel } from '../../../../src/models/order_model';
import { AuthProvider } from '../../../../src/providers/auth_provider';
import { orderJson, orderLineJson } from '../../../models/fixtures';
import { bodyOf, deferred, json } from '../../../providers/scripted_api';
import { settle } from '../../../support/render_screen';
import {
  category,
  CHECKOUT,
  HISTORY,
  product,
  renderTerminal,
  STAFF,
  VERIFY,
  type Terminal,
} from './pos_terminal_harness';

/**
 * Runs the terminal end to end: a test mounts it through open, acts with taps, typed text and
 * keys, then checks the page, the bill held by the point-of-sale state and the requests the
 * scripted API recorded. A reply for the checkout has to be scripted before the tap that sends it,
 * while passPin scripts the PIN reply itself. Where the state during a request matters, the reply
 * is held with deferred and released inside act. The mounted terminal is kept in this variable so
 * that the cleanup after a test can close it even when an assertion stopped the test halfway.
 */
let terminal: Terminal | undefined;
// The optional call covers a test that failed before a terminal was mounted. Resetting to
// undefined keeps the next cleanup from closing the same terminal twice.
afterEach(() => {
  terminal?.close();
  terminal = undefined;
});

/**
 * The variable is set once mounting has finished, and it holds one terminal. A second call within
 * a test would overwrite the first, which the cleanup could then no longer close.
 */
async function open(options: Parameters<typeof renderTerminal>[0] = {}): Promise<Terminal> {
  terminal = await renderTerminal(options);
  return terminal;
}

/**
 * Reads by accessible label, since the same amount can stand in several places of the panel and a
 * search by its text would be ambiguous.
 */
const text = (label: string) => screen.getByLabelText(label).textContent;
/**
 * The index counts checkout requests from zero. The cast informs the type checker alone; it does
 * not test that the body is an object.
 */
const checkoutBody = (t: Terminal, index = 0) => bodyOf(t.api.calls(CHECKOUT)[index]) as JsonObject;

describe('product grid', () => {
  // The sizes decide the tab order: B has 2 + 7 + 1 = 10 products, A and C have 5 each. Both B and
  // C contain names with "cup", so a search that leaked out of the chosen category would show.
  const catalogue = {
    categories: [category('A'), category('B'), category('C')],
    products: [
      ...Array.from({ length: 5 }, (_, i) => product(i + 1, `Alpha ${i}`, { category_name: 'A' })),
      ...Array.from({ length: 9 }, (_, i) =>
        product(i + 10, i < 2 ? `Paper Cup ${i}` : `Bravo ${i}`, { category_name: 'B' }),
      ),
      ...Array.from({ length: 5 }, (_, i) => product(i + 30, `Charlie cup ${i}`, { category_name: 'C' })),
      product(40, 'Sold out cup', { category_name: 'B', stock_quantity: 0 }),
    ],
  };
  // Reads the aria-label because a sold-out tile adds its state there. getAllByRole throws when it
  // finds no button, so this helper cannot be used to assert an empty grid.
  const tileNames = () =>
    within(screen.getByRole('list', { name: 'Products' }))
      .getAllByRole('button')
      .map((tile) => tile.getAttribute('aria-label'));

  it('shows the busiest category first and one category at a time, searched within it', async () => {
    const t = await open(catalogue);
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['B', 'A', 'C']);
    expect(screen.getByRole('tab', { name: 'B' })).toHaveAttribute('aria-selected', 'true');
    expect(tileNames()).toHaveLength(10);
    // Upper case is typed on purpose: it has to match both "Cup" and "cup". Of the ten tiles of B,
    // the seven Bravo ones drop out, and the sold-out one stays findable.
    await t.user.type(screen.getByLabelText('Search products'), 'CUP');
    expect(tileNames()).toEqual(['Paper Cup 0', 'Paper Cup 1', 'Sold out cup, sold out']);
    await t.user.click(screen.getByRole('tab', { name: 'C' }));
    // All five names in C contain "cup", so this count is the same whether or not the search text
    // survives the change of tab.
    expect(tileNames()).toHaveLength(5);
  });

  it('adds one unit per tap with a notice, and ignores a sold-out tile', async () => {
    const t = await open(catalogue);
    // Three taps on one tile have to raise the quantity of a single line to 3, not add three
    // lines.
    for (let i = 0; i < 3; i += 1) await t.tapTile('Paper Cup 0');
    expect(t.lines()).toHaveLength(1);
    expect(t.pos.cartItems[0]?.quantity).toBe(3);
    expect(await screen.findByText('Paper Cup 0 added to checkout')).toBeInTheDocument();
    // A string name is matched in full, so the tile is found only with its ", sold out" suffix;
    // tapTile with the bare product name would not find it.
    const soldOut = within(screen.getByRole('list', { name: 'Products' })).getByRole('button', {
      name: 'Sold out cup, sold out',
    });
    expect(soldOut).toBeDisabled();
    // The badge is looked up from the button's parent, so it may sit beside the button instead of
    // inside it.
    expect(within(soldOut.parentElement!).getByText('SOLD OUT')).toBeInTheDocument();
  });

  it('shows only a progress indicator while the catalogue loads', async () => {
    const held = deferred();
    // Only the product reply is held; the categories answer at once. The grid therefore has to
    // wait for the products even when the tabs could already be known.
    await open({ ...catalogue, productsReply: held.promise });
    expect(screen.getByLabelText('Loading products')).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Products' })).not.toBeInTheDocument();
    await act(async () => held.resolve(json(200, { results: catalogue.products })));
    await settle();
    expect(screen.getByRole('list', { name: 'Products' })).toBeInTheDocument();
  });
});

describe('order panel', () => {
  // The pack sizes pick the units on offer. Kraft bag has 12 pieces to a bundle but 1 bundle to a
  // bale, so a bale adds nothing; Cup has 1 piece to a bundle and 5 bundles to a bale, so the
  // bundle is left out.
  const products = [
    product(1, 'Kraft bag', { units_per_bundle: 12, bundles_per_bale: 1 }),
    product(2, 'Cup', { units_per_bundle: 1, bundles_per_bale: 5 }),
    product(3, 'Lid'),
  ];

  it('starts empty: no lines, nothing owed, nothing to press', async () => {
    await open({ products });
    expect(screen.getByText('NEW ORDER')).toBeInTheDocument();
    expect(screen.getByText('Empty Cart')).toBeInTheDocument();
    // The count includes every element whose own text is exactly this amount, so adding or
    // dropping an amount in the empty panel changes it.
    expect(screen.getAllByText('KES 0.00')).toHaveLength(4);
    expect(text('Balance due')).toBe('KES 0.00');
    expect(screen.getByRole('button', { name: 'SETTLE LATER' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'SETTLE NOW' })).toBeDisabled();
    // The button's name carries the current amount after the label, hence a pattern anchored at
    // the start instead of a full name.
    expect(screen.queryByRole('button', { name: /^Total Discount/ })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Clear Cart' })).not.toBeInTheDocument();
  });

  it.each([
    { name: 'piece and bundle', product: 'Kraft bag', choices: ['PIECE', 'BUNDLE'] },
    { name: 'piece and bale', product: 'Cup', choices: ['PIECE', 'BALE'] },
    { name: 'no drop-down for a piece-only product', product: 'Lid', choices: [] },
  ])('offers $name', async ({ product: name, choices }) => {
    const t = await open({ products });
    await t.tapTile(name);
    // The query returns null for a product sold by the piece alone, which is turned into an empty
    // list below so that one comparison serves all three cases.
    const select = screen.queryByLabelText(`Unit of ${name}`);
    expect(
      select
        ? within(select)
            .getAllByRole('option')
            .map((o) => o.textContent)
        : [],
    ).toEqual(choices);
  });

  it('prices a unit change and shows the line and the totals', async () => {
    const t = await open({ products });
    await t.tapTile('Kraft bag');
    // One bundle holds 12 pieces at 100 each, so the unit price becomes 1200.00; with the quantity
    // still at 1, the balance is the same figure.
    fireEvent.change(screen.getByLabelText('Unit of Kraft bag'), { target: { value: 'bundle' } });
    expect(screen.getByText('@ 1200.00 / bundle')).toBeInTheDocument();
    expect(text('Balance due')).toBe('KES 1200.00');
  });

  it.each([
    { name: 'empty', phone: '' },
    { name: 'three blanks', phone: '   ' },
  ])('refuses to save or pay with a phone that is $name', async ({ phone }) => {
    const t = await open({ products });
    await t.tapTile('Lid');
    // The three blanks show that the phone is judged by its content and not its length. In the
    // empty case the field is left untouched.
    if (phone) await t.user.type(screen.getByLabelText('CUSTOMER PHONE *'), phone);
    for (const button of ['SETTLE LATER', 'SETTLE NOW']) {
      await t.user.click(screen.getByRole('button', { name: button }));
      expect(await screen.findByText('Please enter customer phone number.')).toBeInTheDocument();
    }
    // The refusal has to come before either path starts: no request for the save, and no payment
    // dialog for the other button.
    expect(t.api.calls(CHECKOUT)).toHaveLength(0);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('saves for later once, however often it is tapped, then starts a new sale', async () => {
    const held = deferred();
    const t = await open({ products });
    t.api.on(CHECKOUT, held.promise);
    await t.tapTile('Lid');
    await t.user.type(screen.getByLabelText('CUSTOMER PHONE *'), '0711000001');
    const later = screen.getByRole('button', { name: 'SETTLE LATER' });
    const now = screen.getByRole('button', { name: 'SETTLE NOW' });
    // Both clicks are fired back to back while the checkout reply is still held, so the second one
    // meets a save in flight. It must not send the bill again.
    fireEvent.click(later);
    fireEvent.click(later);
    await settle();
    expect(later).toBeDisabled();
    expect(now).toBeDisabled();
    await act(async () => held.resolve(json(200, { order_id: 'P7' })));
    await settle();
    // Counted after the reply has been handled, so a second save that was merely queued behind the
    // first would be caught as well.
    expect(t.api.calls(CHECKOUT)).toHaveLength(1);
    // Extra fields in the body are tolerated, but the items must match in number and order. The
    // product id goes out as the text "3", although the catalogue fixture is given a number.
    expect(checkoutBody(t)).toMatchObject({
      action: 'save',
      customer_phone: '0711000001',
      items: [{ product_id: '3', quantity: 1, unit: 'piece' }],
    });
    // The notice of the tile tap is still showing and this one waits its turn, so the search needs
    // longer than its default of one second.
    expect(await screen.findByText('Bill saved successfully!', {}, { timeout: 3000 })).toBeInTheDocument();
    expect(screen.getByText('Empty Cart')).toBeInTheDocument();
    expect(screen.getByLabelText('CUSTOMER PHONE *')).toHaveValue('');
  });

  it('keeps the bill when the save fails', async () => {
    const t = await open({ products });
    t.api.on(CHECKOUT, json(500, {}));
    await t.tapTile('Lid');
    await t.user.type(screen.getByLabelText('CUSTOMER PHONE *'), '0711000001');
    await t.user.click(screen.getByRole('button', { name: 'SETTLE LATER' }));
    expect(await screen.findByText('Failed to save bill. Check connection or try again.')).toBeInTheDocument();
    // The line has to survive a failed save, so the cashier can press the button again without
    // ringing up the goods a second time.
    expect(t.lines()).toHaveLength(1);
  });

  // In the first row the PIN itself is accepted and only the right to discount is missing. A typed
  // value of null marks that the percentage dialog must not open at all.
  it.each([
    {
      name: 'a PIN without the discount right',
      reply: { success: true, can_discount: false },
      typed: null,
      shown: null,
    },
    { name: 'a text that is no number', reply: { success: true, can_discount: true }, typed: 'abc', shown: null },
    { name: 'ten percent', reply: { success: true, can_discount: true }, typed: '10', shown: '-10% applied' },
  ])('line discount with $name', async ({ reply, typed, shown }) => {
    const t = await open({ products });
    await t.tapTile('Lid');
    await t.user.click(screen.getByRole('button', { name: 'DISCOUNT' }));
    await t.passPin(reply);
    // The whole body is compared: a discount on a new sale sends the PIN and the action, with no
    // order id.
    expect(bodyOf(t.api.calls(VERIFY)[0])).toEqual({ pin: '1234', action: 'discount' });
    if (typed === null) {
      expect(
        await screen.findByText('Permission Denied: Only authorized staff can apply discounts.'),
      ).toBeInTheDocument();
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      return;
    }
    const dialog = await screen.findByRole('dialog', { name: 'Apply Discount' });
    await t.user.type(within(dialog).getByLabelText('Discount %'), `${typed}{Enter}`);
    // Text that is not a number leaves the discount at 0; "10" is stored as the number 10, in
    // percent and not as a fraction.
    expect(t.pos.cartItems[0]?.discountPercentage).toBe(typed === '10' ? 10 : 0);
    if (shown) expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it('applies a bill-wide discount behind the PIN, prefilled with the one in force', async () => {
    const t = await open({ products });
    await t.tapTile('Lid');
    await t.user.click(screen.getByRole('button', { name: /^Total Discount/ }));
    await t.passPin({ success: true, can_discount: true });
    const dialog = await screen.findByRole('dialog', { name: 'Apply Global Discount' });
    await t.user.type(within(dialog).getByLabelText('Global Discount %'), '50');
    await t.user.click(within(dialog).getByRole('button', { name: 'APPLY' }));
    // Half of the single Lid at 100 is 50, shown as a negative amount on the button and taken off
    // the balance.
    expect(screen.getByRole('button', { name: 'Total Discount KES -50.00' })).toBeInTheDocument();
    expect(text('Balance due')).toBe('KES 50.00');
  });

  it('removes a line of a new sale at once', async () => {
    const t = await open({ products });
    await t.tapTile('Lid');
    await t.user.click(screen.getByRole('button', { name: 'REMOVE' }));
    // The tile's notice shows first, for its second.
    expect(await screen.findByText('Item removed', {}, { timeout: 3000 })).toBeInTheDocument();
    expect(t.api.calls(VERIFY)).toHaveLength(0);
    expect(t.lines()).toHaveLength(0);
  });

  it('guards a saved bill: removing a line and clearing take a PIN, and the fields follow the bill', async () => {
    const t = await open({ products });
    // A bill loaded from the server carries an id, and that is what sets it apart from a new sale
    // here: its phone and notes fill the fields, and its lines are guarded.
    const bill = OrderModel.fromJson(
      orderJson({
        id: 'P12',
        customer_phone: '0722000002',
        notes: 'Back door',
        items: [
          orderLineJson({ product_details: product(3, 'Lid'), quantity: 2 }),
          orderLineJson({ product_details: product(2, 'Cup') }),
        ],
      }),
    );
    // The state object is called directly, outside any user event, so act is needed to have the
    // screen redrawn before the next assertion.
    act(() => t.pos.loadOrderIntoCart(bill));
    expect(screen.getByText('ORDER #VOP12')).toBeInTheDocument();
    expect(screen.getByLabelText('CUSTOMER PHONE *')).toHaveValue('0722000002');
    expect(screen.getByLabelText('Notes')).toHaveValue('Back door');
    await t.user.click(screen.getAllByRole('button', { name: 'REMOVE' })[0]);
    // Pressing REMOVE only asks for the PIN; both lines must still be there until the verification
    // succeeds.
    expect(t.pos.cartItems).toHaveLength(2);
    await t.passPin({ success: true });
    // Unlike a discount on a new sale, a void names the bill it applies to.
    expect(bodyOf(t.api.calls(VERIFY)[0])).toEqual({ pin: '1234', action: 'void', order_id: 'P12' });
    expect(t.lines()).toHaveLength(1);
    await t.user.click(screen.getByRole('button', { name: 'Clear Cart' }));
    // The PIN given for the removed line does not cover clearing the bill; it is asked for again.
    await t.passPin({ success: true });
    expect(screen.getByText('NEW ORDER')).toBeInTheDocument();
    expect(screen.getByLabelText('CUSTOMER PHONE *')).toHaveValue('');
  });
});

describe('keypad', () => {
  const products = [product(1, 'Lid'), product(2, 'Cup')];

  // A tapped tile leaves "1" in the display as fresh text, so "2" replaces it and "5" then extends
  // it to "25". A trailing point still counts as 2. Where the quantity is undefined, the line is
  // gone and the display is back at "1".
  it.each([
    { name: 'digits replace fresh text, then extend it', keys: ['2', '5'], display: '25', quantity: 25 },
    { name: 'a decimal point', keys: ['2', '.', '5'], display: '2.5', quantity: 2.5 },
    { name: 'a second point is ignored', keys: ['2', '.', '.'], display: '2.', quantity: 2 },
    { name: 'zero on fresh text removes the line of a new sale', keys: ['0'], display: '1', quantity: undefined },
    { name: 'backspace on one character removes it too', keys: ['7', 'Backspace'], display: '1', quantity: undefined },
  ])('$name', async ({ keys, display, quantity }) => {
    const t = await open({ products });
    await t.tapTile('Lid');
    for (const key of keys) await t.user.click(screen.getByRole('button', { name: key }));
    expect(text('Keypad display')).toBe(display);
    expect(t.pos.cartItems[0]?.quantity).toBe(quantity);
  });

  it('works from a hardware keyboard, but not while a field is being typed in', async () => {
    const t = await open({ products });
    await t.tapTile('Lid');
    await t.tapTile('Lid');
    expect(text('Keypad display')).toBe('2');
    // A comma counts as the decimal point. The first key replaces the fresh "2", giving 1.5, and
    // one backspace leaves "1." with its point.
    await t.user.keyboard('1,5');
    expect(t.pos.cartItems[0]?.quantity).toBe(1.5);
    await t.user.keyboard('{Backspace}');
    expect(text('Keypad display')).toBe('1.');
    await t.user.click(screen.getByLabelText('CUSTOMER PHONE *'));
    // With the phone field focused, the digits belong to the field, and the keypad display has to
    // stay as it was.
    await t.user.keyboard('07');
    expect(text('Keypad display')).toBe('1.');
    expect(screen.getByLabelText('CUSTOMER PHONE *')).toHaveValue('07');
  });

  it('leaves the bill alone while a dialog is still on its way, then takes the keys again', async () => {
    const t = await open({ products });
    await t.tapTile('Lid');
    // The hold is mounted in a root of its own, outside the terminal, and has to silence the
    // keypad from there. Keys typed meanwhile are dropped, not saved up: after the release "3"
    // gives 3.
    const hold = render(<KeypadHold />);
    await t.user.keyboard('2000');
    expect([text('Keypad display'), t.pos.cartItems[0]?.quantity]).toEqual(['1', 1]);
    hold.unmount();
    await t.user.keyboard('3');
    expect(t.pos.cartItems[0]?.quantity).toBe(3);
  });

  it('keeps the focus in the terminal after a dialog over a removed line, and the keys keep working', async () => {
    const t = await open({ products });
    await t.tapTile('Cup');
    await t.tapTile('Lid');
    await t.user.click(screen.getAllByRole('button', { name: 'DISCOUNT' })[1]);
    await t.passPin({ success: true, can_discount: true });
    const dialog = await screen.findByRole('dialog', { name: 'Apply Discount' });
    await t.user.click(within(dialog).getByRole('button', { name: 'CANCEL' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(document.activeElement).toBe(screen.getAllByRole('button', { name: 'DISCOUNT' })[1]);
    // The focus sits on a button of the very line being removed. It would be lost with that
    // button, so the terminal's region has to take it over; otherwise the keyboard would have no
    // place in the terminal to work from.
    await t.user.click(screen.getAllByRole('button', { name: 'REMOVE' })[1]);
    await waitFor(() => expect(screen.getByRole('region', { name: 'Point of sale' })).toHaveFocus());
    // Tapping a selected line deselects it, so this tap relies on the removal having left no line
    // selected. After it, "4" goes to the Cup line.
    await t.user.click(t.lines()[0]);
    await t.user.keyboard('4');
    expect(t.pos.cartItems.map((line) => line.quantity)).toEqual([4]);
  });

  it('changes only the display with no line selected; tapping the line again deselects it', async () => {
    const t = await open({ products });
    await t.tapTile('Lid');
    // The tile tap had already selected the new line, so tapping the line here deselects it, and
    // later digits no longer reach its quantity.
    await t.user.click(t.lines()[0]);
    expect(text('Keypad display')).toBe('1');
    await t.user.click(screen.getByRole('button', { name: '9' }));
    expect(text('Keypad display')).toBe('9');
    expect(t.pos.cartItems[0]?.quantity).toBe(1);
  });

  it('is absent from the phone layout, and the bill stays across the switch', async () => {
    const t = await open({ products, width: 700 });
    await t.tapTile('Lid');
    expect(screen.getByRole('group', { name: 'Quantity keypad' })).toBeInTheDocument();
    act(() => {
      // Changing the width alone notifies nobody; the resize event that follows makes the layout
      // read it again. The keypad shows at 700 and is gone at 560.
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: 560 });
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.queryByRole('group', { name: 'Quantity keypad' })).not.toBeInTheDocument();
    expect(t.lines()).toHaveLength(1);
  });
});

describe('payment and sale complete', () => {
  // The 1000 keeps the payment sums easy to follow. The 49.95 has no exact binary form, which the
  // test of the floating residue builds on.
  const products = [product(1, 'Bale', { price: 1000 }), product(2, 'Cup', { price: 49.95 })];

  // Rings up the goods, fills in the phone that settling demands and returns the payment dialog.
  // It types into the phone field without clearing it, so it suits a new sale and not a bill that
  // brought its own number.
  async function toPayment(t: Terminal, tile = 'Bale', taps = 1) {
    for (let i = 0; i < taps; i += 1) await t.tapTile(tile);
    await t.user.type(screen.getByLabelText('CUSTOMER PHONE *'), '0711000001');
    await t.user.click(screen.getByRole('button', { name: 'SETTLE NOW' }));
    return screen.findByRole('dialog');
  }
  // Expects exactly one open dialog and an empty amount field. An accepted payment empties the
  // field, but a refused text stays, so a further call after a refusal would type behind it.
  async function pay(t: Terminal, method: string, amount: string, reference = '') {
    const dialog = screen.getByRole('dialog');
    await t.user.click(within(dialog).getByRole('radio', { name: method }));
    await t.user.type(within(dialog).getByLabelText('Amount to Pay'), amount);
    if (reference) await t.user.type(within(dialog).getByLabelText('Reference / Code (Optional)'), reference);
    await t.user.click(within(dialog).getByRole('button', { name: 'ADD PAYMENT' }));
  }

  // With 1000 due, 1500 is cut to 1000 and the field is cleared. Once covered, a further 500 is
  // refused and its text stays in the field, as do negative, zero and non-numeric entries.
  it.each([
    { name: 'more than the total takes the total', amounts: ['1500'], paid: [1000], remaining: 'KES 0.00', field: '' },
    { name: 'nothing once covered', amounts: ['1000', '500'], paid: [1000], remaining: 'KES 0.00', field: '500' },
    { name: 'nothing for a negative amount', amounts: ['-50'], paid: [], remaining: 'KES 1000.00', field: '-50' },
    { name: 'nothing for zero', amounts: ['0'], paid: [], remaining: 'KES 1000.00', field: '0' },
    { name: 'nothing for a text', amounts: ['abc'], paid: [], remaining: 'KES 1000.00', field: 'abc' },
  ])('adds $name', async ({ amounts, paid, remaining, field }) => {
    const t = await open({ products });
    await toPayment(t);
    for (const amount of amounts) await pay(t, 'CASH', amount);
    expect(t.pos.payments.map((p) => p.amount)).toEqual(paid);
    expect(text('REMAINING')).toBe(remaining);
    expect(within(screen.getByRole('dialog')).getByLabelText('Amount to Pay')).toHaveValue(field);
  });

  it('sends cash and card payments in order and completes the sale', async () => {
    const t = await open({ products });
    t.api.on(CHECKOUT, json(200, { order_id: 'P15' }));
    await toPayment(t);
    await pay(t, 'CASH', '300');
    await pay(t, 'CARD', '700', 'R1');
    // The text of a row joins its parts without spaces: method, reference if there is one, then
    // the amount.
    expect(
      within(screen.getByRole('list', { name: 'Applied Payments' }))
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['CASHKES 300.00', 'CARDR1KES 700.00']);
    await t.user.click(screen.getByRole('button', { name: 'PROCESS' }));
    expect(await screen.findByText('Sale Complete!')).toBeInTheDocument();
    expect(screen.getByText('Order P15 has been processed successfully.')).toBeInTheDocument();
    // The array fixes the order in which the payments were added. Methods are sent in lower case,
    // amounts as numbers, and a missing reference as empty text.
    expect(checkoutBody(t)).toMatchObject({
      action: 'checkout',
      payments: [
        { method: 'cash', amount: 300, reference: '' },
        { method: 'card', amount: 700, reference: 'R1' },
      ],
    });
  });

  it('calls a bill paid to the shown cent complete, whatever the floating residue', async () => {
    const t = await open({ products });
    t.api.on(CHECKOUT, json(200, { order_id: 'P16' }));
    await toPayment(t, 'Cup', 3);
    expect(text('TOTAL DUE')).toBe('KES 149.85');
    await pay(t, 'MPESA', '149.85', 'QX1');
    expect(text('REMAINING')).toBe('KES 0.00');
    // Three cups come to 149.85, but the computed sum can differ from it by a tiny fraction. If
    // that rest counted as owed, this 5 would be accepted and the sale would end as a part
    // payment.
    await pay(t, 'CASH', '5');
    expect(t.pos.payments).toHaveLength(1);
    await t.user.click(screen.getByRole('button', { name: 'PROCESS' }));
    expect(await screen.findByText('Sale Complete!')).toBeInTheDocument();
  });

  it('records a part payment', async () => {
    const t = await open({ products });
    t.api.on(CHECKOUT, json(200, { order_id: 'P17' }));
    await toPayment(t);
    await pay(t, 'CASH', '400');
    await t.user.click(screen.getByRole('button', { name: 'PROCESS' }));
    // The reply has the same shape as for a full payment, so the wording has to come from the
    // terminal's own sums: 400 paid of 1000.
    expect(await screen.findByText('Payment Recorded!')).toBeInTheDocument();
    expect(screen.getByText('Partial payment for Order P17 was saved.')).toBeInTheDocument();
  });

  // Both replies carry an error text, but only the one with status 400 is shown to the cashier;
  // the one with status 500 is replaced by a general message.
  it.each([
    {
      name: "a refusal, saying the server's reason",
      reply: json(400, { error: 'Not enough stock.' }),
      message: 'Payment failed: Not enough stock.',
    },
    {
      name: 'a server fault',
      reply: json(500, { error: 'Internal Server Error' }),
      message: 'Payment failed. Please check details and try again.',
    },
  ])('keeps the dialog, bill and payments after $name', async ({ reply, message }) => {
    const t = await open({ products });
    t.api.on(CHECKOUT, reply);
    await toPayment(t);
    await pay(t, 'CASH', '1000');
    await t.user.click(screen.getByRole('button', { name: 'PROCESS' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: '' })).toBeInTheDocument();
    // The payment stays on the bill, so another attempt needs no second entry of it.
    expect(t.pos.payments).toHaveLength(1);
  });

  it('cannot be cancelled while the checkout is in flight, so a late success still completes the sale', async () => {
    const held = deferred();
    const t = await open({ products });
    t.api.on(CHECKOUT, held.promise);
    await toPayment(t);
    await pay(t, 'CASH', '1000');
    await t.user.click(screen.getByRole('button', { name: 'PROCESS' }));
    expect(screen.getByRole('button', { name: 'CANCEL' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Close' })).toBeDisabled();
    // Escape is the third way out besides the two disabled buttons. Were the dialog to close on
    // it, the held success would arrive after the payment step had been abandoned.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await act(async () => held.resolve(json(200, { order_id: 'P18' })));
    await settle();
    expect(screen.getByText('Sale Complete!')).toBeInTheDocument();
  });

  it('keeps payments on the bill when the dialog is closed, and shows recorded ones without a delete', async () => {
    const t = await open({ products });
    const bill = OrderModel.fromJson(
      orderJson({
        id: 'P12',
        customer_phone: '0711000001',
        items: [orderLineJson({ product_details: product(1, 'Bale', { price: 1000 }), quantity: 1 })],
        payments: [{ method: 'cash', amount: 400, reference: '' }],
      }),
    );
    // The bill brings its own phone number, so settling works without filling in the field.
    act(() => t.pos.loadOrderIntoCart(bill));
    await t.user.click(screen.getByRole('button', { name: 'SETTLE NOW' }));
    expect(text('REMAINING')).toBe('KES 600.00');
    // At this point the bill holds only the recorded 400, so no delete button of any method may
    // exist. The payment added next does get one.
    expect(screen.queryByRole('button', { name: /^Remove .* payment$/ })).not.toBeInTheDocument();
    await pay(t, 'MPESA', '100');
    expect(screen.getByRole('button', { name: 'Remove mpesa payment' })).toBeInTheDocument();
    await t.user.click(screen.getByRole('button', { name: 'CANCEL' }));
    expect(screen.getByRole('button', { name: 'Total Discount KES 0.00' })).toBeInTheDocument();
    expect(screen.getAllByText('KES 500.00').length).toBeGreaterThan(0);
    // The added 100 outlives the dialog: 1000 less 400 recorded and 100 new leaves 500.
    expect(text('Balance due')).toBe('KES 500.00');
  });

  it.each([
    { button: 'NEW TRANSACTION', path: '/admin/pos' },
    { button: 'VIEW THIS BILL', path: '/admin/orders/P15' },
  ])('$button ends the bill and goes on', async ({ button, path }) => {
    const t = await open({ products });
    t.api.on(CHECKOUT, json(200, { order_id: 'P15' }));
    await toPayment(t);
    await pay(t, 'CASH', '1000');
    await t.user.click(screen.getByRole('button', { name: 'PROCESS' }));
    await t.user.click(await screen.findByRole('button', { name: button }));
    await settle();
    expect(t.view.path()).toBe(path);
    // The bill is read from the state object because one of the two buttons leads to a page
    // without a bill panel.
    expect(t.pos.cartItems).toHaveLength(0);
    expect(t.pos.payments).toHaveLength(0);
    expect(t.pos.customerPhone).toBe('');
  });

  it.each([
    { name: 'success', reply: json(200, {}), message: 'POS Order assigned successfully!' },
    { name: 'failure', reply: json(400, { error: 'No such rider.' }), message: 'Failed to assign order.' },
  ])('assigns the delivery from the sale-complete dialog: $name', async ({ reply, message }) => {
    const t = await open({ products });
    // The harness answers the staff request with an empty list; this puts one rider on duty in its
    // place before the sheet is opened.
    t.api
      .on(CHECKOUT, json(200, { order_id: 'P15' }))
      .on(
        STAFF,
        json(200, {
          results: [
            {
              id: 4,
              first_name: 'Ann',
              last_name: 'Rider',
              owner_name: 'Ann Rider',
              phone: '0711000004',
              role: 'delivery',
              is_on_duty: true,
              assigned_zone: 'CBD',
            },
          ],
        }),
      )
      .on('POST pos/orders/P15/assign/', reply);
    await toPayment(t);
    await pay(t, 'CASH', '1000');
    await t.user.click(screen.getByRole('button', { name: 'PROCESS' }));
    await t.user.click(await screen.findByRole('button', { name: 'ASSIGN DELIVERY' }));
    const sheet = await screen.findByRole('dialog', { name: 'Assign POS Delivery' });
    expect(within(sheet).getByText('EXPECTED DELIVERY')).toBeInTheDocument();
    await t.user.click(await within(sheet).findByText('Ann Rider - Rider'));
    expect(await screen.findByText(message)).toBeInTheDocument();
    const sent = bodyOf(t.api.calls('POST pos/orders/P15/assign/')[0]) as JsonObject;
    expect(sent.rider_id).toBe(4);
    // The time is sent to the millisecond and without a zone: neither a Z nor an offset may
    // follow.
    expect(sent.expected_time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // The history is requested and the sheet closes after a failed assignment too, not just after
    // a successful one. The request may follow the message, hence the wait.
    await waitFor(() => expect(t.api.calls(HISTORY)).toHaveLength(1));
    expect(screen.queryByRole('dialog', { name: 'Assign POS Delivery' })).not.toBeInTheDocument();
  });

  it('says so when there is nobody to assign', async () => {
    const t = await open({ products });
    t.api.on(CHECKOUT, json(200, { order_id: 'P15' }));
    await toPayment(t);
    // Processed without adding a payment: the delivery can still be assigned when nothing has been
    // paid. The harness's empty staff list then leads to the notice.
    await t.user.click(screen.getByRole('button', { name: 'PROCESS' }));
    await t.user.click(await screen.findByRole('button', { name: 'ASSIGN DELIVERY' }));
    expect(await screen.findByText('No riders available.')).toBeInTheDocument();
  });
});

describe('leaving the terminal', () => {
  it('warns before a reload while the bill has lines, and asks before another page', async () => {
    const t = await open({ products: [product(1, 'Lid')] });
    // Imitates a reload without performing one. The event must be cancelable, since preventDefault
    // has no effect otherwise and the result would always be false.
    const unload = () => {
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(unload()).toBe(false);
    await t.tapTile('Lid');
    expect(unload()).toBe(true);

    // Goes through the navigator, not a link, so the question has to come from the navigation
    // itself. Until it is answered, the terminal stays.
    act(() => t.view.navigator.go('/admin'));
    const ask = await screen.findByRole('dialog', { name: 'Leave the terminal?' });
    await t.user.click(within(ask).getByRole('button', { name: 'STAY' }));
    await settle();
    expect([t.view.path(), t.pos.cartItems.length]).toEqual(['/admin/pos', 1]);

    // An earlier STAY must not count as a lasting answer: the second attempt asks anew.
    act(() => t.view.navigator.go('/admin'));
    await t.user.click(
      within(await screen.findByRole('dialog', { name: 'Leave the terminal?' })).getByRole('button', { name: 'LEAVE' }),
    );
    await settle();
    expect(screen.getByText('Dashboard')).toBeInTheDocument();
    // LEAVE discards the bill. The state object can still be read after its screen is gone, and
    // the reload warning has to end with the bill.
    expect(t.pos.cartItems).toHaveLength(0);
    expect(unload()).toBe(false);
  });

  it('leaves without asking once the cashier is signed out', async () => {
    const t = await open({ products: [product(1, 'Lid')] });
    await t.tapTile('Lid');
    t.api.on('POST auth/logout/', json(200, {}));
    const auth = t.view.registry.lookup(AuthProvider);
    // The logout is deliberately not awaited: the navigation is requested before its reply is
    // handled, with a line still on the bill. A question here would hold a signed-out cashier on
    // the terminal.
    act(() => {
      void auth.logout();
      t.view.navigator.go('/login');
    });
    await settle();
    expect(screen.getByText('Sign-in page')).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Leave the terminal?' })).not.toBeInTheDocument();
  });
});
